import * as Linking from 'expo-linking';

/** The app's URL scheme (the Android package), to which the browser returns after sign-in. */
export const REDIRECT_SCHEME = 'com.vantoria.app';

/**
 * The address the sign-in and sign-out pages return to: "com.vantoria.app://callback" on the
 * device (Expo Go uses its own scheme), this page's origin + "/callback" on the web.
 */
export function authRedirectUri(): string {
  return Linking.createURL('callback', { scheme: REDIRECT_SCHEME });
}
