import type { FlagsPlatform } from './types';

let answer: boolean | undefined;
let checking: Promise<boolean> | null = null;

/**
 * The flag check, its code fetched when a flag is first drawn (only the country field draws
 * them). A check whose code cannot be loaded counts as "no flags", and is tried again next time.
 */
export const flagsOnFirstUse: FlagsPlatform = {
  drawsFlagEmoji: () => answer,
  check() {
    if (answer !== undefined) return Promise.resolve(answer);
    checking ??= import('./index').then(
      (m) => {
        answer = m.drawsFlagEmoji();
        return answer;
      },
      () => {
        checking = null;
        return false;
      },
    );
    return checking;
  },
};
