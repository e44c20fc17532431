/*
 * Answers from the browser's online flag and forwards its two window events; without a navigator
 * it reports online, and without a window the subscription does nothing.
 */
import type { ConnectivityPlatform } from './types';

export type { ConnectivityPlatform } from './types';

/** The browser's own view: `navigator.onLine` and its "online" and "offline" events. */
export function createConnectivityPlatform(): ConnectivityPlatform {
  return {
    async isOnline() {
      return typeof navigator === 'undefined' || navigator.onLine;
    },
    subscribe(listener) {
      if (typeof window === 'undefined') return () => undefined;
      const wentOnline = () => listener(true);
      const wentOffline = () => listener(false);
      window.addEventListener('online', wentOnline);
      window.addEventListener('offline', wentOffline);
      // Removal needs the same function objects that were added, hence the two named constants.
      return () => {
        window.removeEventListener('online', wentOnline);
        window.removeEventListener('offline', wentOffline);
      };
    },
  };
}
