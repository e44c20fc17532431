/** Host names that stay on this machine; only these are reached over plain http. */
const LOOPBACK_DOMAIN = /^(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/i;

/**
 * The address of the identity tenant for a configured domain: "https://" + domain, except a
 * loopback domain ("127.0.0.1:PORT", "localhost:PORT", "[::1]:PORT"), which has no TLS and is
 * reached over "http://". A domain written with its scheme is taken as it stands: in development
 * on a phone the settings name the dev machine as "http://192.168.1.20:4000".
 */
export function identityBaseUrl(domain: string): string {
  if (/^https?:\/\//i.test(domain)) return domain.replace(/\/+$/, '');
  return `${LOOPBACK_DOMAIN.test(domain) ? 'http' : 'https'}://${domain}`;
}
