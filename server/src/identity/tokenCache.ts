import { hash } from 'node:crypto';
import { decodeJwt } from 'jose';
import type { TokenVerifier, VerifiedUser } from './tokens';

export interface TokenCacheOptions {
  /** Seconds since the epoch; the clock the expiry is read against. */
  now?: () => number;
  /** Most tokens remembered at once; the oldest entry goes first. */
  maxEntries?: number;
}

interface Entry {
  user: VerifiedUser;
  /** The token's "exp", in seconds since the epoch. */
  expiresAt: number;
}

const DEFAULT_MAX_ENTRIES = 10_000;

/**
 * `verifier` with backend tokens remembered once verified, until they expire. Each request of a
 * signed-in app carries the same token, and an RS256 check costs more than the rest of a small
 * route. Entries are keyed by the token's SHA-256, so the tokens themselves are never kept; a
 * token that fails verification is not remembered and fails again the next time.
 */
export function withVerifiedTokenCache(
  verifier: TokenVerifier,
  { now = () => Date.now() / 1000, maxEntries = DEFAULT_MAX_ENTRIES }: TokenCacheOptions = {},
): TokenVerifier {
  const entries = new Map<string, Entry>();

  function remember(key: string, entry: Entry): void {
    entries.delete(key);
    while (entries.size >= maxEntries) {
      const oldest = entries.keys().next();
      if (oldest.done === true) break;
      entries.delete(oldest.value);
    }
    entries.set(key, entry);
  }

  /** The user remembered under `key`, if that entry has not expired. */
  function remembered(key: string): VerifiedUser | undefined {
    const cached = entries.get(key);
    if (cached === undefined) return undefined;
    if (now() < cached.expiresAt) return cached.user;
    entries.delete(key);
    return undefined;
  }

  // One call, no hash object: this runs on every signed-in request. A signed-in app sends the
  // same token request after request, so the last one's key is kept beside it.
  let last = { token: '', key: hash('sha256', '', 'base64') };
  const keyOf = (token: string) => {
    if (token !== last.token) last = { token, key: hash('sha256', token, 'base64') };
    return last.key;
  };

  return {
    ...verifier,
    rememberedBackendUser: (token) => remembered(keyOf(token)),
    async verifyBackendToken(token) {
      const key = keyOf(token);
      const cached = remembered(key);
      if (cached !== undefined) return cached;
      const user = await verifier.verifyBackendToken(token);
      const { exp } = decodeJwt(token);
      if (typeof exp === 'number') remember(key, { user, expiresAt: exp });
      return user;
    },
  };
}
