/*
 * Exercises the Profile tab through the whole tab shell: what it shows for a signed-in user, a
 * guest and expired credentials, where its rows lead, and how sign-out ends. Every test gets a
 * fresh HTTP backend and identity server, and the shared settings point the fake services at both.
 * Tests build services with signedIn or makeFakeServices, pass them to openProfileTab, then act on
 * the rendered screen. Because the profile is read asynchronously, the first query after opening
 * has to be a waiting findBy query.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { CHAT_MESSAGES_KEY } from '@/auth/AuthService';
import { CREDENTIALS_KEY } from '@/api/auth0/credentialsManager';
import type { BrowserSessionResult } from '@/platform/identity/types';
import { deferred } from '@/test/deferred';
import {
  fakeCredentials,
  makeFakeServices,
  type FakeServices,
  type FakeServicesOptions,
} from '@/test/fakeServices';
import { startHttpServer, type TestHttpServer } from '@/test/httpServer';
import { followRedirect, startIdentityServer, type IdentityServer } from '@/test/identityServer';
import { probeScreen, renderRoutes } from '@/test/renderRoutes';

import { BottomNavScreen } from '@/app/BottomNavScreen';

/** The settings the fake services of this file are loaded with. */
let settings: Record<string, string> | undefined;

// The home tab's form screen is never opened here; keep its device modules out of this test.
const REDIRECT_URI = 'com.vantoria.app://callback';

let backend: TestHttpServer;
let idp: IdentityServer;
let errors: jest.SpyInstance;

