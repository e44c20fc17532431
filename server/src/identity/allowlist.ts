/**
 * Return addresses allowed for a client. An entry with a host ("http://127.0.0.1:8081",
 * "https://example.com/app") allows that scheme, host and port with a path under the entry's path;
 * an entry without one ("com.vantoria.app://", "exp://") allows every address of that scheme.
 * Matching works on parsed URLs, never on substrings.
 */
export function isAllowedReturnAddress(candidate: string, allowList: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(candidate);
  } catch {
    return false;
  }
  if (url.username !== '' || url.password !== '') return false;
  return allowList.some((entry) => {
    let allowed: URL;
    try {
      allowed = new URL(entry);
    } catch {
      return false;
    }
    if (allowed.protocol !== url.protocol) return false;
    if (allowed.host === '') return true;
    if (allowed.host !== url.host) return false;
    const base = allowed.pathname === '' ? '/' : allowed.pathname;
    if (base === '/') return true;
    const path = url.pathname;
    return path === base || path.startsWith(base.endsWith('/') ? base : `${base}/`);
  });
}
