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

/** Hosts that name the machine itself: on a phone, the phone. */
function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase();
  return (
    bare === 'localhost' ||
    bare.endsWith('.localhost') ||
    bare === '::1' ||
    bare === '0.0.0.0' ||
    /^127(\.\d{1,3}){3}$/.test(bare)
  );
}

/**
 * The settings a release build reaches its services by: each an https address (the identity
 * tenant a host name, reached over https) that is not the device itself. Empty is allowed where
 * the app then uses the public service.
 */
const RELEASE_ADDRESSES: readonly { key: AppSettingKey; required: boolean; hostOnly?: true }[] = [
  { key: 'BASE_API_URL', required: true },
  { key: 'AUTH0_DOMAIN', required: true, hostOnly: true },
  { key: 'OPENAI_BASE_URL', required: false },
  { key: 'VPIC_BASE_URL', required: false },
];

/**
 * The first reason why a release build with these settings could not reach its services, as one
 * line naming the setting, or null when there is none.
 */
export function releaseSettingProblem(
  settings: Partial<Record<AppSettingKey, string>>,
): string | null {
  for (const { key, required, hostOnly } of RELEASE_ADDRESSES) {
    const value = (settings[key] ?? '').trim();
    if (value === '') {
      if (required)
        return `Release build refused: ${key} is empty; set it to the service's https address.`;
      continue;
    }
    let url: URL;
    try {
      url = new URL(
        hostOnly && !/^[a-z][a-z0-9+.-]*:\/\//i.test(value) ? `https://${value}` : value,
      );
    } catch {
      return `Release build refused: ${key} (${value}) is not an address.`;
    }
    if (isLoopbackHost(url.hostname)) {
      return `Release build refused: ${key} (${value}) points at the device itself; set it to the service's https address.`;
    }
    if (url.protocol !== 'https:') {
      return `Release build refused: ${key} (${value}) is not https; a release build sends nothing over plain http.`;
    }
  }
  return null;
}

/**
 * True while a release bundle is being made: the Android release build's own bundling (Gradle
 * runs "expo export:embed" for the variants it does not debug) or an export run with
 * VANTORIA_RELEASE=1.
 */
export function isReleaseBundle(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
): boolean {
  if (env.VANTORIA_RELEASE === '1') return true;
  const embed = argv.indexOf('export:embed');
  if (embed < 0) return false;
  const dev = argv.indexOf('--dev', embed);
  return dev < 0 || argv[dev + 1] !== 'true';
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
  if (isReleaseBundle(process.argv, process.env)) {
    const problem = releaseSettingProblem(appSettings(env));
    if (problem) {
      // One line, not a stack: the setting to change is all there is to say.
      console.error(problem);
      process.exit(1);
    }
  }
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
      // Each permission and why: README, "Android permissions".
      permissions: [
        'android.permission.INTERNET',
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.RECEIVE_BOOT_COMPLETED',
        'android.permission.CAMERA',
      ],
      // Asked for by the template or by libraries, used by nothing in the app: the photo picker
      // needs no storage or media permission, the camera only reads barcodes and nothing is
      // recorded.
      blockedPermissions: [
        'android.permission.RECORD_AUDIO',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.READ_MEDIA_IMAGES',
      ],
      config: env.GOOGLE_MAPS_API_KEY ? { googleMaps: { apiKey: env.GOOGLE_MAPS_API_KEY } } : {},
    },
    // The app's one locale: the page declares it, and Android's own dialogs speak it.
    web: { bundler: 'metro', output: 'single', lang: 'en' },
    plugins: [
      'expo-secure-store',
      [
        'expo-notifications',
        {
          // Android draws a notification's small icon from the picture's alpha channel alone.
          icon: './assets/images/bot.png',
          color: '#0277BB',
          defaultChannel: 'reminders',
        },
      ],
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
        {
          photosPermission: 'Vantoria attaches the photos you choose to your forms.',
          // false would block the camera for the whole app; the VIN scanner uses it.
          cameraPermission: 'Vantoria reads the VIN barcode on your vehicle with the camera.',
          microphonePermission: false,
        },
      ],
      [
        'expo-camera',
        {
          cameraPermission: 'Vantoria reads the VIN barcode on your vehicle with the camera.',
          microphonePermission: false,
          recordAudioAndroid: false,
          barcodeScannerEnabled: true,
        },
      ],
      './plugins/withEnglishLocale',
      './plugins/withDevelopmentCleartext',
    ],
    extra: { env: appSettings(env) },
  };
};
