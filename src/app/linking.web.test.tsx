/*
 * Checks the mapping between navigation states and browser paths in both directions: `pathOfState`
 * writes the address of the focused route, and `stateOfPath` builds the stack of screens for an
 * address. The components draw nothing, because only their identity, props and registered address
 * matter. The cases share one route table and a map of pushed elements, and the rebuilding tests
 * add readers that turn a query back into arguments or an element.
 */
import type { ReactElement } from 'react';

// The browser's linking, tested apart from a browser: paths of navigation states and back.
import { HOME_ROUTE, linkingConfigOf, pathOfRoute, pathOfState, stateOfPath } from './linking.web';
import { PUSHED_ROUTE } from '@/navigation/navigation';
import { giveScreenAddress, type ScreenAddresses } from '@/navigation/screenAddress';

function Login() {
  return null;
}
function Register() {
  return null;
}
/**
 * Takes a prop, but has no registered address and is not in `routes`, so a pushed Editor cannot be
 * restored from a path.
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
function Form(_props: { id: number | null; name: string }) {
  return null;
}
// Registered on the component itself, so it applies to each pushed Form. Null means that these
// props fit in no address. URLSearchParams writes a space as + and & as %26, so "Oil & tyres"
// becomes `Oil+%26+tyres`.
giveScreenAddress(Form, ({ id, name }) =>
  id === null ? null : `/form?${new URLSearchParams({ id: String(id), name }).toString()}`,
);
function Start() {
  return null;
}

const routes = {
  '/login': Login,
  '/register': Register,
  '/home': Home,
  '/listScreen': List,
  '/profile/edit': Edit,
  '/start': Start,
};

/**
 * Elements by the key that a pushed route carries in its params. A key left out, such as
 * `pushed-9`, acts as a screen that is no longer known.
 */
const pushed: Record<string, ReactElement> = {
  'pushed-1': <Register />,
  'pushed-2': <Editor id={3} />,
  'pushed-3': <Login />,
  'pushed-4': <Form id={12} name="Oil & tyres" />,
  'pushed-6': <Form id={null} name="No id" />,
};
const lookup = (key: string) => pushed[key];

/**
 * Puts the given route above the home route with index 1, so the expected path must come from the
 * second entry.
 */
const focused = (name: string, params?: object) => ({
  index: 1,
  routes: [{ name: '/home' }, { name, params }],
});

describe('the address of a screen', () => {
  // A pushed element without props takes the path of its route in the table, and one with a
  // registered address takes that. The others get `/not-restorable`, a path that `stateOfPath`
  // opens nothing for.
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
      'a pushed screen that names its own address',
      focused(PUSHED_ROUTE, { key: 'pushed-4' }),
      '/form?id=12&name=Oil+%26+tyres',
    ],
    [
      'a pushed screen whose props no address holds',
      focused(PUSHED_ROUTE, { key: 'pushed-6' }),
      '/not-restorable',
    ],
    [
      'a pushed screen that was given props and has no address',
      focused(PUSHED_ROUTE, { key: 'pushed-2' }),
      '/not-restorable',
    ],
    [
      'a pushed screen no longer known',
      focused(PUSHED_ROUTE, { key: 'pushed-9' }),
      '/not-restorable',
    ],
    ['the shell on a tab', focused('/home', { args: { tab: 'profile' } }), '/home?tab=profile'],
  ])('%s', (_case, state, path) => {
    expect(pathOfState(state, routes, lookup)).toBe(path);
  });

  test('follows the focused route, not the top one', () => {
    const state = { index: 0, routes: [{ name: '/login' }, { name: '/register' }] };
    expect(pathOfState(state, routes, lookup)).toBe('/login');
  });

  test('a route-table screen pushed with props is not taken for its bare route', () => {
    const withProps: Record<string, ReactElement> = { 'pushed-5': <Editor id={1} /> };
    // Editor is in the table here, so its type does match a route; the path `/editor` would still
    // lose `id={1}`, hence `/not-restorable`.
    const table = { ...routes, '/editor': Editor };
    expect(
      pathOfState(focused(PUSHED_ROUTE, { key: 'pushed-5' }), table, (key) => withProps[key]),
    ).toBe('/not-restorable');
  });
});

