/*
 * Drives the home screen through its routes against a real local HTTP server, with fake platform
 * services in place of the device. Each test sets what the server answers, renders the screen as a
 * guest or a signed-in user, taps tiles, and then compares what is shown with the requests the
 * server recorded and the lines written to the console. The server, the settings and the console
 * spies are shared variables that `beforeEach` renews, so a test must change the handler or the
 * settings before it renders. Replies held back with `deferred` fix the order in which answers
 * arrive.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { deferred } from '@/test/deferred';
import { fakeCredentials, makeFakeServices, type FakeServices } from '@/test/fakeServices';
import { startHttpServer, type TestHttpServer, type TestReply } from '@/test/httpServer';
import { probeScreen, renderRoutes } from '@/test/renderRoutes';
import { pressSystemBack, pressTwiceAtOnce } from '@/test/taps';

import { FIRST_TILES_SHELF_LIFE_MS, startFirstTilesLoad, takeFirstTilesLoad } from '../firstTiles';
import { HomePageScreen } from './HomePageScreen';

/** The settings the fake services of this file are loaded with. */
let settings: Record<string, string> | undefined;

/**
 * Covers each tile type once, plus two dead ends: a type the screen does not act on, and a
 * "Screens" tile whose route `renderHome` does not register. Tests find the tiles by name, so a
 * renamed tile must be renamed there too.
 */
const TOP_LEVEL = [
  { id: 1, name: 'Website', icon: '59530', type: 'Redirect', url: 'https://example.com/page' },
  { id: 2, name: 'My vehicles', icon: '0xe531', type: 'Screens', url: '/probe' },
  { id: 3, name: 'Services', icon: '', type: 'Base', widget_size: 'Full' },
  { id: 4, name: 'Report damage', icon: '', type: 'Form' },
  { id: 5, name: 'Mystery', icon: '', type: 'Teleport' },
  { id: 6, name: 'Nowhere', icon: '', type: 'Screens', url: '/no-such-route' },
];
/**
 * Neither name occurs in the top level, so finding "Towing" proves that the sub-list of tile 3 is
 * on screen.
 */
const CHILDREN = [
  { id: 31, name: 'Towing', type: 'Form' },
  { id: 32, name: 'Car wash', type: 'Redirect', url: 'https://example.com/wash' },
];

let server: TestHttpServer;
let errors: jest.SpyInstance;
let infos: jest.SpyInstance;

/**
 * The 404 for the form of tile 3 is part of the normal setup: opening "Services" also prefetches a
 * form, and most parent tiles have none. Tests that need another answer for one path wrap this
 * function and pass the rest through.
 */
function standardHandler(path: string): TestReply | Promise<TestReply> {
  if (path === '/widgets') return { json: TOP_LEVEL };
  if (path === '/widgets/3/') return { json: CHILDREN };
  if (path === '/widgets/3/form/') return { status: 404, json: { error: 'No form for this tile' } };
  return { status: 404, json: { error: 'Not found' } };
}

// The server has to start first, since its address goes into the settings. A new server for each
// test also means that `server.requests` starts empty, which the exact path comparisons rely on.
// The console spies both silence the output and record it for `logLines` and `infoLines`.
beforeEach(async () => {
  server = await startHttpServer((request) => standardHandler(request.path));
  settings = { BASE_API_URL: server.url, AUTH0_DOMAIN: '127.0.0.1:9', AUTH0_CLIENT_ID: 'test' };
  errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  infos = jest.spyOn(console, 'info').mockImplementation(() => undefined);
});

afterEach(async () => {
  errors.mockRestore();
  infos.mockRestore();
  await server.close();
});

/**
 * Both list routes show the same component, as a sub-list is the home screen opened with
 * arguments. The probe route prints the arguments it received and whether it can go back, which
 * makes navigation visible as text.
 */
