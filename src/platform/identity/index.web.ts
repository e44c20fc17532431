import { identityCrypto } from './identityCrypto';
import { completeAuthSession, systemBrowser } from './systemBrowser';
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

/**
 * On the web the sign-in and sign-out pages return to this app in their popup window. Called
 * once at start, this hands the returned address to the waiting opener and closes the popup.
 */
export function completeAuthSessionIfAny(): void {
  // At once, before the app's navigation rewrites the address that it hands back.
  completeAuthSession();
}
