import * as Device from 'expo-device';
import { getLocales } from 'expo-localization';

import type { DevicePlatform } from './types';

export type { DevicePlatform } from './types';

export function createDevicePlatform(): DevicePlatform {
  return {
    async isPhysicalDevice() {
      return Device.isDevice;
    },
    localeName() {
      // Written like the platform's own locale name: language, "_", region ("en_US").
      const locale = getLocales()[0];
      if (!locale?.languageCode) return 'en';
      return locale.regionCode
        ? `${locale.languageCode}_${locale.regionCode}`
        : locale.languageCode;
    },
  };
}
