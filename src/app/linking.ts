import type { LinkingOptions, ParamListBase } from '@react-navigation/native';
import type { ComponentType, ReactElement } from 'react';

import type { ScreenAddresses } from '@/navigation/screenAddress';

/** How the navigator finds a screen that was pushed as an object, by its route's key. */
export type PushedScreenLookup = (key: string) => ReactElement | undefined;

/**
 * The navigator's link to the address bar. A device has none: screens are opened only from
 * inside the app.
 */
export function appLinking(
  _routes: Readonly<Record<string, ComponentType>>,
  _pushedScreen: PushedScreenLookup,
  _firstRoute: string,
  _addresses?: ScreenAddresses,
  _keep?: (screen: ReactElement) => string,
): LinkingOptions<ParamListBase> | undefined {
  return undefined;
}

/**
 * Whether a screen pushed as an object is forgotten when its page closes. On a device a closed
 * page never comes back.
 */
export const FORGETS_CLOSED_SCREENS = true;
