import Constants from 'expo-constants';

import { AppSettings } from '@/shared/env';

import { bundleHost } from '../devHost';
import type { SettingsPlatform } from './types';

export type { SettingKey, SettingsPlatform } from './types';

/** The settings app.config.ts wrote into the app's config, as expo-constants reports them. */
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

/** The bundled settings, their loopback hosts swapped for the bundle's host in development. */
export function createSettingsPlatform(): SettingsPlatform {
  return new AppSettings(bundledValues, bundleHost);
}
