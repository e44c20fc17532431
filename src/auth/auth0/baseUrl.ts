/** Host names that stay on this machine; only these are reached over plain http. */
const LOOPBACK_DOMAIN = /^(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/i;

/**
 * The address of the identity tenant for a configured domain: "https://" + domain, except a
 * loopback domain ("127.0.0.1:PORT", "localhost:PORT", "[::1]:PORT"), which has no TLS and is
 * reached over "http://".
 */
export function identityBaseUrl(domain: string): string {
  return `${LOOPBACK_DOMAIN.test(domain) ? 'http' : 'https'}://${domain}`;
}
