import {
  AuthError,
  type Credentials,
  type CredentialsManager,
  type SecureStorage,
} from '@/platform/identity/types';

import { parseStoredCredentials } from './tokens';

/** The one secure-storage entry that holds the signed-in user's credentials. */
export const CREDENTIALS_KEY = 'vantoria.credentials';

/** The credentials manager with what the client itself needs of the store. */
export interface CredentialsStore extends CredentialsManager {
  /** The stored refresh token, read as it is (no renewal); undefined when there is none. */
  storedRefreshToken(): Promise<string | undefined>;
}

/** Renews credentials with their refresh token; resolves to the fresh credentials. */
export type RenewCredentials = (
  previous: Credentials & { refreshToken: string },
) => Promise<Credentials>;

/**
 * Renewals in progress, per storage. Every client instance shares the stored credentials, so two
 * callers that find them expired at once wait for one renewal: a rotating refresh token is
 * spent by its first use.
 */
const renewals = new WeakMap<SecureStorage, Promise<Credentials>>();

const nowSeconds = (): number => Date.now() / 1000;

type Stored = { kind: 'none' } | { kind: 'unreadable' } | { kind: 'ok'; credentials: Credentials };

async function readStored(storage: SecureStorage): Promise<Stored> {
  const text = await storage.getItem(CREDENTIALS_KEY);
  if (text === null) return { kind: 'none' };
  const credentials = parseStoredCredentials(text);
  return credentials ? { kind: 'ok', credentials } : { kind: 'unreadable' };
}

function willExpire(credentials: Credentials, minTtl: number): boolean {
  return credentials.expiresAt <= nowSeconds() + minTtl;
}

const noCredentials = () =>
  new AuthError('a0.credential_manager.no_credentials', 'No Credentials were previously set.');

export function createCredentialsManager(
  storage: SecureStorage,
  renew: RenewCredentials,
): CredentialsStore {
  const save = (credentials: Credentials) =>
    storage.setItem(CREDENTIALS_KEY, JSON.stringify(credentials));

  async function renewOnce(previous: Credentials & { refreshToken: string }): Promise<Credentials> {
    const running = renewals.get(storage);
    if (running) return running;
    const renewal = (async () => {
      // A renewal that finished after this caller read the store has already spent the token.
      const current = await readStored(storage);
      if (current.kind === 'none') throw noCredentials(); // signed out meanwhile
      if (current.kind === 'ok' && !willExpire(current.credentials, 0)) return current.credentials;
      // The refresh token stored now, not the caller's copy: a renewal that ended after the
      // caller read the store has spent that one, and spending it again would end the session.
      const stored = current.kind === 'ok' ? current.credentials.refreshToken : undefined;
      const fresh = await renew(
        current.kind === 'ok' && stored !== undefined
          ? { ...current.credentials, refreshToken: stored }
          : previous,
      );
      await save(fresh);
      return fresh;
    })();
    renewals.set(storage, renewal);
    try {
      return await renewal;
    } finally {
      renewals.delete(storage);
    }
  }

  return {
    async hasValidCredentials(minTtl = 0) {
      const stored = await readStored(storage);
      if (stored.kind !== 'ok') return false;
      return !willExpire(stored.credentials, minTtl) || !!stored.credentials.refreshToken;
    },

    async getCredentials() {
      const stored = await readStored(storage);
      if (stored.kind === 'none') throw noCredentials();
      if (stored.kind === 'unreadable') {
        throw new AuthError(
          'a0.credential_manager.no_credentials',
          'The stored credentials could not be read.',
        );
      }
      const { credentials } = stored;
      if (!willExpire(credentials, 0)) return credentials;
      const { refreshToken } = credentials;
      if (!refreshToken) {
        throw new AuthError(
          'a0.credential_manager.no_refresh_token',
          'Credentials need to be renewed but no Refresh Token is available to renew them.',
        );
      }
      return renewOnce({ ...credentials, refreshToken });
    },

    saveCredentials: save,

    async storedRefreshToken() {
      const stored = await readStored(storage);
      return stored.kind === 'ok' ? stored.credentials.refreshToken : undefined;
    },

    async clearCredentials() {
      await storage.deleteItem(CREDENTIALS_KEY);
    },
  };
}

/**
 * The "sub" of the user whose credentials are stored and still usable (valid or renewable), read
 * without renewing them: null when nobody is signed in or the entry cannot be read.
 */
export async function storedUser(storage: SecureStorage): Promise<string | null> {
  const stored = await readStored(storage);
  if (stored.kind !== 'ok') return null;
  const { credentials } = stored;
  if (willExpire(credentials, 0) && !credentials.refreshToken) return null;
  return credentials.user.sub;
}