function renderHome(services: FakeServices) {
  return renderRoutes({
    services,
    routes: {
      '/home': HomePageScreen,
      '/listScreen': HomePageScreen,
      '/probe': probeScreen('probe'),
    },
    initialRoute: '/home',
  });
}

/**
 * A function rather than a value, so that `settings` is read when the test calls it: after
 * `beforeEach` has filled it and after a test has replaced it.
 */
const guest = () => makeFakeServices({ settings });
const signedIn = () =>
  makeFakeServices({ settings, credentials: fakeCredentials({ idToken: 'id-token-42' }) });
/**
 * Takes the first argument of each console call, so details logged as further arguments do not
 * take part in the comparisons.
 */
const logLines = () => errors.mock.calls.map((call) => String(call[0]));
const infoLines = () => infos.mock.calls.map((call) => String(call[0]));
const requestPaths = () => server.requests.map((request) => request.path);

describe('loading the tiles', () => {
  test('while the credentials store has not answered, the screen shows progress, not "No widgets found"', async () => {
    const services = guest();
    let answer: (value: string | null) => void = () => undefined;
    // The read of the store hangs until the test calls `answer`, which is set at the moment the
    // screen asks for a value. This holds the load at the step before any request is sent.
    services.identity.secureStorage.getItem = () =>
      new Promise((resolve) => {
        answer = resolve;
      });
    await renderHome(services);
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.queryByText('No widgets found')).toBeNull();
    await act(async () => answer(null));
    expect(await screen.findByRole('button', { name: 'Website' })).toBeOnTheScreen();
  });

  test('a guest loads the top level without a token', async () => {
    await renderHome(guest());
    expect(await screen.findByRole('button', { name: 'Website' })).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Home' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    // Comparing the whole list, not just looking for the path, also shows that a top-level screen
    // prefetches no form.
    expect(requestPaths()).toEqual(['/widgets']);
    expect(server.requests[0]?.method).toBe('GET');
    expect(server.requests[0]?.headers.authorization).toBeUndefined();
  });

  test('a signed-in user loads the top level with the bearer token', async () => {
    await renderHome(signedIn());
    expect(await screen.findByRole('button', { name: 'Website' })).toBeOnTheScreen();
    expect(requestPaths()).toEqual(['/widgets']);
    expect(server.requests[0]?.headers.authorization).toBe('Bearer id-token-42');
  });

  test('tiles are shown in the order received, whatever their "default_order"', async () => {
    server.setHandler(() => ({
      json: [
        { name: 'Third', default_order: 3 },
        { name: 'First', default_order: 1 },
        { name: 'Second', default_order: 2 },
      ],
    }));
    await renderHome(guest());
    await screen.findByRole('button', { name: 'Third' });
    // The query returns buttons in the order they are drawn, and the top level has no "Back"
    // button, so this list is exactly the tiles. Sorting by `default_order` would give First,
    // Second, Third instead.
    const names = screen.getAllByRole('button').map((button) => button.props.accessibilityLabel);
    expect(names).toEqual(['Third', 'First', 'Second']);
  });

  // The last column is how some logged error line must begin; an empty text means that no error
  // may be logged at all. An empty list is a valid answer and stays silent, while the failures
  // look the same to the user and differ in the log alone.
  test.each<[string, TestReply, string]>([
    ['an empty list', { json: [] }, ''],
    ['a refusal', { status: 503, json: { error: 'Maintenance' } }, 'Error: Maintenance'],
    [
      'a refusal whose error is an object',
      { status: 400, json: { error: { code: 7 } } },
      'Error: {"code":7}',
    ],
    ['an answer that is not JSON', { status: 200, body: '<html>oops</html>' }, 'Error: '],
    [
      'a list with one malformed tile',
      { json: [{ name: 'Good', type: 'Base', id: 9 }, { name: 12 }] },
      'Exception in fetchWidgets: ',
    ],
    ['data that is not a list', { json: { tiles: [] } }, 'Exception in fetchWidgets: '],
  ])('%s shows "No widgets found" and loses nothing else', async (_case, reply, logged) => {
    server.setHandler(() => reply);
    await renderHome(guest());
    expect(await screen.findByText('No widgets found')).toBeOnTheScreen();
    // A malformed list is refused whole: not even its good tile is shown.
    expect(screen.queryByRole('button', { name: 'Good' })).toBeNull();
    if (logged) expect(logLines().some((line) => line.startsWith(logged))).toBe(true);
    else expect(logLines()).toEqual([]);
  });

  // The settings are replaced before `guest()` reads them, which shortens the limit to 0.3 s. The
  // 3000 ms given to the query leaves room for that limit to pass; the log line repeats the
  // configured seconds.
  test('a backend that never answers ends the load after the time limit', async () => {
    settings = {
      BASE_API_URL: server.url,
      AUTH0_DOMAIN: '127.0.0.1:9',
      AUTH0_CLIENT_ID: 'test',
      API_TIMEOUT_SECONDS: '0.3',
    };
    server.setHandler(() => new Promise<TestReply>(() => undefined));
    await renderHome(guest());
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(await screen.findByText('No widgets found', {}, { timeout: 3000 })).toBeOnTheScreen();
    expect(logLines()).toEqual([
      'Error: TimeoutException: the backend did not answer in time (0.3 s)',
    ]);
  });

  // The late answer is malformed on purpose: if the unmounted screen still read it, the number 42
  // as a name would log a line starting with "Exception". The 50 ms give the reply time to arrive
  // before the log is examined.
  test('an answer that arrives after the screen has gone is dropped', async () => {
    const answer = deferred<TestReply>();
    server.setHandler(() => answer.promise);
    const view = await renderHome(guest());
    await waitFor(() => expect(server.requests).toHaveLength(1));
    await view.unmount();
    answer.release({ json: [{ name: 42 }] });
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(logLines().filter((line) => line.startsWith('Exception'))).toEqual([]);
  });
});

