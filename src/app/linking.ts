import type { AppLinking } from './linking.types';

export type { KeepPushed, PushedScreenLookup } from './linking.types';

/**
 * The navigator's link to the address bar. A device has none: screens are opened only from
 * inside the app.
 */
export const appLinking: AppLinking = () => undefined;

/**
 * Whether a screen pushed as an object is forgotten when its page closes. On a device a closed
 * page never comes back.
 */
export const FORGETS_CLOSED_SCREENS = true;
