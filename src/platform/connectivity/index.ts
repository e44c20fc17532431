/*
 * Reads the device's network state through NetInfo and reduces it to one online flag, both for a
 * single question and for a subscription that reports changes of that flag.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { ConnectivityPlatform } from './types';

export type { ConnectivityPlatform } from './types';

/** Offline only when the device says so: an unknown reachability counts as online. */
function online(state: NetInfoState): boolean {
  return state.isConnected !== false && state.isInternetReachable !== false;
}

export function createConnectivityPlatform(): ConnectivityPlatform {
  return {
    async isOnline() {
      return online(await NetInfo.fetch());
    },
    subscribe(listener) {
      // Null equals neither state, so the first event always reaches the listener.
      let last: boolean | null = null;
      return NetInfo.addEventListener((state) => {
        const now = online(state);
        if (now === last) return;
        last = now;
        listener(now);
      });
    },
  };
}