describe('the top level requested by the start-up', () => {
  // Whatever a test left waiting is not handed to the next one.
  afterEach(() => void takeFirstTilesLoad());

  // Counts top-level requests alone. One request too many means that a screen did not use the load
  // begun at start-up.
  const widgetRequests = () => server.requests.filter((request) => request.path === '/widgets');

  test.each<[string, TestReply, string | null, string]>([
    ['tiles', { json: TOP_LEVEL }, 'Website', ''],
    ['a refusal', { status: 503, json: { error: 'Maintenance' } }, null, 'Error: Maintenance'],
    ['data that is not a list', { json: { tiles: [] } }, null, 'Exception in fetchWidgets: '],
  ])(
    'its answer (%s) is what the first home screen shows, whether it came before the screen or after',
    async (_case, reply, tile, logged) => {
      // Runs both orders within one test, so the state kept between rounds has to be reset by
      // hand: the recorded errors here, and the server's request list at the end. Without the
      // latter the second round would count two requests instead of one.
      for (const answeredFirst of [true, false]) {
        errors.mockClear();
        const answer = deferred<TestReply>();
        server.setHandler((request) => (request.path === '/widgets' ? answer.promise : reply));
        const services = signedIn();
        const load = startFirstTilesLoad(services);
        if (answeredFirst) {
          answer.release(reply);
          // The load stores its `result` in a handler attached before this wait, so the result is
          // filled in by the time the screen is rendered, and its first draw can already show it.
          await load.promise;
        }
        const view = await renderHome(services);
        // An answer that is in is drawn in the screen's first draw; one on the way shows progress.
        expect(screen.queryByLabelText('Loading') === null).toBe(answeredFirst);
        if (!answeredFirst) await act(async () => answer.release(reply));
        if (tile) expect(await screen.findByRole('button', { name: tile })).toBeOnTheScreen();
        else expect(await screen.findByText('No widgets found')).toBeOnTheScreen();
        if (logged) expect(logLines().some((line) => line.startsWith(logged))).toBe(true);
        else expect(logLines()).toEqual([]);
        // The screen sent no request of its own; the one it took carried the token.
        expect(widgetRequests()).toHaveLength(1);
        expect(widgetRequests()[0]?.headers.authorization).toBe('Bearer id-token-42');
        await view.unmount();
        server.requests.length = 0;
      }
    },
  );

  // The request count tells who asked. The first screen uses the start-up's request (1), the
  // second finds nothing waiting and sends its own (2). The load begun in the past adds one (3),
  // and the last screen refuses it as stale and sends another (4).
  test('is taken once: the next home screen, and one created after its shelf life, request their own', async () => {
    const services = signedIn();
    startFirstTilesLoad(services);
    let view = await renderHome(services);
    await screen.findByRole('button', { name: 'Website' });
    await view.unmount();
    view = await renderHome(services);
    await screen.findByRole('button', { name: 'Website' });
    await view.unmount();
    expect(widgetRequests()).toHaveLength(2);

    // Backdates the start by 5001 ms, one more than the 5000 ms allowed, so no real waiting is
    // needed; a load aged exactly 5000 ms would still be handed out.
    startFirstTilesLoad(services, Date.now() - FIRST_TILES_SHELF_LIFE_MS - 1);
    await waitFor(() => expect(widgetRequests()).toHaveLength(3));
    await renderHome(services);
    await screen.findByRole('button', { name: 'Website' });
    await waitFor(() => expect(widgetRequests()).toHaveLength(4));
  });

  test('a sub-list screen does not take it', async () => {
    const services = signedIn();
    await renderHome(services);
    const tile = await screen.findByRole('button', { name: 'Services' });
    // Begun after the home screen is up, so that the next screen to be created is the sub-list.
    // Taking empties the slot, so getting a load back at the end shows that the sub-list left it
    // there. This has to happen within the load's shelf life.
    startFirstTilesLoad(services);
    await fireEvent.press(tile);
    expect(await screen.findByRole('button', { name: 'Towing' })).toBeOnTheScreen();
    expect(takeFirstTilesLoad()).not.toBeNull();
  });
});

