import {
  getStateFromPath as parsePath,
  type LinkingOptions,
  type NavigationState,
  type ParamListBase,
  type PartialState,
} from '@react-navigation/native';
import type { ComponentType } from 'react';

import type { AppLinking, KeepPushed, PushedScreenLookup } from './linking.types';
import { PUSHED_ROUTE } from '@/navigation/navigation';
import { addressOfScreen, NO_ADDRESSES, type ScreenAddresses } from '@/navigation/screenAddress';

export type { KeepPushed, PushedScreenLookup } from './linking.types';

/** The route a reload opens when the address names a route with arguments it cannot read. */
export const HOME_ROUTE = '/home';
/** The address of a screen that cannot be rebuilt from an address: a reload starts afresh. */
export const NOT_RESTORABLE_PATH = '/not-restorable';
/** The first screen of a user who is not signed in. */
const WELCOME_ROUTE = '/start';
/**
 * The sign-in screens without a back arrow. Signed out, a reload at their address starts at the
 * welcome screen, whose guest entry they would otherwise hide. A link to them (the dev server's
 * page after a password reset, a bookmark) still opens them.
 */
const FRESH_START_ROUTES: ReadonlySet<string> = new Set(['/login', '/register']);

type LinkState = PartialState<NavigationState>;
type Routes = Readonly<Record<string, ComponentType>>;

/** A route name as a path of the linking configuration: "/profile/edit" → "profile/edit". */
export function pathOfRoute(name: string): string {
  return name.replace(/^\/+/, '');
}

/** Texts, numbers and truth values of `args` as a query; other values are left out. */
function queryOf(args: unknown): string {
  if (typeof args !== 'object' || args === null) return '';
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(args)) {
    if (['string', 'number', 'boolean'].includes(typeof value)) query.append(key, String(value));
  }
  return query.toString();
}

function withQuery(path: string, query: string): string {
  return query === '' ? `/${path}` : `/${path}?${query}`;
}

/**
 * The address of the focused screen:
 * - a screen opened by name: its route name ("/register"), followed by the arguments it was
 *   opened with as a query ("/listScreen?id=3&name=Services&type=Base");
 * - a screen pushed as an object: the route name of its screen when the route table has it and
 *   it was given nothing ("/register"); else the address its component gives itself
 *   ("/form?id=3&name=Oil+change", see `giveScreenAddress`); else "/not-restorable".
 */
export function pathOfState(
  state: { index?: number; routes: readonly { name: string; params?: object }[] },
  routes: Routes,
  pushedScreen: PushedScreenLookup,
): string {
  const route = state.routes[state.index ?? state.routes.length - 1];
  if (!route) return '/';
  const params = route.params as { args?: unknown; key?: unknown } | undefined;
  if (route.name !== PUSHED_ROUTE) return withQuery(pathOfRoute(route.name), queryOf(params?.args));

  const key = typeof params?.key === 'string' ? params.key : '';
  const element = pushedScreen(key);
  if (element === undefined) return NOT_RESTORABLE_PATH;
  const name = Object.keys(routes).find((candidate) => routes[candidate] === element.type);
  const bare = Object.keys(element.props as object).length === 0;
  if (name !== undefined && bare) return `/${pathOfRoute(name)}`;
  return addressOfScreen(element) ?? NOT_RESTORABLE_PATH;
}

/** `screen` on top of `firstRoute` (when that is another known screen), or alone. */
function standing(
  screen: { name: string; params?: object },
  routes: Routes,
  firstRoute: string | undefined,
): LinkState {
  if (firstRoute === undefined || firstRoute === screen.name || !(firstRoute in routes)) {
    return { routes: [screen] };
  }
  return { index: 1, routes: [{ name: firstRoute }, screen] };
}

/**
 * The screens a page load at `path` opens:
 * - a path that names a route: that route's screen, on top of `firstRoute` (the screen the
 *   start-up chose), so that its back arrow leads into the app; with a query, the arguments
 *   `addresses.args` reads from it (a route that reads none, or a query it cannot read: the home
 *   route alone);
 * - the path of a screen pushed as an object that `addresses.screens` rebuilds from its query:
 *   that screen, kept with `keep`, on top of `firstRoute`;
 * - the login or registration screen, when the start-up chose the welcome screen and the page
 *   was reloaded (`reloaded`): nothing, so that a signed-out reload starts as a fresh start
 *   does, with the guest entry in reach;
 * - any other path: nothing, so that the app starts as it does at "/".
 */
