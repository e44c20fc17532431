/** The URL parser's path of an address, with the empty path of a custom scheme read as "/". */
const pathOf = (url: URL): string => (url.pathname === '' ? '/' : url.pathname);

/** The entry as a URL, or why it cannot be one: every entry names a host (and its port). */
function parseEntry(entry: string): URL | string {
  let url: URL;
  try {
    url = new URL(entry);
  } catch {
    return `"${entry}" is not an address`;
  }
  if (url.host === '')
    return `"${entry}" names no host, which would allow every host of ${url.protocol}//`;
  if (url.username !== '' || url.password !== '') return `"${entry}" holds a user name or password`;
  if (url.search !== '' || url.hash !== '') return `"${entry}" holds a query or fragment`;
  return url;
}

/**
 * Checks the allow-list once, at start: an entry without a host ("exp://") would let any host of
 * its scheme receive sign-in codes, so it is refused rather than read as a wildcard.
 */
export function checkReturnAddressList(allowList: readonly string[]): void {
  for (const entry of allowList) {
    const parsed = parseEntry(entry);
    if (typeof parsed === 'string') {
      throw new Error(`REDIRECT_ALLOW_LIST: ${parsed}; name each return address in full`);
    }
  }
}

/**
 * Return addresses allowed for a client. An address is allowed when its scheme, host, port and
 * path are those of an entry ("http://127.0.0.1:8081/callback", "com.vantoria.app://callback",
 * "exp://192.168.1.20:8081/--/callback"); only a query of its own may follow. A fragment, a
 * user name or another path is refused. Matching works on parsed URLs, never on substrings.
 */
export function isAllowedReturnAddress(candidate: string, allowList: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(candidate);
  } catch {
    return false;
  }
  if (url.username !== '' || url.password !== '' || url.hash !== '') return false;
  return allowList.some((entry) => {
    const allowed = parseEntry(entry);
    return (
      typeof allowed !== 'string' &&
      allowed.protocol === url.protocol &&
      allowed.host.toLowerCase() === url.host.toLowerCase() &&
      pathOf(allowed) === pathOf(url)
    );
  });
}
