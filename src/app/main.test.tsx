/*
 * Drives the app's start at three depths: `startUp` and `beginStart` by themselves, `Bootstrap`
 * with its preview frame, and `MyApp` with a route table of two plain screens. Fake services
 * supply the credentials store, device and browser, and a test swaps single methods on them to
 * delay or break an answer before rendering. What the store answers decides the outcome: true
 * opens "/home", false opens "/start", and a failure leaves the root undecided. Bundled settings
 * live in one shared object that is not reset, so a test using the real settings platform fills it
 * first.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';

import { AuthService } from '@/auth/AuthService';
import { parseEnvFile } from '../../app.config';
import { createSettingsPlatform } from '@/platform/settings';
import { useAppNavigation } from '@/navigation/navigation';
import { ServicesProvider } from '@/platform/services';
import { fakeCredentials, makeFakeServices, type FakeServices } from '@/test/fakeServices';

import { takeFirstTilesLoad } from '@/home/firstTiles';
import { deferred } from '@/test/deferred';
import { startHttpServer } from '@/test/httpServer';

import { Bootstrap, MyApp, beginStart, isDeviceEmulator, startUp, type StartRun } from './main';

/** The settings the fake services of this file are loaded with. */
let settings: Record<string, string> | undefined;

function Home() {
  return <Text>Tab shell</Text>;
}

function Start() {
  const navigation = useAppNavigation();
  return (
    <View>
      <Text>Welcome</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Guest"
        onPress={() => navigation.pushReplacementNamed('/home')}
      >
        <Text>Guest</Text>
      </Pressable>
    </View>
  );
}

/**
 * The keys have to be the two names `MyApp` picks its initial route from: "/home" after a true
 * answer, "/start" after a false one. Each screen's text then shows which was chosen.
 */
const routes = { '/home': Home, '/start': Start };

// What app.config.ts put into the bundle, as expo-constants reports it.
const mockBundled: { extra?: unknown } = {};
// Jest lifts this call above the imports and lets its factory refer to outer variables only when
// their names begin with "mock"; renaming `mockBundled` would break the file.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    // A getter, so `extra` is looked up at each access: the factory can run before `mockBundled`
    // is initialised, and a test can change the settings after the module was loaded.
    get expoConfig() {
      return { name: 'Vantoria', slug: 'vantoria', extra: mockBundled.extra };
    },
  },
}));

// A new object per test, so that a change to it cannot reach the next one. The addresses are on
// the loopback host, which keeps requests made with them on this machine.
beforeEach(
  () => (settings = { BASE_API_URL: 'http://127.0.0.1:9/api/', AUTH0_DOMAIN: '127.0.0.1:9' }),
);

/**
 * Renders the root without `Bootstrap`, so `credentialsAnswer` stays null and the root has to put
 * the question to the store itself.
 */
async function renderApp(services: FakeServices) {
  await render(
    <ServicesProvider services={services}>
      <MyApp services={services} routes={routes} />
    </ServicesProvider>,
  );
}

// An expiry of 1 is long past, and without a refresh token nothing can renew it, so the store
// answers false just as it does when empty: both cases end at "/start".
test.each([
  ['valid credentials are stored', fakeCredentials(), 'Tab shell'],
  ['no credentials are stored', null, 'Welcome'],
  [
    'only expired credentials without a refresh token are stored',
    fakeCredentials({ expiresAt: 1, refreshToken: undefined }),
    'Welcome',
  ],
])('the first screen when %s', async (_case, credentials, firstScreen) => {
  await renderApp(makeFakeServices({ settings, credentials }));
  expect(await screen.findByText(firstScreen)).toBeOnTheScreen();
});

