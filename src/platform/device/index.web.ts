import { localeName } from './localeName';
import type { DevicePlatform } from './types';

export type { DevicePlatform } from './types';

/**
 * A browser is never an emulator. (The device module would tell the same after parsing the user
 * agent, at the price of a user-agent parser in the first download.)
 */
export function createDevicePlatform(): DevicePlatform {
  return {
    isPhysicalDevice: () => Promise.resolve(true),
    localeName,
  };
}
