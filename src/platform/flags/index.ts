import type { FlagsPlatform } from './types';

export type { FlagEmojiSupport, FlagsPlatform } from './types';

/** Android and iOS ship a colour emoji font with the flags. */
export function drawsFlagEmoji(): boolean {
  return true;
}

export function createFlagsPlatform(): FlagsPlatform {
  return { drawsFlagEmoji };
}