test('until the credentials store answers, only the progress indicator shows', async () => {
  const services = makeFakeServices({ settings, credentials: fakeCredentials() });
  let answer: (value: string | null) => void = () => {};
  // Each read replaces `answer`, so calling it later settles the latest read only; earlier ones
  // stay pending.
  services.identity.secureStorage.getItem = () =>
    new Promise((resolve) => {
      answer = resolve;
    });
  await renderApp(services);
  expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
  expect(screen.queryByText('Tab shell')).toBeNull();
  expect(screen.queryByText('Welcome')).toBeNull();
  await act(async () => answer(JSON.stringify(fakeCredentials())));
  expect(await screen.findByText('Tab shell')).toBeOnTheScreen();
});

test('a failing credentials store keeps the indicator and signs out, removing the chat', async () => {
  const services = makeFakeServices({ settings, keyValue: { chat_messages: '[]' } });
  services.identity.secureStorage.getItem = () => Promise.reject(new Error('keystore locked'));
  const log = jest.spyOn(console, 'error').mockImplementation(() => {});
  const info = jest.spyOn(console, 'log').mockImplementation(() => {});
  await renderApp(services);
  // Leaves time for the chain behind the rejected read: clearing the credentials, drawing again,
  // which asks and fails again, and signing out. No failure sets the first answer, so the
  // indicator must still be there afterwards.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
  expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
  expect(await services.keyValue.getItem('chat_messages')).toBeNull();
  log.mockRestore();
  info.mockRestore();
});

test('credentials that cannot be read are removed before the sign-out, so the next start is an ordinary one', async () => {
  const services = makeFakeServices({
    settings,
    credentials: fakeCredentials(),
    keyValue: { chat_messages: '[]' },
  });
  // The keystore's key has gone: the entry is still there, but reading it fails.
  const storage = services.identity.secureStorage;
  // Fails only while the entry exists. Once `clearCredentials` has deleted it, the redraw's
  // question reads null, which counts as signed out and brings up the welcome screen.
  storage.getItem = async (key) => {
    if (storage.entries.has(key)) throw new Error('Could not decrypt the value for key');
    return null;
  };
  const log = jest.spyOn(console, 'error').mockImplementation(() => {});
  const view = await render(
    <ServicesProvider services={services}>
      <MyApp services={services} routes={routes} />
    </ServicesProvider>,
  );
  // This start goes on as a signed-out one, and the browser sign-out opens once; the user closes it.
  expect(await screen.findByText('Welcome')).toBeOnTheScreen();
  await waitFor(() => expect(services.identity.browser.opened).toHaveLength(1));
  expect(services.identity.browser.opened[0]?.url).toMatch(
    /^http:\/\/127\.0\.0\.1:9\/v2\/logout\?/,
  );
  await waitFor(() => expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Logout error: /)));
  // The sign-out did not succeed, so the empty store is the work of the clearing that ran before
  // it.
  expect([...storage.entries.keys()]).toEqual([]);
  expect(await services.keyValue.getItem('chat_messages')).toBeNull();
  // Takes the first root away, so that what follows is caused by the second one alone.
  await view.unmount();

  // The next start.
  await renderApp(services);
  expect(await screen.findByText('Welcome')).toBeOnTheScreen();
  // Gives an unwanted second sign-out time to open its browser page. The count stays at 1 because
  // the store now answers false instead of failing.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(services.identity.browser.opened).toHaveLength(1);
  log.mockRestore();
});

test('a later sign-in does not change the screens that are open', async () => {
  const services = makeFakeServices({ settings });
  const app = () => (
    <ServicesProvider services={services}>
      <MyApp services={services} routes={routes} />
    </ServicesProvider>
  );
  const view = await render(app());
  expect(await screen.findByText('Welcome')).toBeOnTheScreen();
  // Saves through a separate `AuthService` on the same services: the store changes while the
  // mounted root hears nothing of it.
  await new AuthService(services).auth0.credentialsManager.saveCredentials(fakeCredentials());
  // The root draws again and asks the store again, which now answers "signed in".
  const asked = jest.spyOn(services.identity.secureStorage, 'getItem');
  // The new element makes `MyApp` draw again, and its effect without dependencies asks once more.
  // The answer true is dropped, since `previous ?? valid` is `false ?? true`, which is false.
  await view.rerender(app());
  await waitFor(() => expect(asked).toHaveBeenCalled());
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(screen.getByText('Welcome')).toBeOnTheScreen();
  // Hidden elements are included because a navigator can keep a covered screen mounted; the tab
  // shell must not exist even beneath the welcome screen.
  expect(screen.queryByText('Tab shell', { includeHiddenElements: true })).toBeNull();
  // The screens themselves move on.
  await fireEvent.press(screen.getByRole('button', { name: 'Guest' }));
  expect(await screen.findByText('Tab shell')).toBeOnTheScreen();
  expect(screen.queryByText('Welcome', { includeHiddenElements: true })).toBeNull();
});

