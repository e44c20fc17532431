import type { LinkingOptions, ParamListBase } from '@react-navigation/native';
import type { ComponentType, ReactElement } from 'react';

import type { ScreenAddresses } from '@/navigation/screenAddress';

/** How the navigator finds a screen that was pushed as an object, by its route's key. */
export type PushedScreenLookup = (key: string) => ReactElement | undefined;

/** How a page load keeps a screen it rebuilt as an object: the key of the route that shows it. */
export type KeepPushed = (screen: ReactElement) => string;

/** The navigator's link to the address bar, if the platform has one. */
export type AppLinking = (
  routes: Readonly<Record<string, ComponentType>>,
  pushedScreen: PushedScreenLookup,
  firstRoute: string,
  addresses?: ScreenAddresses,
  keep?: KeepPushed,
) => LinkingOptions<ParamListBase> | undefined;
