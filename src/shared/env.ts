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

/**
 * Settings read from ".env" when the app is bundled: `bundled` gives the bundle's values and
 * `host` the development host that replaces their loopback hosts (null: none). Loaded once at
 * start; reading before that throws NotInitializedError.
 */
export class AppSettings {
  private loaded: Readonly<Record<string, string>> | null = null;
  private readonly bundled: () => Record<string, string> | undefined;
  private readonly host: () => string | null;

  constructor(
    bundled: () => Record<string, string> | undefined = () => undefined,
    host: () => string | null = () => null,
  ) {
    this.bundled = bundled;
    this.host = host;
  }

  /** Loads the bundled settings, or the given ones (tests). Throws when there are none. */
  load(values?: Record<string, string>): void {
    const source = values ?? this.bundled();
    if (!source || Object.keys(source).length === 0) {
      throw new EnvFileError('the environment file ".env" is missing or empty');
    }
    const host = values ? null : this.host();
    this.loaded = Object.freeze(host ? swapLoopbackHosts(source, host) : { ...source });
  }

  get isInitialized(): boolean {
    return this.loaded !== null;
  }

  /** The value of `key`, or "" when the file lacks it. */
  get(key: EnvKey): string {
    if (!this.loaded) throw new NotInitializedError();
    return this.loaded[key] ?? '';
  }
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