describe('start-up', () => {
  const bundle = (env: Record<string, string> | undefined) => {
    mockBundled.extra = { env };
  };

  test('loads the bundled settings, opens the store and asks whether this is an emulator', async () => {
    bundle(parseEnvFile(readFileSync(join(__dirname, '..', '..', '.env'), 'utf8')));
    const services = makeFakeServices({ physicalDevice: false });
    services.settings = createSettingsPlatform();
    const ready = jest.spyOn(services.keyValue, 'ready');
    await expect(startUp(services)).resolves.toEqual({ emulator: true });
    expect(ready).toHaveBeenCalled();
    expect(services.settings.get('AUTH0_CLIENT_ID')).toBe('vantoria-dev');
    expect(
      await isDeviceEmulator(makeFakeServices({ settings, physicalDevice: true }).device),
    ).toBe(false);
  });

  // `settings.load()` is the first step of `startUp`, so its error rejects the promise before the
  // theme's initialisation is handed the key-value store.
  test.each([
    ['missing', undefined],
    ['empty', {}],
  ])(
    'ends with the loader error when the settings are %s, before the store opens',
    async (_c, env) => {
      bundle(env);
      const services = makeFakeServices();
      services.settings = createSettingsPlatform();
      const ready = jest.spyOn(services.keyValue, 'ready');
      await expect(startUp(services)).rejects.toThrow(/missing or empty/);
      expect(ready).not.toHaveBeenCalled();
    },
  );
});

// The last two columns are opposites: `emulator` is the negation of `isPhysicalDevice()`, so a
// physical device of false gives a frame of true.
test.each([
  ['an emulator', true, false],
  ['a phone', false, true],
])('on %s the development frame is shown: %s', async (_case, framed, physicalDevice) => {
  mockBundled.extra = { env: { BASE_API_URL: 'http://127.0.0.1:9/api/' } };
  const services = makeFakeServices({ physicalDevice });
  services.settings = createSettingsPlatform();
  await render(<Bootstrap services={services} />);
  // The root is up once the start-up has ended: its loading indicator or its first screen.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
  expect(services.settings.isInitialized).toBe(true);
  expect(screen.queryByTestId('device-preview') !== null).toBe(framed);
});

