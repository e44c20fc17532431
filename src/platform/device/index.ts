/*
 * Answers the device questions from expo-device's hardware flag and the shared locale reader.
 */
import * as Device from 'expo-device';

import { localeName } from './localeName';
import type { DevicePlatform } from './types';

export type { DevicePlatform } from './types';

export function createDevicePlatform(): DevicePlatform {
  return {
    async isPhysicalDevice() {
      return Device.isDevice;
    },
    localeName,
  };
}
