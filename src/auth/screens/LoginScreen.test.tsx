/*
 * Drives the login screen through labels, button names and visible texts, and checks it against
 * the requests, stored credentials and opened browser pages that the test bed and the fake
 * services record. One bed serves every test here, while the services are prepared anew before
 * each one. A test therefore sets server answers, the browser's answer or settings first, renders
 * second, and acts last. The tests of pending work hold the backend's answer behind a gate, look
 * at the screen while it waits, then open the gate and check where navigation ends up.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { CREDENTIALS_KEY } from '@/api/auth0/credentialsManager';
import type { FakeServices } from '@/test/fakeServices';

import { expectKeptAboveKeyboard, keyboardAreaAround } from '@/test/keyboard';
import { pressSystemBack, pressTwiceAtOnce } from '@/test/taps';

import {
  endAuthTest,
  expectNoSignInScreen,
  showAboveAnother,
  gate,
  prepareAuthTest,
  renderAt,
  startAuthTestBed,
  type AuthTestBed,
} from './authTestHarness';

let bed: AuthTestBed;
let services: FakeServices;

beforeAll(async () => {
  bed = await startAuthTestBed();
});
afterAll(() => bed.close());

// The bed outlives the single test, so whatever a test changes on it has to be put back here,
// before the next render.
beforeEach(() => {
  services = prepareAuthTest(bed);
  // Emptied in place, so that the later checks for exactly one report count this test's requests
  // alone.
  bed.backend.requests.length = 0;
  bed.idp.authorize = { kind: 'approve' };
  // Some tests install a handler that waits for a gate; this one answers at once, so a sign-in can
  // run through without further setup.
  bed.backend.setHandler(() => ({ json: { status: 'recorded' } }));
});

afterEach(endAuthTest);

/**
 * This and the next helper are functions because bed and services are assigned in the hooks; each
 * call reads the state of that moment.
 */
const tokenRequests = () => bed.idp.bodiesOf('/oauth/token');
const stored = () => services.identity.secureStorage.entries.get(CREDENTIALS_KEY);

/**
 * Fills the fields without submitting. Each change is awaited, so the first is rendered before the
 * second field is looked up.
 */
async function typeCredentials(email: string, password: string) {
  await fireEvent.changeText(screen.getByLabelText('Email'), email);
  await fireEvent.changeText(screen.getByLabelText('Password'), password);
}

/**
 * Waiting for the title lets the tests go on with getBy queries, which look once and throw when
 * nothing is there.
 */
async function showLogin() {
  await renderAt('/login', services);
  await screen.findByText('Log in to access your account!');
}

// The rows sit at the edges of the rules: "abc" is one letter short of four, and four spaces have
// the length but still count as an empty password. The "no @" row has an acceptable password, so
// its one message comes from the e-mail field.
test.each([
  ['both empty', '', '', ['Email is required', 'Password is required']],
  ['no @', 'driver.example.com', 'long enough', ['Your email is invalid']],
  [
    'password of three letters',
    'driver@example.com',
    'abc',
    ['Password must be at least 4 characters'],
  ],
  ['blank password', 'driver@example.com', '    ', ['Password is required']],
])(
  'refused form (%s) shows its messages and sends nothing',
  async (_label, email, password, messages) => {
    await showLogin();
    await typeCredentials(email, password);
    // Typing alone must not bring up a message; validation waits for the press.
    expect(screen.queryByText(messages[0] as string)).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    for (const message of messages) expect(screen.getByText(message)).toBeTruthy();
    // The form check in _login comes before the call to the identity server, so a refused form
    // must leave no request at all.
    expect(bed.idp.requests).toHaveLength(0);
  },
);

test('the keyboard leaves the password field in view', async () => {
  await showLogin();
  const password = screen.getByLabelText('Password');
  // toBe compares identity: both fields must sit in the very same keyboard area, not in two that
  // look alike.
  expect(keyboardAreaAround(screen.getByLabelText('Email'))).toBe(keyboardAreaAround(password));
  await expectKeptAboveKeyboard(password, 0);
});

