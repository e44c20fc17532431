import { loadOnce } from '@/shared/loadOnce';

import type { FlagsPlatform } from './types';

let answer: boolean | undefined;

const flagCheck = loadOnce(() => import('./index'));

/**
 * The flag check, its code fetched when a flag is first drawn (only the country field draws
 * them). A check whose code cannot be loaded counts as "no flags", and is tried again next time.
 */
export const flagsOnFirstUse: FlagsPlatform = {
  drawsFlagEmoji: () => answer,
  async check() {
    if (answer !== undefined) return answer;
    try {
      answer = (await flagCheck()).drawsFlagEmoji();
      return answer;
    } catch {
      return false;
    }
  },
};
