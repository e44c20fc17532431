import fs from 'node:fs';
import path from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';

import { parseEnvFile } from './src/core/envFile';

const ANDROID_PACKAGE = 'com.vantoria.app';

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
    web: { bundler: 'metro', output: 'single' },
    plugins: [
      'expo-secure-store',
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
    ],
    extra: { env },
  };
};
