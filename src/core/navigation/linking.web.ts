import {
  getStateFromPath as parsePath,
  type LinkingOptions,
  type NavigationState,
  type ParamListBase,
  type PartialState,
} from '@react-navigation/native';
import type { ComponentType } from 'react';

import type { PushedScreenLookup } from './linking';
import { PUSHED_ROUTE } from './navigation';

/** The route a reload opens when the address names a screen that cannot be rebuilt from it. */
export const HOME_ROUTE = '/home';
/** The path of a screen pushed as an object that has no route name. */
export const PUSHED_PATH = 'screen';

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
 *   it was given nothing ("/register"); otherwise that name, or "/screen", and its key
 *   ("/screen?key=pushed-4").
 * A query marks a screen that was handed what it shows: a reload cannot rebuild it.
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
  const name = element
    ? Object.keys(routes).find((candidate) => routes[candidate] === element.type)
    : undefined;
  const bare = element !== undefined && Object.keys(element.props as object).length === 0;
  if (name !== undefined && bare) return `/${pathOfRoute(name)}`;
  return withQuery(name !== undefined ? pathOfRoute(name) : PUSHED_PATH, queryOf({ key }));
}

/**
 * The screens a page load at `path` opens:
 * - a path that names a route and has no query: that route's screen, on top of `firstRoute` (the
 *   screen the start-up chose), so that its back arrow leads into the app;
 * - a path with a query: the home route, alone (the screen needs what it was handed);
 * - any other path: nothing, so that the app starts as it does at "/".
 */
export function stateOfPath(
  path: string,
  routes: Routes,
  firstRoute?: string,
): LinkState | undefined {
  const [pathname = '', search = ''] = path.split('?');
  if (search !== '') {
    return HOME_ROUTE in routes ? { routes: [{ name: HOME_ROUTE }] } : undefined;
  }
  const parsed = parsePath(pathname, linkingConfigOf(routes));
  const name = parsed?.routes[parsed.routes.length - 1]?.name;
  if (name === undefined || !(name in routes)) return undefined;
  if (firstRoute === undefined || firstRoute === name || !(firstRoute in routes)) {
    return { routes: [{ name }] };
  }
  return { index: 1, routes: [{ name: firstRoute }, { name }] };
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
 * address names (see `stateOfPath`).
 */
export function appLinking(
  routes: Routes,
  pushedScreen: PushedScreenLookup,
  firstRoute: string,
): LinkingOptions<ParamListBase> {
  installHistoryGuard();
  return {
    prefixes: [],
    config: linkingConfigOf(routes),
    getStateFromPath: (path) => stateOfPath(path, routes, firstRoute),
    getPathFromState: (state) => pathOfState(state, routes, pushedScreen),
  };
}

/** The browser's Forward button may bring a closed page back: its screen is kept. */
export const FORGETS_CLOSED_SCREENS = false;