describe('the screens a page load opens', () => {
  // No first screen is passed, so each result is a single route. A query needs a reader to become
  // arguments; without one the home route opens instead of a list lacking its arguments.
  test.each([
    ['a route name', '/register', '/register'],
    ['a route name of two parts', '/profile/edit', '/profile/edit'],
    ['a route with a trailing slash', '/login/', '/login'],
    ['a sub-list, when no reader of its query is given', '/listScreen?id=3&name=S', HOME_ROUTE],
  ])('%s', (_case, path, route) => {
    expect(stateOfPath(path, routes)).toEqual({ routes: [{ name: route }] });
  });

  // Undefined leaves the navigator to its own initial route. Names must match whole and in the
  // same case: `/profile` does not open `/profile/edit`.
  test.each([
    ['the root', '/'],
    ['a path no route has', '/nowhere'],
    ['a route name in another case', '/LOGIN'],
    ['the address of a screen that cannot be rebuilt', '/not-restorable'],
    ['the old address of a pushed screen', '/screen?key=pushed-2'],
    ['a part of a longer route name', '/profile'],
  ])('nothing for %s: the app starts as at "/"', (_case, path) => {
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
    const state = stateOfPath(path, routes, first);
    expect(state?.routes).toEqual(stack);
    // A stack of one may leave the index out, which counts as 0; with two routes it must be 1, so
    // that the screen of the address is the one shown.
    expect(state?.index ?? 0).toBe(stack.length - 1);
  });

  test('a screen that needs arguments gives the home route alone, whatever the first screen', () => {
    expect(stateOfPath('/listScreen?id=3', routes, '/login')).toEqual({
      routes: [{ name: HOME_ROUTE }],
    });
  });

  test.each(['/login', '/register', '/login/'])(
    'a signed-out load of %s starts at the welcome screen, as a fresh start does',
    (path) => {
      expect(stateOfPath(path, routes, '/start')).toBeUndefined();
      // Signed in, the sign-in screen stands on the shell.
      expect(stateOfPath(path, routes, '/home')?.routes[0]).toEqual({ name: '/home' });
    },
  );

  test('a signed-out load of /login that is no reload (a link, a typed address) opens it', () => {
    // The last argument says that this load is no reload; left out, as in the test above, the same
    // path gives undefined. The two undefined values only fill the places of the readers and the
    // keeper.
    expect(
      stateOfPath('/login', routes, '/start', undefined, undefined, false)?.routes.at(-1),
    ).toEqual({ name: '/login' });
  });

  test('a signed-out load of a screen with a back arrow stands on the welcome screen', () => {
    const table = { ...routes, '/forgot-password': Edit };
    expect(stateOfPath('/forgot-password', table, '/start')?.routes).toEqual([
      { name: '/start' },
      { name: '/forgot-password' },
    ]);
  });

  test('a path with a query opens nothing when there is no home route', () => {
    // The fallback to the home route applies only when the table contains that route.
    expect(stateOfPath('/listScreen?id=3', { '/login': Login })).toBeUndefined();
  });

  test('every route name is a path that opens its own screen', () => {
    for (const name of Object.keys(routes)) {
      // `pathOfRoute` returns the path without its leading slash, so it is added here.
      expect(stateOfPath(`/${pathOfRoute(name)}`, routes)).toEqual({ routes: [{ name }] });
    }
  });
});

