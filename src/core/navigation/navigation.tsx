import {
  StackActions,
  useNavigation,
  useRoute,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { createContext, useContext, useMemo, type ReactElement } from 'react';

/** Arguments handed to a screen opened by name: a JSON-like map, or nothing. */
export type RouteArgs = Readonly<Record<string, unknown>> | undefined;

/** The route under which screens pushed as objects are shown. */
export const PUSHED_ROUTE = '__pushed';

/** Screens pushed as objects wait here, by key, until their route renders them. */
const pushedScreens = new Map<string, ReactElement>();
let pushedCounter = 0;

export function takePushedScreen(key: string): ReactElement | undefined {
  return pushedScreens.get(key);
}

export function releasePushedScreen(key: string): void {
  pushedScreens.delete(key);
}

/** The names the navigator knows; set by the navigator from the route table. */
const KnownRoutesContext = createContext<ReadonlySet<string>>(new Set());
export const KnownRoutesProvider = KnownRoutesContext.Provider;

/** How screens move between each other. */
export interface AppNavigation {
  /** Opens the named screen on top. False (and a console line) when the name is unknown. */
  pushNamed(name: string, args?: RouteArgs): boolean;
  /** Opens the named screen in place of the current one. */
  pushReplacementNamed(name: string, args?: RouteArgs): boolean;
  /** Opens `screen` on top of the current one. */
  push(screen: ReactElement): void;
  /** Closes the top screen; nothing happens when it is the only one. */
  pop(): void;
  canPop(): boolean;
}

export function useAppNavigation(): AppNavigation {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const known = useContext(KnownRoutesContext);
  return useMemo(() => createAppNavigation(navigation, known), [navigation, known]);
}

/** The route arguments of the screen that calls it. */
export function useRouteArgs(): RouteArgs {
  const route = useRoute();
  const params = route.params as { args?: RouteArgs } | undefined;
  return params?.args;
}

export function createAppNavigation(
  navigation: NavigationProp<ParamListBase>,
  known: ReadonlySet<string>,
): AppNavigation {
  const check = (name: string): boolean => {
    if (known.has(name)) return true;
    console.error(`Could not find a generator for route "${name}"`);
    return false;
  };
  return {
    pushNamed(name, args) {
      if (!check(name)) return false;
      navigation.dispatch(StackActions.push(name, { args }));
      return true;
    },
    pushReplacementNamed(name, args) {
      if (!check(name)) return false;
      navigation.dispatch(StackActions.replace(name, { args }));
      return true;
    },
    push(screen) {
      pushedCounter += 1;
      const key = `pushed-${pushedCounter}`;
      pushedScreens.set(key, screen);
      navigation.dispatch(StackActions.push(PUSHED_ROUTE, { key }));
    },
    pop() {
      if (navigation.canGoBack()) navigation.goBack();
    },
    canPop: () => navigation.canGoBack(),
  };
}

/** Navigation helpers shared by the screens. */
export const Helper = {
  /** Opens `screen` on top of the current one; the screen below stays and comes back on close. */
  sendToNext(navigation: AppNavigation, screen: ReactElement): void {
    navigation.push(screen);
  },
  /** Closes the top screen. */
  backToPrev(navigation: AppNavigation): void {
    navigation.pop();
  },
};
