/*
 * Checks both directions between navigation states and browser paths: `pathOfState` writes the
 * address of the focused screen, and `stateOfPath` rebuilds a stack from an address. The two are
 * not full inverses. Screens that depend on arguments or props get an address, but opening it
 * leads to the home route, since a path cannot bring those objects back.
 */
import type { ReactElement } from 'react';

// The browser's linking, tested apart from a browser: paths of navigation states and back.
import { HOME_ROUTE, linkingConfigOf, pathOfRoute, pathOfState, stateOfPath } from './linking.web';
import { PUSHED_ROUTE } from './navigation';

function Login() {
  return null;
}
function Register() {
  return null;
}
/**
 * Takes a prop and is absent from `routes`, so a pushed `Editor` has no route name to use as its
 * address.
 */
function Editor(_props: { id?: number }) {
  return null;
}
function Home() {
  return null;
}
function List() {
  return null;
}
function Edit() {
  return null;
}

const routes = {
  '/login': Login,
  '/register': Register,
  '/home': Home,
  '/listScreen': List,
  '/profile/edit': Edit,
};

/**
 * The entries differ in what decides the address: the first and last are route-table components
 * without props, the second has props.
 */
const pushed: Record<string, ReactElement> = {
  'pushed-1': <Register />,
  'pushed-2': <Editor id={3} />,
  'pushed-3': <Login />,
};
/**
 * Gives undefined for a key not listed, which is how the "no longer known" case arises.
 */
const lookup = (key: string) => pushed[key];

/**
 * A stack of two with the home route below and the given route focused on top.
 */
const focused = (name: string, params?: object) => ({
  index: 1,
  routes: [{ name: '/home' }, { name, params }],
});

describe('the address of a screen', () => {
  test.each([
    ['a route without arguments', focused('/login', { args: undefined }), '/login'],
    ['a route name of two parts', focused('/profile/edit'), '/profile/edit'],
    [
      'a route opened with arguments',
      focused('/listScreen', { args: { id: 3, name: 'Tyres & wheels', type: 'Base' } }),
      '/listScreen?id=3&name=Tyres+%26+wheels&type=Base',
    ],
    ['a pushed screen of the route table', focused(PUSHED_ROUTE, { key: 'pushed-1' }), '/register'],
    [
      'a pushed screen that was given props',
      focused(PUSHED_ROUTE, { key: 'pushed-2' }),
      '/screen?key=pushed-2',
    ],
    [
      'a pushed screen no longer known',
      focused(PUSHED_ROUTE, { key: 'pushed-9' }),
      '/screen?key=pushed-9',
    ],
  ])('%s', (_case, state, path) => {
    expect(pathOfState(state, routes, lookup)).toBe(path);
  });

  test('follows the focused route, not the top one', () => {
    // `index` names the focused route, here the first, though "/register" lies above it in the
    // array.
    const state = { index: 0, routes: [{ name: '/login' }, { name: '/register' }] };
    expect(pathOfState(state, routes, lookup)).toBe('/login');
  });

  test('a pushed screen that was given props keeps its route name in its address', () => {
    // Here `Editor` is in the table, so the path takes its route name instead of "/screen". The
    // key stays in the query because the props cannot be written into the path.
    const withProps: Record<string, ReactElement> = { 'pushed-5': <Editor id={1} /> };
    const table = { ...routes, '/editor': Editor };
    expect(
      pathOfState(focused(PUSHED_ROUTE, { key: 'pushed-5' }), table, (key) => withProps[key]),
    ).toBe('/editor?key=pushed-5');
  });
});

describe('the screens a page load opens', () => {
  test.each([
    ['a route name', '/register', '/register'],
    ['a route name of two parts', '/profile/edit', '/profile/edit'],
    ['a route with a trailing slash', '/login/', '/login'],
    ['a sub-list, which needs its tile', '/listScreen?id=3&name=Services&type=Base', HOME_ROUTE],
    ['a pushed screen with props', '/screen?key=pushed-2', HOME_ROUTE],
  ])('%s', (_case, path, route) => {
    // With no first screen given, the state holds one route. `toEqual` is strict about further
    // defined fields, so an `index` would fail here.
    expect(stateOfPath(path, routes)).toEqual({ routes: [{ name: route }] });
  });

  test.each([
    ['the root', '/'],
    ['a path no route has', '/nowhere'],
    ['a route name in another case', '/LOGIN'],
    ['the path of pushed screens without a key', '/screen'],
    ['a part of a longer route name', '/profile'],
  ])('nothing for %s: the app starts as at "/"', (_case, path) => {
    // Undefined means that the address asks for no particular screen. Matching is by whole name
    // and case, so "/profile" does not open "/profile/edit".
    expect(stateOfPath(path, routes)).toBeUndefined();
  });

  test.each([
    [
      'on top of the first screen',
      '/register',
      '/login',
      [{ name: '/login' }, { name: '/register' }],
    ],
    ['alone when it is the first screen', '/login', '/login', [{ name: '/login' }]],
    ['alone when the first screen is unknown', '/register', '/gone', [{ name: '/register' }]],
  ])('the screen of the address stands %s', (_case, path, first, stack) => {
    // The first screen is put underneath so that there is something to go back to. It is left out
    // when it is the addressed screen itself or has no entry in the table.
    const state = stateOfPath(path, routes, first);
    expect(state?.routes).toEqual(stack);
    // A state without `index` counts as 0, which suits a single route; with two routes the index
    // must be 1, the addressed screen.
    expect(state?.index ?? 0).toBe(stack.length - 1);
  });

  test('a screen that needs arguments gives the home route alone, whatever the first screen', () => {
    expect(stateOfPath('/listScreen?id=3', routes, '/login')).toEqual({
      routes: [{ name: HOME_ROUTE }],
    });
  });

  test('a path with a query opens nothing when there is no home route', () => {
    // The fallback to the home route applies only if the table has that route; this table holds
    // just "/login".
    expect(stateOfPath('/listScreen?id=3', { '/login': Login })).toBeUndefined();
  });

  test('every route name is a path that opens its own screen', () => {
    for (const name of Object.keys(routes)) {
      // `pathOfRoute` gives the path without its leading slash, so one is added to form an
      // address.
      expect(stateOfPath(`/${pathOfRoute(name)}`, routes)).toEqual({ routes: [{ name }] });
    }
  });
});

describe('the linking configuration', () => {
  test('is one object per route table, which react-navigation parses once and keeps', () => {
    const other = { '/login': Login };
    // `toBe` demands the same object for the same table, not merely an equal one. The lookup goes
    // by the table's identity, so a route table should be created once and reused.
    expect(linkingConfigOf(routes)).toBe(linkingConfigOf(routes));
    expect(linkingConfigOf(other)).toBe(linkingConfigOf(other));
    expect(linkingConfigOf(other)).not.toBe(linkingConfigOf(routes));
    expect(linkingConfigOf(other)).toEqual({
      screens: { '/login': { path: 'login', exact: true } },
    });
  });
});
