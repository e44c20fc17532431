import {
  CommonActions,
  StackActions,
  useNavigation,
  useRoute,
  type NavigationProp,
  type NavigationState,
  type ParamListBase,
} from '@react-navigation/native';
import { createContext, useContext, useEffect, useMemo, useState, type ReactElement } from 'react';

/** Arguments handed to a screen opened by name: a JSON-like map, or nothing. */
export type RouteArgs = Readonly<Record<string, unknown>> | undefined;

/** The route under which screens pushed as objects are shown. */
export const PUSHED_ROUTE = '__pushed';

/**
 * What one navigator keeps beside its own state: the names it knows, the screens pushed as
 * objects (by the key of the route that shows them) and the screens whose last opening request
 * has not been drawn yet. It lives as long as the navigator, so nothing outlives a run or a test.
 */
export class NavigatorStore {
  readonly known: ReadonlySet<string>;
  private readonly pushed = new Map<string, ReactElement>();
  private count = 0;
  /** Route keys of screens that asked to open another one, until they lose the focus. */
  private readonly opening = new Set<string>();

  constructor(known: Iterable<string>) {
    this.known = new Set(known);
  }

  /** Keeps `screen` for the route that will show it; returns the key it is kept under. */
  keepPushed(screen: ReactElement): string {
    const key = this.newKey('pushed');
    this.pushed.set(key, screen);
    return key;
  }

  /** A key no other route of this navigator has. */
  newKey(prefix: string): string {
    this.count += 1;
    return `${prefix}-${this.count}`;
  }

  takePushed(key: string): ReactElement | undefined {
    return this.pushed.get(key);
  }

  releasePushed(key: string): void {
    this.pushed.delete(key);
  }

  /** Claims an opening for the screen of `routeKey`; false while an earlier one is pending. */
  claimOpening(routeKey: string): boolean {
    if (this.opening.has(routeKey)) return false;
    this.opening.add(routeKey);
    return true;
  }

  /** The screen has left the foreground (or come back): it may open screens again. */
  endOpening(routeKey: string): void {
    this.opening.delete(routeKey);
  }
}

const NavigatorStoreContext = createContext<NavigatorStore | null>(null);
export const NavigatorStoreProvider = NavigatorStoreContext.Provider;

/**
 * The store of the app's navigator. Under another navigator (a test's own, say) each caller gets
 * a store of its own that knows no route names, so every open by name fails as unknown.
 */
export function useNavigatorStore(): NavigatorStore {
  const store = useContext(NavigatorStoreContext);
  const [own] = useState(() => (store ? null : new NavigatorStore([])));
  return store ?? (own as NavigatorStore);
}

/**
 * How screens move between each other. Every operation acts for the screen that calls it: a
 * replacement puts the new screen in the caller's place (never in the place of whatever is on
 * top), a close closes the caller, and a screen that has asked to open another opens nothing
 * more until that one is shown (a second tap in the same moment does nothing).
 */
export interface AppNavigation {
  /** Opens the named screen on top. False (and a console line) when the name is unknown. */
  pushNamed(name: string, args?: RouteArgs): boolean;
  /** Opens the named screen in place of the calling one; the screens above it stay. */
  pushReplacementNamed(name: string, args?: RouteArgs): boolean;
  /**
   * Opens the named screen in place of the calling one, of every screen above it, and of the
   * run of screens right below it whose route names are in `flow` (a sign-in that ends puts
   * the tab shell in the place of all the sign-in screens it went through).
   */
  replaceFlowNamed(name: string, args: RouteArgs, flow: ReadonlySet<string>): boolean;
  /**
   * Returns to the screen right below the calling one when that is the named route (closing the
   * caller), so that the same screen is not stacked twice; otherwise opens the named screen in
   * place of the calling one, as `pushReplacementNamed` does.
   */
  returnToOrReplaceNamed(name: string): boolean;
  /** Replaces the calling screen's route arguments (what its address shows) without moving. */
  replaceArgs(args: RouteArgs): void;
  /** Opens `screen` on top of the current one. */
  push(screen: ReactElement): void;
  /** Closes the calling screen; nothing happens when it is the only one. */
  pop(): void;
  canPop(): boolean;
}