export function stateOfPath(
  path: string,
  routes: Routes,
  firstRoute?: string,
  addresses: ScreenAddresses = NO_ADDRESSES,
  keep?: KeepPushed,
  reloaded = true,
): LinkState | undefined {
  const at = path.indexOf('?');
  const pathname = at < 0 ? path : path.slice(0, at);
  const search = at < 0 ? '' : path.slice(at + 1);
  const query = new URLSearchParams(search);

  const rebuild = addresses.screens[pathOfRoute(pathname).replace(/\/+$/, '')];
  if (rebuild !== undefined) {
    const screen = keep ? rebuild(query) : null;
    if (screen === null || !keep) return undefined;
    return standing({ name: PUSHED_ROUTE, params: { key: keep(screen) } }, routes, firstRoute);
  }

  const parsed = parsePath(pathname, linkingConfigOf(routes));
  const name = parsed?.routes[parsed.routes.length - 1]?.name;
  if (name === undefined || !(name in routes)) return undefined;
  if (reloaded && firstRoute === WELCOME_ROUTE && FRESH_START_ROUTES.has(name)) return undefined;
  if (search === '') return standing({ name }, routes, firstRoute);
  const readArgs = addresses.args[name];
  const args = readArgs ? readArgs(query) : null;
  if (args === null) return HOME_ROUTE in routes ? { routes: [{ name: HOME_ROUTE }] } : undefined;
  return standing({ name, params: { args } }, routes, firstRoute);
}

type LinkingConfig = { screens: Record<string, { path: string; exact: true }> };

const linkingConfigs = new WeakMap<Routes, LinkingConfig>();

/**
 * The linking configuration of a route table: one object per table, since react-navigation keeps
 * what it derives from a configuration (patterns, sorted matchers) by that object.
 */
export function linkingConfigOf(routes: Routes): LinkingConfig {
  let config = linkingConfigs.get(routes);
  if (config === undefined) {
    const screens = Object.fromEntries(
      Object.keys(routes).map((name) => [name, { path: pathOfRoute(name), exact: true as const }]),
    );
    config = { screens };
    linkingConfigs.set(routes, config);
  }
  return config;
}

const GUARD_MARK = 'vantoriaHistoryGuard';
let guardInstalled = false;

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && GUARD_MARK in state;
}

/**
 * Keeps the browser's Back button inside the app. The page's first history entry becomes a
 * guard and the app starts on a new entry above it; stepping back onto the guard steps forward
 * again at once, before the navigator hears of it. Installed once per page, before the navigator
 * writes its first entry.
 */
export function installHistoryGuard(target: Window = window): void {
  if (guardInstalled) return;
  guardInstalled = true;
  const { history, location } = target;
  if (!isGuard(history.state)) history.replaceState({ [GUARD_MARK]: true }, '', location.href);
  history.pushState(null, '', location.href);
  let returning = false;
  // Registered before the navigator's own listener, so it can keep these two steps from it.
  target.addEventListener('popstate', (event) => {
    if (isGuard(event.state)) {
      event.stopImmediatePropagation();
      returning = true;
      history.forward();
    } else if (returning) {
      event.stopImmediatePropagation();
      returning = false;
    }
  });
}

/**
 * The navigator's link to the address bar: every screen has an address (see `pathOfState`), the
 * browser's Back and Forward move through the app's stack, and a page load opens the screen its
 * address names (see `stateOfPath`), rebuilding pushed screens with `addresses` and `keep`.
 */
export const appLinking: AppLinking = (
  routes,
  pushedScreen,
  firstRoute,
  addresses = NO_ADDRESSES,
  keep,
): LinkingOptions<ParamListBase> => {
  installHistoryGuard();
  const reloaded = pageWasReloaded();
  return {
    prefixes: [],
    config: linkingConfigOf(routes),
    getStateFromPath: (path) => stateOfPath(path, routes, firstRoute, addresses, keep, reloaded),
    getPathFromState: (state) => pathOfState(state, routes, pushedScreen),
  };
};

/** True when this page was loaded by the browser's reload, not by a link or a typed address. */
function pageWasReloaded(): boolean {
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- hosts without navigation timing (test DOMs, old WebViews) lack these
  const [entry] = globalThis.performance?.getEntriesByType?.('navigation') ?? [];
  return (entry as PerformanceNavigationTiming | undefined)?.type === 'reload';
}

/** The browser's Forward button may bring a closed page back: its screen is kept. */
export const FORGETS_CLOSED_SCREENS = false;
