import type { LinkingPlatform } from './types';

export type { LinkingPlatform } from './types';

/** The kinds of address a browser tab may be opened on; others (javascript:, data:) are refused. */
const OPENABLE = ['http:', 'https:', 'mailto:', 'tel:'];

/**
 * Outside addresses open in a new tab, so the app and what the user typed stay where they are.
 * "noopener": the new page gets no handle on the app's window.
 */
export function createLinkingPlatform(
  target: Pick<Window, 'open' | 'location'> = window,
): LinkingPlatform {
  return {
    async openUrl(url) {
      const address = new URL(url, target.location.href);
      if (!OPENABLE.includes(address.protocol)) {
        throw new Error(`Cannot open ${address.protocol} addresses`);
      }
      target.open(address.href, '_blank', 'noopener');
    },
  };
}
