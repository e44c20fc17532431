import * as WebBrowser from 'expo-web-browser';

import { authRedirectUri } from './redirectAddress';
import type { AuthBrowser } from './types';

/** The system browser for sign-in and sign-out round trips (on the web, a popup). */
export const systemBrowser: AuthBrowser = {
  redirectUri: authRedirectUri,
  async openAuthSession(url, returnUrl) {
    const result = await WebBrowser.openAuthSessionAsync(url, returnUrl);
    if (result.type === 'success') return { type: 'success', url: result.url };
    return { type: result.type === WebBrowser.WebBrowserResultType.DISMISS ? 'dismiss' : 'cancel' };
  },
};

/** Hands a sign-in or sign-out page's return to the window that opened it (web only). */
export function completeAuthSession(): void {
  WebBrowser.maybeCompleteAuthSession();
}