describe('screens rebuilt from their addresses', () => {
  const kept: ReactElement[] = [];
  // Numbers the keys by how many screens are kept, so the first one rebuilt in a test is
  // `rebuilt-1`.
  const keep = (screen: ReactElement) => {
    kept.push(screen);
    return `rebuilt-${kept.length}`;
  };
  // `args` is keyed by the route name with its slash, `screens` by the path without one. A reader
  // returns null to refuse a query.
  const addresses: ScreenAddresses = {
    args: {
      '/listScreen': (query) => {
        // A missing id gives Number(null), which is 0, and `id=x` gives NaN; the check below
        // refuses both.
        const id = Number(query.get('id'));
        return Number.isInteger(id) && id > 0 ? { id, name: query.get('name') ?? '' } : null;
      },
    },
    screens: {
      form: (query) => {
        const id = Number(query.get('id'));
        return id > 0 ? <Form id={id} name={query.get('name') ?? ''} /> : null;
      },
    },
  };
  beforeEach(() => {
    // Emptied in place because `keep` holds on to this same array; the keys then start again at
    // `rebuilt-1`.
    kept.length = 0;
  });

  test('a route with arguments stands with them on the first screen', () => {
    expect(
      stateOfPath('/listScreen?id=3&name=Tyres+%26+wheels', routes, '/home', addresses, keep),
    ).toEqual({
      index: 1,
      routes: [
        { name: '/home' },
        { name: '/listScreen', params: { args: { id: 3, name: 'Tyres & wheels' } } },
      ],
    });
  });

  test('a query that the route cannot read gives the home route alone', () => {
    // Differs from a pushed screen with an unreadable query, which gives undefined: here the path
    // does name a route, but it cannot open without arguments.
    expect(stateOfPath('/listScreen?id=x', routes, '/home', addresses, keep)).toEqual({
      routes: [{ name: HOME_ROUTE }],
    });
  });

  test.each([
    ['its address', '/form?id=12&name=Oil+%26+tyres'],
    ['its address with a trailing slash', '/form/?id=12&name=Oil+%26+tyres'],
  ])('a pushed screen is rebuilt from %s and kept for its route', (_case, path) => {
    // The route's params hold only the key; the element itself went to `keep`, where the navigator
    // can look it up.
    expect(stateOfPath(path, routes, '/home', addresses, keep)).toEqual({
      index: 1,
      routes: [{ name: '/home' }, { name: PUSHED_ROUTE, params: { key: 'rebuilt-1' } }],
    });
    expect(kept).toHaveLength(1);
    expect(kept[0]?.type).toBe(Form);
    expect(kept[0]?.props).toEqual({ id: 12, name: 'Oil & tyres' });
  });

  // The first case fails in the reader, as id 0 is refused; the second has a readable id but no
  // keeper to give the route a key.
  test.each([
    ['an address it cannot read', '/form?id=0', keep],
    ['no way to keep it', '/form?id=12', undefined],
  ])('a pushed screen with %s: the app starts as at "/"', (_case, path, keeper) => {
    expect(stateOfPath(path, routes, '/home', addresses, keeper)).toBeUndefined();
    expect(kept).toHaveLength(0);
  });

  test('the address a rebuilt screen gives itself is the one it was rebuilt from', () => {
    const state = stateOfPath('/form?id=7&name=Brakes', routes, '/home', addresses, keep);
    // Knows only the key that `keep` handed out, so the path comes back right only if the state
    // carries that key.
    const lookup = (key: string) => (key === 'rebuilt-1' ? kept[0] : undefined);
    expect(pathOfState(state as never, routes, lookup)).toBe('/form?id=7&name=Brakes');
  });
});

describe('the linking configuration', () => {
  test('is one object per route table, which react-navigation parses once and keeps', () => {
    const other = { '/login': Login };
    // `toBe` compares identity; `toEqual` would also pass if a new, equal object were built on
    // each call.
    expect(linkingConfigOf(routes)).toBe(linkingConfigOf(routes));
    expect(linkingConfigOf(other)).toBe(linkingConfigOf(other));
    expect(linkingConfigOf(other)).not.toBe(linkingConfigOf(routes));
    expect(linkingConfigOf(other)).toEqual({
      screens: { '/login': { path: 'login', exact: true } },
    });
  });
});
