import { identityCrypto } from './identityCrypto';
import { loadWebBrowser, systemBrowser } from './systemBrowser';
import type { IdentityPlatform, SecureStorage } from './types';

export * from './types';
export { REDIRECT_SCHEME } from './redirectAddress';

/** The browser has no keystore: the credentials live in the page origin's localStorage. */
const localStorageStore: SecureStorage = {
  async getItem(key) {
    return window.localStorage.getItem(key);
  },
  async setItem(key, value) {
    window.localStorage.setItem(key, value);
  },
  async deleteItem(key) {
    window.localStorage.removeItem(key);
  },
};

export function createIdentityPlatform(): IdentityPlatform {
  return { secureStorage: localStorageStore, browser: systemBrowser, ...identityCrypto };
}

/** The key under which expo-web-browser keeps the state of a sign-in or sign-out in progress. */
const AUTH_SESSION_KEY = 'ExpoWebBrowserRedirectHandle';

/**
 * On the web the sign-in and sign-out pages return to this app in their popup window. Called
 * once at start, this hands the returned address to the waiting opener and closes the popup.
 * Only while a round trip is in progress (its state kept in this origin's localStorage) is there
 * anything to hand over: then the browser code is fetched, and the promise ends once it has run
 * (the start-up waits for it, so that the app's navigation cannot rewrite the address first).
 */
export function completeAuthSessionIfAny(): Promise<void> | undefined {
  let inProgress: boolean;
  try {
    inProgress = window.localStorage.getItem(AUTH_SESSION_KEY) !== null;
  } catch {
    return undefined;
  }
  if (!inProgress) return undefined;
  return loadWebBrowser().then(
    (WebBrowser) => {
      WebBrowser.maybeCompleteAuthSession();
    },
    (error: unknown) => {
      console.error(`The sign-in return could not be handed over: ${String(error)}`);
    },
  );
}
