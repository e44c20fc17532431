import fs from 'node:fs';
import path from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';

// Expo's config loader compiles this file alone, so the parser lives here and not in src/.
/**
 * KEY=VALUE parser for the environment file. Blank lines and lines starting with "#" are skipped;
 * a value may be wrapped in single or double quotes; "export " in front of a key is allowed.
 */
export function parseEnvFile(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const rawLine of text.split(/\r?\n/)) {
    const line = rawLine.trim();
    if (line === '' || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    const key = line
      .slice(0, eq)
      .trim()
      .replace(/^export\s+/, '');
    let value = line.slice(eq + 1).trim();
    const quote = value[0];
    if ((quote === '"' || quote === "'") && value.length >= 2 && value.endsWith(quote)) {
      value = value.slice(1, -1);
    } else {
      const hash = value.indexOf(' #');
      if (hash >= 0) value = value.slice(0, hash).trim();
    }
    if (/^[A-Za-z_][A-Za-z0-9_]*$/.test(key)) out[key] = value;
  }
  return out;
}

const ANDROID_PACKAGE = 'com.vantoria.app';

/**
 * The settings the app reads, and the only ones copied into the bundle: everything in `extra`
 * can be read by anyone who has the app, so a key that is not listed here never goes there.
 */
export const APP_SETTING_KEYS = [
  'BASE_API_URL',
  'AUTH0_DOMAIN',
  'AUTH0_CLIENT_ID',
  'AUTH0_API_IDENTIFIER',
  'OPEN_API_KEY',
  'OPENAI_BASE_URL',
  'VPIC_BASE_URL',
  'MAP_TILE_URL',
  'GOOGLE_MAPS_API_KEY',
  'API_TIMEOUT_SECONDS',
] as const;

export type AppSettingKey = (typeof APP_SETTING_KEYS)[number];

/** The listed keys of `env`, in the list's order; others are left behind. */
export function appSettings(env: Record<string, string>): Partial<Record<AppSettingKey, string>> {
  const out: Partial<Record<AppSettingKey, string>> = {};
  for (const key of APP_SETTING_KEYS) {
    if (Object.hasOwn(env, key)) out[key] = env[key];
  }
  return out;
}

/**
 * ".env" with ".env.local" over it, both read when the app is bundled; the file named by
 * VANTORIA_ENV_FILE (the browser harness points the build at its own servers) goes on top.
 */
function readEnv(): Record<string, string> {
  const read = (name: string): Record<string, string> => {
    const file = path.join(__dirname, name);
    return fs.existsSync(file) ? parseEnvFile(fs.readFileSync(file, 'utf8')) : {};
  };
  const extra = process.env.VANTORIA_ENV_FILE;
  const overrides =
    extra && fs.existsSync(extra) ? parseEnvFile(fs.readFileSync(extra, 'utf8')) : {};
  return { ...read('.env'), ...read('.env.local'), ...overrides };
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const env = readEnv();
  return {
    ...config,
    name: 'Vantoria',
    slug: 'vantoria',
    version: '0.1.0',
    orientation: 'portrait',
    userInterfaceStyle: 'automatic',
    // The sign-in return address: com.vantoria.app://...
    scheme: ANDROID_PACKAGE,
    android: {
      package: ANDROID_PACKAGE,
      permissions: [
        'android.permission.INTERNET',
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.READ_MEDIA_IMAGES',
      ],
      config: env.GOOGLE_MAPS_API_KEY ? { googleMaps: { apiKey: env.GOOGLE_MAPS_API_KEY } } : {},
    },
    // The app's one locale: the page declares it, and Android's own dialogs speak it.
    web: { bundler: 'metro', output: 'single', lang: 'en' },
    plugins: [
      'expo-secure-store',
      'expo-notifications',
      'expo-sharing',
      'expo-web-browser',
      'expo-font',
      [
        'expo-location',
        {
          locationWhenInUsePermission: 'Vantoria sends your position with requests to its service.',
        },
      ],
      [
        'expo-image-picker',
        { photosPermission: 'Vantoria attaches the photos you choose to your forms.' },
      ],
      './plugins/withEnglishLocale',
    ],
    extra: { env: appSettings(env) },
  };
};
