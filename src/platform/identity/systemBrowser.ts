import { makeRedirectUri } from 'expo-auth-session';
import * as WebBrowser from 'expo-web-browser';

import type { AuthBrowser } from './types';

/** The app's URL scheme (the Android package), to which the browser returns after sign-in. */
export const REDIRECT_SCHEME = 'com.vantoria.app';

/**
 * The system browser for sign-in and sign-out round trips. On the device the return address is
 * "com.vantoria.app://callback" (Expo Go uses its own scheme); on the web it is this page's
 * origin + "/callback", opened in a popup.
 */
export const systemBrowser: AuthBrowser = {
  redirectUri: () => makeRedirectUri({ scheme: REDIRECT_SCHEME, path: 'callback' }),
  async openAuthSession(url, returnUrl) {
    const result = await WebBrowser.openAuthSessionAsync(url, returnUrl);
    if (result.type === 'success') return { type: 'success', url: result.url };
    return { type: result.type === 'dismiss' ? 'dismiss' : 'cancel' };
  },
};