beforeEach(async () => {
  [backend, idp] = await Promise.all([startHttpServer(), startIdentityServer()]);
  // Any path without its own branch answers with an empty list, so the other tabs and the home
  // tiles can load without a handler of their own.
  backend.setHandler((request) => {
    if (request.path === '/user-profile/') {
      return {
        json: { first_name: 'Anna', last_name: 'Nowak', phone_number: '', language: 'pl' },
      };
    }
    if (request.path === '/documents/') return { json: [] };
    return { json: [] };
  });
  // The addresses exist only once both servers have started, so settings is filled here, and
  // signedIn must be called inside a test, not while the file loads.
  settings = { BASE_API_URL: backend.url, AUTH0_DOMAIN: idp.domain, AUTH0_CLIENT_ID: idp.clientId };
  // Silences console.error and records its calls; the failed sign-out test reads them back.
  errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(async () => {
  errors.mockRestore();
  await Promise.all([backend.close(), idp.close()]);
});

/**
 * The options are spread last and replace whole entries: passing keyValue, for example, drops the
 * stored conversation instead of adding to it.
 */
const signedIn = (options: FakeServicesOptions = {}) =>
  makeFakeServices({
    settings,
    credentials: fakeCredentials(),
    browser: followRedirect,
    redirectUri: REDIRECT_URI,
    keyValue: { [CHAT_MESSAGES_KEY]: '[{"text":"hello"}]' },
    ...options,
  });

/** The tab shell under "/home" (the app's first screen), opened at the Profile tab. */
async function openProfileTab(services: FakeServices) {
  await renderRoutes({
    services,
    routes: {
      '/home': BottomNavScreen,
      '/login': probeScreen('login'),
      '/vehicle': probeScreen('vehicle'),
    },
    initialRoute: '/home',
  });
  await fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
}

describe('loading the profile', () => {
  test('a signed-in user sees name and e-mail, the three rows and "Logout"', async () => {
    await openProfileTab(signedIn());
    expect(await screen.findByRole('header', { name: 'Profile' })).toBeOnTheScreen();
    expect(screen.getByText('Test User')).toBeOnTheScreen();
    expect(screen.getByText('test@example.com')).toBeOnTheScreen();
    // The three rows and "Logout", in this order from the top.
    const buttons = screen.getAllByRole('button');
    // Compares the full ordered list, so an extra button, a missing one or a changed order fails.
    expect(buttons.map((button) => button.props.accessibilityLabel)).toEqual([
      'Edit profile',
      'Vehicles',
      'Term of service',
      'Logout',
    ]);
    expect(screen.getByTestId('divider-rule')).toHaveStyle({ backgroundColor: '#800020' });
  });

  test('a profile without a "name" claim shows an empty first line above the e-mail', async () => {
    // The user object is replaced as a whole and has no name; the screen's claim helper turns the
    // missing value into an empty string.
    const credentials = fakeCredentials({ user: { sub: 'auth0|x', email: 'only@example.com' } });
    await openProfileTab(signedIn({ credentials }));
    const email = await screen.findByText('only@example.com');
    // These absence checks mean something only because the e-mail has already been awaited; during
    // loading they would pass without proving anything.
    expect(screen.queryByText('Test User')).toBeNull();
    expect(screen.queryByText(/undefined|null/)).toBeNull();
    expect(email).toBeOnTheScreen();
  });

  test('a guest sees "Not authenticated", and "Return to Login" replaces the tab shell', async () => {
    await openProfileTab(makeFakeServices({ settings }));
    expect(await screen.findByText('Not authenticated. Please login again.')).toBeOnTheScreen();
    // The message view takes the place of the whole menu, title bar included, so no header may
    // remain.
    expect(screen.queryByRole('header')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Return to Login' }));
    expect(await screen.findByText('screen login')).toBeOnTheScreen();
    expect(screen.getByText('can go back false')).toBeOnTheScreen();
  });

  // The wording shows which step failed: hasValidCredentials returning false would give "Not
  // authenticated", while this prefix comes from the catch block, reached here when the renewal is
  // refused.
  test('expired credentials that cannot be renewed read as "Failed to load profile: "', async () => {
    idp.override('/oauth/token', {
      status: 403,
      json: { error: 'invalid_grant', error_description: 'Unknown or invalid refresh token.' },
    });
    // expiresAt counts in seconds, hence the division of Date.now(); subtracting 60 puts the
    // expiry one minute in the past.
    const expired = fakeCredentials({ expiresAt: Math.floor(Date.now() / 1000) - 60 });
    await openProfileTab(signedIn({ credentials: expired }));
    expect(
      await screen.findByText(/^Failed to load profile: .*invalid_grant.*Unknown or invalid/),
    ).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Return to Login' })).toBeOnTheScreen();
  });
});

describe('the menu rows', () => {
  // Each pair is the row's label and the title of the screen it opens. They differ in case or
  // wording, so both are spelled out.
  test.each<[string, string]>([
    ['Edit profile', 'Edit Profile'],
    ['Term of service', 'Terms of services'],
  ])('"%s" opens "%s" on top of the menu, and back returns to it', async (row, title) => {
    await openProfileTab(signedIn());
    await fireEvent.press(await screen.findByRole('button', { name: row }));
    expect(await screen.findByRole('header', { name: title })).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByRole('header', { name: 'Profile' })).toBeOnTheScreen();
    expect(screen.queryByRole('header', { name: title })).toBeNull();
  });

  test('"Vehicles" opens the vehicle list by its route on top of the menu', async () => {
    await openProfileTab(signedIn());
    await fireEvent.press(await screen.findByRole('button', { name: 'Vehicles' }));
    expect(await screen.findByText('screen vehicle')).toBeOnTheScreen();
    // A pushed route keeps the menu beneath it, unlike the login route, which replaces the shell
    // and reports false.
    expect(screen.getByText('can go back true')).toBeOnTheScreen();
  });
});

describe('signing out', () => {
  test('removes the conversation, signs out at the identity service and shows the login screen', async () => {
    const services = signedIn();
    await openProfileTab(services);
    await fireEvent.press(await screen.findByRole('button', { name: 'Logout' }));
    expect(await screen.findByText('screen login')).toBeOnTheScreen();
    // The login screen took the tab shell's place: there is nothing to go back to.
    expect(screen.getByText('can go back false')).toBeOnTheScreen();
    // Sign-out has to clear both stores: the conversation in the key-value store and the
    // credentials in secure storage.
    expect(services.keyValue.entries.has(CHAT_MESSAGES_KEY)).toBe(false);
    expect(services.identity.secureStorage.entries.has(CREDENTIALS_KEY)).toBe(false);
    expect(idp.requestsTo('/v2/logout')).toHaveLength(1);
  });

  // The cancelled browser session makes logout reject, so the screen never reaches its navigation
  // to the login route and the stored credentials stay.
  test('a failed sign-out shows "Logout failed: " and the menu stays', async () => {
    const services = signedIn({ browser: () => ({ type: 'cancel' }) });
    await openProfileTab(services);
    await fireEvent.press(await screen.findByRole('button', { name: 'Logout' }));
    expect(
      await screen.findByText(/^Logout failed: a0\.session\.user_cancelled/),
    ).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Profile' })).toBeOnTheScreen();
    expect(screen.queryByText('screen login')).toBeNull();
    expect(services.identity.secureStorage.entries.has(CREDENTIALS_KEY)).toBe(true);
    // The screen's own catch block only shows the snackbar, so this line is logged by the code it
    // calls. One matching call is enough; other logged errors are ignored.
    expect(errors.mock.calls.map((call) => String(call[0]))).toContainEqual(
      expect.stringMatching(/^Logout error: /),
    );
  });

  test('a second tap while the browser is open starts no second sign-out', async () => {
    // A promise the test releases itself holds the browser session open, so the second tap surely
    // lands while the first sign-out is unfinished.
    const browser = deferred<BrowserSessionResult>();
    const services = signedIn({ browser: () => browser.promise });
    await openProfileTab(services);
    const logout = await screen.findByRole('button', { name: 'Logout' });
    await fireEvent.press(logout);
    await fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    // _handleLogout checks and sets loggingOutRef with no await in between, so even two taps that
    // both got past the outbox question lead to one browser session.
    expect(services.identity.browser.opened).toHaveLength(1);
    // Released inside act so that the state updates and navigation that follow are applied before
    // the next query.
    await act(async () => browser.release({ type: 'success', url: REDIRECT_URI }));
    expect(await screen.findByText('screen login')).toBeOnTheScreen();
  });

  test('a sign-out that ends after the menu has gone opens no login screen', async () => {
    const browser = deferred<BrowserSessionResult>();
    await openProfileTab(signedIn({ browser: () => browser.promise }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Logout' }));
    // Leaving the tab while the browser is open removes the menu; its effect cleanup sets shown to
    // false, and the finished sign-out checks that flag before navigating.
    await fireEvent.press(screen.getByRole('tab', { name: /^Notifications/ }));
    await act(async () => browser.release({ type: 'success', url: REDIRECT_URI }));
    expect(screen.getByRole('header', { name: 'Reminders' })).toBeOnTheScreen();
    expect(screen.queryByText('screen login')).toBeNull();
  });
});
