/*
 * Opens addresses through expo-linking, and a failed open rejects to the caller.
 */
import * as Linking from 'expo-linking';

import type { LinkingPlatform } from './types';

export type { LinkingPlatform } from './types';

export function createLinkingPlatform(): LinkingPlatform {
  return {
    async openUrl(url) {
      await Linking.openURL(url);
    },
  };
}