describe('sub-lists', () => {
  test('a "Base" tile opens its sub-list with a title and a back arrow; back shows the parent as it was', async () => {
    await renderHome(guest());
    await fireEvent.press(await screen.findByRole('button', { name: 'Services' }));
    expect(await screen.findByRole('button', { name: 'Towing' })).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Services' })).toBeOnTheScreen();
    // A guest's prefetch fails without a request and only reaches the log, as information.
    expect(requestPaths()).toEqual(['/widgets', '/widgets/3/']);
    expect(infoLines().some((line) => line.startsWith('Error: '))).toBe(true);
    expect(logLines()).toEqual([]);

    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByRole('header', { name: 'Home' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Website' })).toBeOnTheScreen();
    // Going back uncovers the parent that was still there. A parent built anew would have asked
    // for "/widgets" a second time.
    expect(requestPaths().filter((path) => path === '/widgets')).toHaveLength(1);
  });

  test('a signed-in user prefetches the form and loads the children with the token', async () => {
    await renderHome(signedIn());
    await fireEvent.press(await screen.findByRole('button', { name: 'Services' }));
    expect(await screen.findByRole('button', { name: 'Towing' })).toBeOnTheScreen();
    // Drops the top-level request. The remaining two run side by side and may arrive in either
    // order, so the paths are sorted before they are compared.
    const sub = server.requests.slice(1);
    expect(sub.map((request) => request.path).sort()).toEqual(['/widgets/3/', '/widgets/3/form/']);
    for (const request of sub) expect(request.headers.authorization).toBe('Bearer id-token-42');
  });

  test.each([
    { status: 404, level: 'info', why: 'a parent tile without a form is the usual case' },
    { status: 500, level: 'error', why: 'a backend fault is one' },
  ])('a prefetch answered $status is logged as $level: $why', async ({ status, level }) => {
    // The message is the same for both statuses, so the status code alone decides the log level.
    // The test then looks for the line in the expected log and for its absence in the other.
    server.setHandler((request) =>
      request.path === '/widgets/3/form/'
        ? { status, json: { error: 'No form for this tile' } }
        : standardHandler(request.path),
    );
    await renderHome(signedIn());
    await fireEvent.press(await screen.findByRole('button', { name: 'Services' }));
    expect(await screen.findByRole('button', { name: 'Towing' })).toBeOnTheScreen();
    const [wanted, other] = level === 'info' ? [infoLines, logLines] : [logLines, infoLines];
    await waitFor(() => expect(wanted()).toContain('Error: No form for this tile'));
    expect(other()).not.toContain('Error: No form for this tile');
  });

  // Sent as raw body text, because writing the JavaScript number 2.0 as JSON would give "2" and
  // the first two cases would be the same. All three are valid JSON, so it is the check for an
  // object that refuses them.
  test.each([
    ['the real 2.0', '2.0'],
    ['the integer 2', '2'],
    ['a list', '[{"id":1}]'],
  ])('a prefetched definition that is %s is logged as not an object', async (_what, body) => {
    server.setHandler((request) =>
      request.path === '/widgets/3/form/' ? { status: 200, body } : standardHandler(request.path),
    );
    await renderHome(signedIn());
    await fireEvent.press(await screen.findByRole('button', { name: 'Services' }));
    expect(await screen.findByRole('button', { name: 'Towing' })).toBeOnTheScreen();
    await waitFor(() =>
      expect(logLines()).toContain(
        'Exception in _fetchForm: TypeError: the form definition is not a JSON object',
      ),
    );
  });

  // Tiles and prefetch are independent requests, and the progress display must follow the tiles
  // alone. With both pending, the third recorded request proves that the two have started; the
  // tiles are then released while the prefetch stays open.
  test('the sub-list shows progress until its own tiles are in, then the tiles, whatever the prefetch does', async () => {
    const tiles = deferred<TestReply>();
    // The prefetch never answers.
    const never = new Promise<TestReply>(() => undefined);
    server.setHandler((request) => {
      if (request.path === '/widgets/3/') return tiles.promise;
      if (request.path === '/widgets/3/form/') return never;
      return standardHandler(request.path);
    });
    await renderHome(signedIn());
    await fireEvent.press(await screen.findByRole('button', { name: 'Services' }));
    await waitFor(() => expect(server.requests).toHaveLength(3));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.queryByText('No widgets found')).toBeNull();

    tiles.release({ json: CHILDREN });
    expect(await screen.findByRole('button', { name: 'Towing' })).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  // The reverse order: the prefetch has failed and been logged while the tiles are still on their
  // way. Showing "No widgets found" at that point would be a false statement, as the text is meant
  // for a list that has come in empty.
  test('a prefetch that ends first leaves the progress shown until the tiles are in', async () => {
    const tiles = deferred<TestReply>();
    server.setHandler((request) =>
      request.path === '/widgets/3/' ? tiles.promise : standardHandler(request.path),
    );
    await renderHome(signedIn());
    await fireEvent.press(await screen.findByRole('button', { name: 'Services' }));
    await waitFor(() => expect(infoLines()).toContain('Error: No form for this tile'));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.queryByText('No widgets found')).toBeNull();
    tiles.release({ json: [] });
    expect(await screen.findByText('No widgets found')).toBeOnTheScreen();
  });

  test('a held form definition is not fetched again when a screen opens on top and closes', async () => {
    server.setHandler((request) =>
      request.path === '/widgets/3/form/'
        ? { json: { id: 7, fields: [] } }
        : standardHandler(request.path),
    );
    await renderHome(signedIn());
    await fireEvent.press(await screen.findByRole('button', { name: 'Services' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Towing' }));
    expect(await screen.findByRole('header', { name: 'Towing' })).toBeOnTheScreen();
    // Waiting for the request of the new form first makes sure that the screen on top has begun
    // its work before the parent's requests are counted.
    await waitFor(() => expect(requestPaths()).toContain('/widgets/31/form/'));
    expect(requestPaths().filter((path) => path === '/widgets/3/form/')).toHaveLength(1);
  });
});

describe('tapping a tile', () => {
  test('ids beyond 2^53 stay exact: a "Base" tile opens its own sub-list, a "Form" tile its form', async () => {
    // This is 2^53 + 1. As a plain number it would become 9007199254740992 and the paths below
    // would miss. The second id is the same digits with a 5 appended, so the two differ clearly,
    // and the answer is written as text to keep every digit.
    const BIG = '9007199254740993';
    server.setHandler((request) => {
      if (request.path === '/widgets') {
        return {
          body: `[{"id":${BIG},"name":"Big list","type":"Base"},{"id":${BIG}5,"name":"Big form","type":"Form"}]`,
        };
      }
      if (request.path === `/widgets/${BIG}/`) return { json: CHILDREN };
      return { status: 404, json: { error: 'Not found' } };
    });
    await renderHome(signedIn());
    await fireEvent.press(await screen.findByRole('button', { name: 'Big form' }));
    expect(await screen.findByRole('header', { name: 'Big form' })).toBeOnTheScreen();
    await waitFor(() => expect(requestPaths()).toContain(`/widgets/${BIG}5/form/`));
    // Returns from the form to the home screen, so that the second tile can be tapped in the same
    // session.
    await pressSystemBack();
    await fireEvent.press(await screen.findByRole('button', { name: 'Big list' }));
    expect(await screen.findByRole('button', { name: 'Towing' })).toBeOnTheScreen();
    expect(requestPaths().sort()).toEqual([
      '/widgets',
      `/widgets/${BIG}/`,
      `/widgets/${BIG}/form/`,
      `/widgets/${BIG}5/form/`,
    ]);
  });

  test.each<[string, string, string[]]>([
    ['https', 'https://example.com/page', ['https://example.com/page']],
    ['http', 'http://127.0.0.1:8080/x', ['http://127.0.0.1:8080/x']],
    ['mailto', 'mailto:help@example.com', ['mailto:help@example.com']],
    ['tel', 'tel:+48123456789', ['tel:+48123456789']],
    ['upper-case scheme', 'HTTPS://example.com/', ['HTTPS://example.com/']],
    ['javascript', 'javascript:alert(1)', []],
    ['javascript behind spaces', '  javascript:alert(1)', []],
    ['data', 'data:text/html,<script>alert(1)</script>', []],
    ['file', 'file:///etc/passwd', []],
    ['no scheme', 'example.com', []],
    ['empty', '', []],
  ])('"Redirect" with a %s address', async (_case, url, opened) => {
    server.setHandler(() => ({ json: [{ id: 1, name: 'Link', type: 'Redirect', url }] }));
    const services = guest();
    await renderHome(services);
    await fireEvent.press(await screen.findByRole('button', { name: 'Link' }));
    await act(() => Promise.resolve());
    expect(services.linking.openedUrls).toEqual(opened);
    // A refused address must be logged exactly once and an opened one not at all, so the expected
    // count is 1 or 0 depending on the `opened` column.
    const refusals = logLines().filter((line) => line === 'Could not launch this widget');
    expect(refusals).toHaveLength(opened.length === 0 ? 1 : 0);
    expect(screen.getByRole('header', { name: 'Home' })).toBeOnTheScreen();
  });

  test('"Redirect" that the device cannot open is logged and the screen stays', async () => {
    const services = guest();
    // Makes the fake device fail to open an address whose scheme is acceptable. The user's screen
    // and the log line are the same as for a refused scheme.
    services.linking.failure = new Error('No handler');
    await renderHome(services);
    await fireEvent.press(await screen.findByRole('button', { name: 'Website' }));
    await waitFor(() => expect(logLines()).toContain('Could not launch this widget'));
    expect(screen.getByRole('button', { name: 'Website' })).toBeOnTheScreen();
  });

  test('"Screens" opens its route on top, without arguments', async () => {
    await renderHome(guest());
    await fireEvent.press(await screen.findByRole('button', { name: 'My vehicles' }));
    expect(await screen.findByText('screen probe')).toBeOnTheScreen();
    expect(screen.getByText('args null')).toBeOnTheScreen();
    expect(screen.getByText('can go back true')).toBeOnTheScreen();
  });

  test('"Base" opens "/listScreen" with the tile\'s id, name and type', async () => {
    await renderRoutes({
      services: guest(),
      routes: { '/home': HomePageScreen, '/listScreen': probeScreen('list') },
      initialRoute: '/home',
    });
    await fireEvent.press(await screen.findByRole('button', { name: 'Services' }));
    expect(await screen.findByText('screen list')).toBeOnTheScreen();
    expect(screen.getByText('args {"id":3,"name":"Services","type":"Base"}')).toBeOnTheScreen();
  });

  test('"Form" opens the form screen with the tile\'s id and name', async () => {
    await renderHome(guest());
    await fireEvent.press(await screen.findByRole('button', { name: 'Report damage' }));
    expect(await screen.findByRole('header', { name: 'Report damage' })).toBeOnTheScreen();
    // The header comes from the tile's name, and the id shows in the requested path: tile 4 leads
    // to "/widgets/4/form/".
    await waitFor(() => expect(requestPaths()).toEqual(['/widgets', '/widgets/4/form/']));
  });

  // A screen covered by another is left out of normal queries. Including hidden elements lets a
  // second copy of the opened screen be counted, which would otherwise lie unnoticed beneath the
  // first.
  const hidden = { includeHiddenElements: true };
  test.each<[string, string, () => Promise<unknown[]>, string | null]>([
    ['"Base"', 'Services', () => screen.findAllByText('Towing', hidden), '/widgets/3/'],
    [
      '"Form"',
      'Report damage',
      () => screen.findAllByRole('header', { name: 'Report damage', ...hidden }),
      '/widgets/4/form/',
    ],
    ['"Screens"', 'My vehicles', () => screen.findAllByText('screen probe', hidden), null],
  ])(
    'two quick taps on a %s tile open one screen and send one request',
    async (_kind, tile, opened, request) => {
      await renderHome(guest());
      await pressTwiceAtOnce(await screen.findByRole('button', { name: tile }));
      expect(await opened()).toHaveLength(1);
      // A "Screens" tile sends nothing, so its row has null here. For the others the first request
      // is awaited, then pending work is allowed to run, so that a duplicate would have its chance
      // to show up before the count.
      if (request !== null) {
        await waitFor(() => expect(requestPaths()).toContain(request));
        await act(async () => undefined);
        expect(requestPaths().filter((path) => path === request)).toHaveLength(1);
      }
    },
  );

  test.each([
    ['a "Screens" tile with an unknown route', 'Nowhere'],
    ['a tile of an unknown type', 'Mystery'],
  ])('%s opens nothing and leaves the screen usable', async (_case, name) => {
    const services = guest();
    await renderHome(services);
    await fireEvent.press(await screen.findByRole('button', { name }));
    await act(() => Promise.resolve());
    expect(screen.getByRole('header', { name: 'Home' })).toBeOnTheScreen();
    expect(services.linking.openedUrls).toEqual([]);
    // Opening another tile afterwards shows that the ignored tap did not leave the screen blocked,
    // for instance by whatever holds back a second quick tap.
    await fireEvent.press(screen.getByRole('button', { name: 'My vehicles' }));
    expect(await screen.findByText('screen probe')).toBeOnTheScreen();
  });
});