test('sends the texts as typed, is busy meanwhile, and replaces itself with /home', async () => {
  // The handler below awaits this gate, which keeps the sign-in pending for as long as the test
  // needs to look at the busy screen.
  const report = gate();
  bed.backend.setHandler(async () => {
    await report.wait;
    return { json: { status: 'recorded' } };
  });
  await showLogin();
  await typeCredentials('driver@example.com', '  correct horse  ');
  // The identity server knows the password without the spaces: expect a refusal first...
  await fireEvent.press(screen.getByRole('button', { name: 'Login' }));
  expect(
    await screen.findByText('Login failed: invalid_grant: Wrong email or password.'),
  ).toBeTruthy();
  // The spaces around the password must reach the server; trimming on the way would have turned
  // this refusal into a sign-in.
  expect(tokenRequests()[0]).toMatchObject({
    username: 'driver@example.com',
    password: '  correct horse  ',
    realm: 'Username-Password-Authentication',
    response_type: 'code',
  });
  // A refused attempt stores no credentials and keeps the e-mail field, so the user has just the
  // password to retype.
  expect(stored()).toBeUndefined();
  expect(screen.getByLabelText('Email').props.value).toBe('driver@example.com');

  // ...then the right password: busy until the report to the backend is answered.
  await fireEvent.changeText(screen.getByLabelText('Password'), 'correct horse');
  await fireEvent.press(screen.getByRole('button', { name: 'Login' }));
  // This label belongs to the spinner that takes the Login button's place, hence the missing
  // button on the next line.
  expect(await screen.findByLabelText('Signing in')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Login' })).toBeNull();
  expect(screen.queryByText(/Login failed/)).toBeNull();
  // One request in total also shows that the refused attempt before it sent no report.
  await waitFor(() => expect(bed.backend.requests).toHaveLength(1));

  // A brand button does nothing while the e-mail sign-in runs.
  await fireEvent.press(screen.getByRole('button', { name: 'Login with Google' }));
  expect(services.identity.browser.opened).toHaveLength(0);

  // Opened inside act, so that the state changes and the navigation it sets off are applied before
  // the next query.
  await act(async () => report.open());
  expect(await screen.findByText('Home stub')).toBeTruthy();
  expect(stored()).toBeDefined();
  // Replaced, not covered: the login screen is gone from the stack.
  expectNoSignInScreen();
  expect(screen.getByText('can go back false')).toBeTruthy();
});

test('the eye toggle shows and hides the password', async () => {
  await showLogin();
  expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
  // The button's name follows the state: after this press it reads "Hide password", which is how
  // the second press finds it.
  await fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
  expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
  await fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
  expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
});

// The fields stay empty here, so running the form's validation would stop the sign-in. The labels
// of the Facebook and Apple buttons name Google because those buttons lead there too.
test.each([['Facebook, login with Google'], ['Login with Google'], ['Apple, login with Google']])(
  '"%s" signs in with Google without validating the form',
  async (label) => {
    await showLogin();
    await fireEvent.press(screen.getByRole('button', { name: label }));
    expect(await screen.findByText('Home stub')).toBeTruthy();
    expectNoSignInScreen();
    const opened = services.identity.browser.opened;
    expect(opened).toHaveLength(1);
    // The connection parameter tells the identity server which provider to use, whichever of the
    // three buttons was pressed.
    expect(new URL(opened[0]!.url).searchParams.get('connection')).toBe('google-oauth2');
    expect(stored()).toBeDefined();
  },
);

test('a closed browser ends the Google sign-in with its message and the screen usable', async () => {
  // Makes the fake browser report that the user closed it instead of returning from the provider.
  services.identity.browser.answer = () => ({ type: 'cancel' });
  await showLogin();
  await fireEvent.press(screen.getByRole('button', { name: 'Login with Google' }));
  expect(
    await screen.findByText(/^Social login failed: a0\.session\.user_cancelled: /),
  ).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Login' })).toBeTruthy();
  expect(stored()).toBeUndefined();
});

test('an unreachable identity server is reported, not swallowed', async () => {
  // Only the domain points away from the bed, to a local port where no answer is expected. It is
  // loaded before rendering because the screen builds its AuthService on the first render.
  services.settings.load({
    BASE_API_URL: bed.backend.url,
    AUTH0_DOMAIN: '127.0.0.1:9',
    AUTH0_CLIENT_ID: bed.idp.clientId,
    AUTH0_API_IDENTIFIER: 'https://api.vantoria.test/',
  });
  await showLogin();
  await typeCredentials('driver@example.com', 'correct horse');
  await fireEvent.press(screen.getByRole('button', { name: 'Login' }));
  // The wording of a network error depends on the runtime, so the pattern only asks for some
  // visible text after the prefix.
  expect(await screen.findByText(/^Login failed: \S/)).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Login' })).toBeTruthy();
});

test('"Forgot Your Password?" and "Sign Up" open their screens on top', async () => {
  await showLogin();
  await fireEvent.press(screen.getByRole('button', { name: 'Forgot Your Password?' }));
  expect(await screen.findByText('Forgot Password')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  // The next step needs the login screen uncovered again, so the test waits until the closed
  // screen is really gone.
  await waitFor(() => expect(screen.queryByText('Forgot Password')).toBeNull());

  await fireEvent.press(screen.getByRole('button', { name: 'Sign Up' }));
  expect(await screen.findByText('Create Your new account!')).toBeTruthy();
  // The login screen stays below.
  expect(
    screen.getByText('Log in to access your account!', { includeHiddenElements: true }),
  ).toBeTruthy();
});

describe('a sign-in that ends later', () => {
  /** Starts an e-mail sign-in whose report to the backend waits for the returned gate. */
  async function startHeldSignIn() {
    const report = gate();
    bed.backend.setHandler(async () => {
      await report.wait;
      return { json: { status: 'recorded' } };
    });
    await typeCredentials('driver@example.com', 'correct horse');
    await fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    // Once the report has arrived, the sign-in is known to hang at the gate and not at some
    // earlier step.
    await waitFor(() => expect(bed.backend.requests).toHaveLength(1));
    return report;
  }

  test.each([
    ['Sign Up', 'Create Your new account!'],
    ['Forgot Your Password?', 'Forgot Password'],
  ])(
    'with "%s" opened on top: the tab shell takes the place of both, back never shows them',
    async (button, title) => {
      // Starts with another screen below, so the stack goes from below, login, opened screen to
      // below, home.
      await showAboveAnother('/login', 'Log in to access your account!', services);
      const report = await startHeldSignIn();
      await fireEvent.press(screen.getByRole('button', { name: button }));
      expect(await screen.findByText(title)).toBeTruthy();

      await act(async () => report.open());
      expect(await screen.findByText('Home stub')).toBeTruthy();
      expectNoSignInScreen();
      // Going back leads to the screen the sign-in was opened from, never to a sign-in screen.
      await pressSystemBack();
      expect(await screen.findByText('Screen below')).toBeTruthy();
      expectNoSignInScreen();
    },
  );

  test('after the login screen has been left, the sign-in changes no screen', async () => {
    await showAboveAnother('/login', 'Log in to access your account!', services);
    const report = await startHeldSignIn();
    // Leaves while the report is still unanswered; the sign-in itself is not cancelled by this.
    await pressSystemBack();
    expect(await screen.findByText('Screen below')).toBeTruthy();

    await act(async () => report.open());
    // The credentials are still stored, which proves that the sign-in ran to its end before the
    // missing navigation is checked.
    await waitFor(() => expect(stored()).toBeDefined());
    expect(screen.getByText('Screen below')).toBeTruthy();
    expect(screen.queryByText('Home stub', { includeHiddenElements: true })).toBeNull();
  });

  test('two quick taps on "Sign Up" open one registration screen', async () => {
    await showLogin();
    await pressTwiceAtOnce(screen.getByRole('button', { name: 'Sign Up' }));
    expect(await screen.findByText('Create Your new account!')).toBeTruthy();
    // Hidden elements are included because a second registration screen would cover the first and
    // hide it from a plain query.
    expect(
      screen.getAllByText('Create Your new account!', { includeHiddenElements: true }),
    ).toHaveLength(1);
  });
});