describe('the start-up asks the credentials store for the root', () => {
  // The first tile load is kept outside the services, so one left over would be found by the next
  // test's `takeFirstTilesLoad`.
  afterEach(() => void takeFirstTilesLoad());

  // The third column is what the root receives. A failing store gives null, not false: false would
  // open the welcome screen, while null makes the root ask again. Tiles are requested for true
  // alone.
  test.each<[string, 'stored' | 'none' | 'failing', boolean | null, boolean]>([
    ['valid credentials are stored', 'stored', true, true],
    ['none are stored', 'none', false, false],
    ['the store fails', 'failing', null, false],
  ])(
    'when %s: the answer goes to the root, and only a signed-in user’s tiles are requested at once',
    async (_case, store, answer, tilesRequested) => {
      const server = await startHttpServer(() => ({ json: [] }));
      try {
        mockBundled.extra = { env: { BASE_API_URL: server.url, AUTH0_DOMAIN: '127.0.0.1:9' } };
        const services = makeFakeServices({
          credentials: store === 'stored' ? fakeCredentials({ idToken: 'id-token-7' }) : null,
        });
        services.settings = createSettingsPlatform();
        if (store === 'failing') {
          services.identity.secureStorage.getItem = () => Promise.reject(new Error('locked'));
        }
        const run = beginStart(services);
        await expect(run.promise).resolves.toEqual({
          kind: 'ready',
          emulator: false,
          signedIn: answer,
        });
        // `beginStart` attached its own callback to the promise first, so `outcome` is already set
        // when this test's await continues.
        expect(run.outcome).toEqual(await run.promise);
        const load = takeFirstTilesLoad();
        expect(load !== null).toBe(tilesRequested);
        // The server's list of requests is compared only after the load has ended; sooner, the
        // request might not have arrived.
        await load?.promise;
        // Requested before any screen exists, as the home screen would: with the bearer token.
        expect(server.requests.map((request) => request.headers.authorization)).toEqual(
          tilesRequested ? ['Bearer id-token-7'] : [],
        );
      } finally {
        await server.close();
      }
    },
  );

  test('is asked while the key-value store is still opening', async () => {
    mockBundled.extra = {
      env: { BASE_API_URL: 'http://127.0.0.1:9/', AUTH0_DOMAIN: '127.0.0.1:9' },
    };
    const services = makeFakeServices({ credentials: null });
    services.settings = createSettingsPlatform();
    // Holds the start-up at the opening of the key-value store until released. The credentials
    // question arriving meanwhile shows that the two run side by side, with the outcome still
    // "starting".
    const opened = deferred<undefined>();
    services.keyValue.ready = () => opened.promise;
    const asked = jest.spyOn(services.identity.secureStorage, 'getItem');
    const run = beginStart(services);
    await waitFor(() => expect(asked).toHaveBeenCalled());
    expect(run.outcome).toEqual({ kind: 'starting' });
    opened.release(undefined);
    await expect(run.promise).resolves.toEqual({ kind: 'ready', emulator: false, signedIn: false });
  });

  test('a start-up that failed asks nothing', async () => {
    mockBundled.extra = { env: {} };
    const services = makeFakeServices({ credentials: fakeCredentials() });
    services.settings = createSettingsPlatform();
    const asked = jest.spyOn(services.identity.secureStorage, 'getItem');
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    // A failed start-up resolves with the kind "failed" and does not reject, so whoever awaits the
    // promise needs no error handling.
    await expect(beginStart(services).promise).resolves.toEqual({ kind: 'failed' });
    expect(asked).not.toHaveBeenCalled();
    expect(takeFirstTilesLoad()).toBeNull();
    log.mockRestore();
  });

  test('the root draws the first screen from that answer, without waiting for its own', async () => {
    // The root's own questions never get an answer here.
    const services = makeFakeServices({ settings, credentials: fakeCredentials() });
    services.identity.secureStorage.getItem = () => new Promise(() => undefined);
    await render(
      <ServicesProvider services={services}>
        <MyApp services={services} routes={routes} credentialsAnswer={true} />
      </ServicesProvider>,
    );
    // `getByText` looks once and does not wait: the screen has to be there when `render` ends,
    // which the handed-in answer alone can bring about.
    expect(screen.getByText('Tab shell')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  test('a start-up that has ended before the first draw is drawn in it', async () => {
    const services = makeFakeServices({ settings, physicalDevice: false });
    services.identity.secureStorage.getItem = () => new Promise(() => undefined);
    // The promise never settles, so the frame can only come from `outcome`, read when `Bootstrap`
    // sets up its state. With `signedIn` true that first draw would be held back as "starting";
    // null lets it through.
    const ended: StartRun = {
      promise: new Promise(() => undefined),
      outcome: { kind: 'ready', emulator: true, signedIn: null },
    };
    await render(<Bootstrap services={services} start={ended} />);
    expect(screen.getByTestId('device-preview')).toBeOnTheScreen();
    // Without an answer the root asks the store itself and waits.
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
  });
});
