import type * as WebBrowserModule from 'expo-web-browser';

import { loadOnce } from '@/shared/loadOnce';

import { authRedirectUri } from './redirectAddress';
import type { AuthBrowser } from './types';

type WebBrowser = typeof WebBrowserModule;

/**
 * expo-web-browser, fetched (on the web, as a file of its own) when first needed. A load that
 * failed is tried again on the next call.
 */
export const loadWebBrowser: () => Promise<WebBrowser> = loadOnce(() => import('expo-web-browser'));

/** The system browser for sign-in and sign-out round trips (on the web, a popup). */
export const systemBrowser: AuthBrowser = {
  redirectUri: authRedirectUri,
  async openAuthSession(url, returnUrl) {
    const WebBrowser = await loadWebBrowser();
    const result = await WebBrowser.openAuthSessionAsync(url, returnUrl);
    if (result.type === 'success') return { type: 'success', url: result.url };
    return { type: result.type === WebBrowser.WebBrowserResultType.DISMISS ? 'dismiss' : 'cancel' };
  },
};
