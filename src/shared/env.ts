import Constants from 'expo-constants';

import { bundleHost } from '@/platform/devHost';

import type { AppSettingKey } from '../../app.config';

/** The keys the app reads; app.config.ts copies exactly these into the bundle. */
export type EnvKey = AppSettingKey;

export class NotInitializedError extends Error {
  constructor() {
    super('the environment file has not been loaded');
    this.name = 'NotInitializedError';
  }
}

export class EnvFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'EnvFileError';
  }
}

let loaded: Readonly<Record<string, string>> | null = null;

/**
 * Settings read from ".env" when the app is bundled (app.config.ts puts them into the app's
 * config). Loaded once at start; reading before that throws NotInitializedError.
 */
export const Env = {
  /** Loads the bundled settings, or the given ones (tests). Throws when there are none. */
  load(values?: Record<string, string>): void {
    const source = values ?? bundledValues();
    if (!source || Object.keys(source).length === 0) {
      throw new EnvFileError('the environment file ".env" is missing or empty');
    }
    const host = values ? null : bundleHost();
    loaded = Object.freeze(host ? swapLoopbackHosts(source, host) : { ...source });
  },

  get isInitialized(): boolean {
    return loaded !== null;
  },

  /** The value of `key`, or "" when the file lacks it. */
  get(key: EnvKey): string {
    if (!loaded) throw new NotInitializedError();
    return loaded[key] ?? '';
  },

  /** Forgets the loaded values (tests only). */
  reset(): void {
    loaded = null;
  },
};

function bundledValues(): Record<string, string> | undefined {
  const extra = Constants.expoConfig?.extra as { env?: unknown } | undefined;
  const env = extra?.env;
  if (!env || typeof env !== 'object') return undefined;
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(env as Record<string, unknown>)) {
    if (typeof v === 'string') out[k] = v;
  }
  return out;
}

/**
 * Replaces a loopback host (127.0.0.1, localhost) in every value by `host`, keeping the port:
 * "http://127.0.0.1:4000/api/" becomes "http://192.168.1.20:4000/api/". A bare loopback
 * "host:port" (the identity domain) gets "http://" in front, since the machine it now names is
 * no longer loopback and would otherwise be reached over https.
 */
export function swapLoopbackHosts(
  values: Record<string, string>,
  host: string,
): Record<string, string> {
  const loopback = /^((?:[a-z][a-z0-9+.-]*:\/\/)?)(?:127\.0\.0\.1|localhost)(?=[:/]|$)/i;
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(values)) {
    out[key] = value.replace(loopback, (_match, scheme: string) => `${scheme || 'http://'}${host}`);
  }
  return out;
}
