import type { Db } from './db';
import type { HostNames } from './hostNames';
import type { SigningKey } from './identity/keys';
import type { Settings } from './settings';

/** What every route module shares: settings, storage, the signing key and the public address. */
export interface AppContext {
  settings: Settings;
  db: Db;
  signingKey: SigningKey;
  /** Public address without trailing slash, e.g. http://127.0.0.1:4000; known once listening. */
  baseUrl(): string;
  /** The identity service's issuer: baseUrl() + "/". */
  issuer(): string;
  /** The host names requests may be addressed to. */
  hostNames: HostNames;
}
