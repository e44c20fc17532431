import Constants from 'expo-constants';

import type { BundleHost } from './types';

/**
 * In development on a phone, 127.0.0.1 is the phone itself: the machine that serves the bundle is
 * the host of Expo's hostUri. Null in release builds and when Expo reports no host.
 */
export const bundleHost: BundleHost = () => {
  if (!__DEV__) return null;
  const hostUri = Constants.expoConfig?.hostUri;
  if (!hostUri) return null;
  const host = hostUri.split('/')[0]?.replace(/:\d+$/, '') ?? '';
  return host === '' || isLoopback(host) ? null : host;
};

function isLoopback(host: string): boolean {
  return host === '127.0.0.1' || host === 'localhost' || host === '[::1]';
}