export function useAppNavigation(): AppNavigation {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const { key } = useRoute();
  const store = useNavigatorStore();
  useEffect(() => {
    const end = () => store.endOpening(key);
    const offBlur = navigation.addListener('blur', end);
    const offFocus = navigation.addListener('focus', end);
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation, key, store]);
  return useMemo(() => createAppNavigation(navigation, key, store), [navigation, key, store]);
}

/**
 * How many times the calling screen has come back into view after another screen covered it:
 * 0 while it has never been covered. A screen that shows what is stored elsewhere reads it again
 * when this changes.
 */
export function useReturnsIntoView(): number {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const [returns, setReturns] = useState(0);
  useEffect(() => {
    let covered = false;
    const offBlur = navigation.addListener('blur', () => {
      covered = true;
    });
    const offFocus = navigation.addListener('focus', () => {
      if (!covered) return;
      covered = false;
      setReturns((count) => count + 1);
    });
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation]);
  return returns;
}

/** The route arguments of the screen that calls it. */
export function useRouteArgs(): RouteArgs {
  const route = useRoute();
  const params = route.params as { args?: RouteArgs } | undefined;
  return params?.args;
}

/**
 * The operations for the screen of the stack route `routeKey`. An operation asked for by a
 * screen that has left the stack does nothing.
 */
export function createAppNavigation(
  navigation: NavigationProp<ParamListBase>,
  routeKey: string,
  store: NavigatorStore,
): AppNavigation {
  const stack = (): NavigationState => navigation.getState();
  const indexOfCaller = (): number => stack().routes.findIndex((route) => route.key === routeKey);
  const check = (name: string): boolean => {
    if (store.known.has(name)) return true;
    console.error(`Could not find a generator for route "${name}"`);
    return false;
  };
  /** Runs `open` when the caller is still in the stack and has no opening pending. */
  const opening = (name: string, open: (state: NavigationState, at: number) => void): boolean => {
    if (!check(name)) return false;
    const state = stack();
    const at = indexOfCaller();
    if (at < 0 || !store.claimOpening(routeKey)) return false;
    open(state, at);
    return true;
  };
  return {
    pushNamed(name, args) {
      return opening(name, () => navigation.dispatch(StackActions.push(name, { args })));
    },
    pushReplacementNamed(name, args) {
      return opening(name, (state) =>
        navigation.dispatch({
          ...StackActions.replace(name, { args }),
          source: routeKey,
          target: state.key,
        }),
      );
    },
    replaceFlowNamed(name, args, flow) {
      return opening(name, (state, at) => {
        let from = at;
        while (from > 0 && flow.has(state.routes[from - 1]?.name ?? '')) from -= 1;
        const routes = [
          ...state.routes.slice(0, from),
          { key: store.newKey(name), name, params: { args } },
        ];
        navigation.dispatch(CommonActions.reset({ ...state, routes, index: routes.length - 1 }));
      });
    },
    returnToOrReplaceNamed(name) {
      return opening(name, (state, at) => {
        if (at > 0 && state.routes[at - 1]?.name === name) {
          navigation.dispatch({ ...StackActions.pop(), source: routeKey, target: state.key });
        } else {
          navigation.dispatch({
            ...StackActions.replace(name, { args: undefined }),
            source: routeKey,
            target: state.key,
          });
        }
      });
    },
    replaceArgs(args) {
      if (indexOfCaller() < 0) return;
      navigation.dispatch({ ...CommonActions.setParams({ args }), source: routeKey });
    },
    push(screen) {
      if (indexOfCaller() < 0 || !store.claimOpening(routeKey)) return;
      const key = store.keepPushed(screen);
      navigation.dispatch(StackActions.push(PUSHED_ROUTE, { key }));
    },
    pop() {
      const state = stack();
      if (indexOfCaller() <= 0) return;
      navigation.dispatch({ ...StackActions.pop(), source: routeKey, target: state.key });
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
  /** Closes the calling screen and returns to the one below. */
  backToPrev(navigation: AppNavigation): void {
    navigation.pop();
  },
};
