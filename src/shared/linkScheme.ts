/** What the launcher needs of the device's link opener. */
export interface UrlOpener {
  openUrl(url: string): Promise<void>;
}

export const LAUNCH_FAILED = 'Could not launch this widget';

/**
 * Schemes a "Redirect" tile may open. Anything else (a "javascript:" address above all, which a
 * browser would run inside the page) is refused like an address the device cannot open.
 */
const OPENABLE_SCHEMES: ReadonlySet<string> = new Set(['http', 'https', 'mailto', 'tel']);
const SCHEME = /^([a-zA-Z][a-zA-Z0-9+.-]*):/;

/** The address's scheme in lower case, or null when it has none. */
export function uriScheme(url: string): string | null {
  const match = SCHEME.exec(url);
  return match ? (match[1] as string).toLowerCase() : null;
}

export function isOpenableUrl(url: string): boolean {
  const scheme = uriScheme(url);
  return scheme !== null && OPENABLE_SCHEMES.has(scheme);
}

/** Hands a tile's web address to the device; a refused or failed launch reaches the log only. */
export async function launchRedirect(url: string, linking: UrlOpener): Promise<void> {
  if (!isOpenableUrl(url)) {
    console.error(LAUNCH_FAILED);
    return;
  }
  try {
    await linking.openUrl(url);
  } catch {
    console.error(LAUNCH_FAILED);
  }
}
