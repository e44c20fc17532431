import * as SecureStore from 'expo-secure-store';

import { identityCrypto } from './identityCrypto';
import { systemBrowser } from './systemBrowser';
import type { IdentityPlatform, SecureStorage } from './types';

export * from './types';
export { REDIRECT_SCHEME } from './redirectAddress';

const secureStore: SecureStorage = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
};

/** The device's identity facilities: the keystore-backed secure store and the system browser. */
export function createIdentityPlatform(): IdentityPlatform {
  return { secureStorage: secureStore, browser: systemBrowser, ...identityCrypto };
}

/** Finishes a browser sign-in that returned to this page. Only the web build has such pages. */
export function completeAuthSessionIfAny(): Promise<void> | undefined {
  return undefined;
}
