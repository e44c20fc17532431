import type { AppSettingKey } from '../../../app.config';

/** The keys the app reads; app.config.ts copies exactly these into the bundle. */
export type SettingKey = AppSettingKey;

/**
 * Settings read from ".env" when the app is bundled (app.config.ts puts them into the app's
 * config). Loaded once at start; reading before that throws NotInitializedError.
 */
export interface SettingsPlatform {
  /** Loads the bundled settings, or the given ones. Throws EnvFileError when there are none. */
  load(values?: Record<string, string>): void;
  readonly isInitialized: boolean;
  /** The value of `key`, or "" when the file lacks it. */
  get(key: SettingKey): string;
}
