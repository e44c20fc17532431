/*
 * Runs the registration screen against the test bed's identity server and backend, from refused
 * forms through to the hand-over to the login screen. Answers for the signup endpoint are set by
 * override, either as a fixed reply or as a function that waits for a gate. Where the one-second
 * pause matters, a test first lets the request arrive in real time, then switches to fake timers,
 * and only then opens the gate. The last group checks the navigation stack when an answer comes
 * after the user has moved on.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { CREDENTIALS_KEY } from '@/api/auth0/credentialsManager';
import { _defaultPrivacyUrl } from '@/ui/TermsPrivacyText';
import type { FakeServices } from '@/test/fakeServices';

import { pressSystemBack } from '@/test/taps';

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

beforeEach(() => {
  services = prepareAuthTest(bed);
  bed.idp.authorize = { kind: 'approve' };
});

// Real timers come back first, so that the cleanup and the next test do not run on a stopped
// clock. The override is removed because the bed, and any reply set on it, is shared by the whole
// file.
afterEach(() => {
  jest.useRealTimers();
  bed.idp.override('/dbconnections/signup', null);
  endAuthTest();
});

/**
 * The parsed bodies sent to the signup endpoint; an empty list means that the form or the terms
 * check held the registration back.
 */
const signups = () => bed.idp.bodiesOf('/dbconnections/signup');

async function showRegister() {
  await renderAt('/register', services);
  await screen.findByText('Create Your new account!');
}

/**
 * String labels match in full, so "Password" does not also find "Confirm Password".
 */
async function fill(name: string, email: string, password: string, confirmation: string) {
  await fireEvent.changeText(screen.getByLabelText('Name'), name);
  await fireEvent.changeText(screen.getByLabelText('Email'), email);
  await fireEvent.changeText(screen.getByLabelText('Password'), password);
  await fireEvent.changeText(screen.getByLabelText('Confirm Password'), confirmation);
}

/**
 * A press toggles the box, so a second call would untick it. This helper and signUp return the
 * press's promise, which the caller has to await.
 */
const tickTerms = () =>
  fireEvent.press(
    screen.getByRole('checkbox', { name: 'I accept the Terms of Service and Privacy Policy' }),
  );
/**
 * Works only while no attempt runs: a busy button is named "Signing up" and would not be found.
 */
const signUp = () => fireEvent.press(screen.getByRole('button', { name: 'Sign Up' }));

// Lengths are judged without the outer spaces: "  Jo  " has six characters but counts as two,
// under the three needed, and " ab " has four but counts as two. The confirmation is compared as
// typed, so one trailing space makes it differ.
test.each([
  [
    'all empty',
    ['', '', '', ''],
    [
      'Name is required',
      'Email is required',
      'Password is required',
      'Confirm password is required',
    ],
  ],
  [
    'short name with spaces',
    ['  Jo  ', 'a@b.c', 'secret1', 'secret1'],
    ['Name must be at least 3 characters'],
  ],
  ['no @', ['Dana', 'dana.example.com', 'secret1', 'secret1'], ['Your email is invalid']],
  ['short password', ['Dana', 'a@b.c', ' ab ', ' ab '], ['Password must be at least 4 characters']],
  [
    'confirmation with a trailing space',
    ['Dana', 'a@b.c', 'secret1', 'secret1 '],
    ['Passwords do not match'],
  ],
])(
  'refused form (%s): its messages, no terms check, nothing sent',
  async (_l, values, messages) => {
    await showRegister();
    // The table's rows are typed as plain string arrays; the cast gives the four values their
    // fixed places.
    const [name, email, password, confirmation] = values as [string, string, string, string];
    await fill(name, email, password, confirmation);
    await signUp();
    for (const message of messages) expect(screen.getByText(message)).toBeTruthy();
    // The box is unticked in every row, yet the terms message must stay away, because the fields
    // are checked first and a refusal ends the attempt there.
    expect(screen.queryByText('You must accept the terms and conditions')).toBeNull();
    expect(signups()).toHaveLength(0);
  },
);

test('valid fields with the box unticked: the terms message, kept after ticking; nothing sent', async () => {
  await showRegister();
  await fill('Dana', 'dana@example.com', 'longsecret', 'longsecret');
  await signUp();
  expect(screen.getByText('You must accept the terms and conditions')).toBeTruthy();
  await tickTerms();
  expect(
    screen.getByRole('checkbox', { name: 'I accept the Terms of Service and Privacy Policy' }).props
      .accessibilityState,
  ).toMatchObject({ checked: true });
  // Ticking changes only the box; the error text is left until something else sets or clears it.
  expect(screen.getByText('You must accept the terms and conditions')).toBeTruthy();
  expect(signups()).toHaveLength(0);
});

test('a registration sends the texts as typed, shows the bar and hands over to /login a second later', async () => {
  // Holds back the server's answer, so the busy state can be examined before the registration
  // succeeds.
  const answer = gate();
  bed.idp.override('/dbconnections/signup', async () => {
    await answer.wait;
    return { status: 200, json: { _id: 'x1', email: 'new@example.com', email_verified: false } };
  });
  await showRegister();
  await fill(' New Driver ', ' new@example.com', '  pass word  ', '  pass word  ');
  await tickTerms();
  await signUp();
  await waitFor(() => expect(signups()).toHaveLength(1));
  // toEqual compares the whole body: a trimmed text or an additional field with a value would
  // fail. The confirmation is not sent.
  expect(signups()[0]).toEqual({
    client_id: bed.idp.clientId,
    email: ' new@example.com',
    password: '  pass word  ',
    name: ' New Driver ',
    connection: 'Username-Password-Authentication',
  });
  // Unlike on the login screen, the button stays in place while busy, under another name and
  // disabled.
  expect(screen.getByRole('button', { name: 'Signing up' }).props.accessibilityState).toMatchObject(
    { disabled: true, busy: true },
  );
  // Google is ignored while the registration runs.
  await fireEvent.press(screen.getByRole('button', { name: 'Sign up with Google' }));
  expect(services.identity.browser.opened).toHaveLength(0);

  // Switched after the request has arrived and before it is answered, so the hand-over timer is
  // created on the fake clock. nextTick and setImmediate stay real because the pending network
  // answer still needs them to get through.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  await act(async () => answer.open());
  await waitFor(() =>
    expect(screen.getByText('Registration successful! Please login.')).toBeTruthy(),
  );
  expect(screen.getByText('Create Your new account!')).toBeTruthy();
  // 999 ms is one short of HAND_OVER_DELAY_MS; the single millisecond further down completes the
  // 1000 and fires the hand-over.
  await act(async () => jest.advanceTimersByTime(999));
  expect(screen.getByText('Create Your new account!')).toBeTruthy();
  await act(async () => jest.advanceTimersByTime(1));
  expect(await screen.findByText('Log in to access your account!')).toBeTruthy();
  // Replaced, not covered: the registration screen is gone from the stack.
  expect(
    screen.queryByText('Create Your new account!', { includeHiddenElements: true }),
  ).toBeNull();
  // The bar outlives the screen that raised it: 1000 of its 3000 ms have passed, and the 2000
  // below use up the rest.
  expect(screen.getByText('Registration successful! Please login.')).toBeTruthy();
  await act(async () => jest.advanceTimersByTime(2000));
  expect(screen.queryByText('Registration successful! Please login.')).toBeNull();
  // A database registration does not sign the user in.
  expect(services.identity.secureStorage.entries.get(CREDENTIALS_KEY)).toBeUndefined();
});

// The rows follow where the words are taken from: error_description, then description if it is a
// text, then message, and a fixed phrase if none is there. The screen puts "Registration failed: "
// before the error's own text, which is why the last row says it twice.
test.each([
  [
    'with an error_description',
    { status: 400, json: { error: 'invalid_password', error_description: 'Password is too weak' } },
    'Registration failed: Exception: Password is too weak',
  ],
  [
    'with a "description" text (a taken address)',
    {
      status: 400,
      json: {
        name: 'BadRequestError',
        code: 'invalid_signup',
        description: 'Invalid sign up',
        statusCode: 400,
      },
    },
    'Registration failed: Exception: Invalid sign up',
  ],
  [
    'with a "description" object and a "message" text (a weak password)',
    {
      status: 400,
      json: {
        name: 'PasswordStrengthError',
        message: 'Password is too weak',
        code: 'invalid_password',
        description: { rules: [], verified: false },
        statusCode: 400,
      },
    },
    'Registration failed: Exception: Password is too weak',
  ],
  [
    'without words',
    { status: 400, json: { name: 'BadRequestError', code: 'invalid_signup' } },
    'Registration failed: Exception: Registration failed',
  ],
])('a refusal %s is shown in the error box, the fields kept', async (_l, reply, message) => {
  bed.idp.override('/dbconnections/signup', reply);
  await showRegister();
  await fill('Dana', 'dana@example.com', 'longsecret', 'longsecret');
  await tickTerms();
  await signUp();
  expect(await screen.findByText(message)).toBeTruthy();
  // The failure must end the busy state, so the user can correct a field and press again.
  expect(screen.getByRole('button', { name: 'Sign Up' }).props.accessibilityState).toMatchObject({
    disabled: false,
  });
  expect(screen.getByLabelText('Name').props.value).toBe('Dana');
});

test('a refusal whose body is not JSON shows the fallback words, not a decoding error', async () => {
  // An HTML body makes JSON parsing throw; that error's text must not reach the user, as the
  // SyntaxError check below confirms.
  bed.idp.override('/dbconnections/signup', { status: 502, body: '<html>Bad gateway</html>' });
  await showRegister();
  await fill('Dana', 'dana@example.com', 'longsecret', 'longsecret');
  await tickTerms();
  await signUp();
  expect(
    await screen.findByText('Registration failed: Exception: Registration failed'),
  ).toBeTruthy();
  expect(screen.queryByText(/SyntaxError/)).toBeNull();
  expect(screen.getByRole('button', { name: 'Sign Up' }).props.accessibilityState).toMatchObject({
    disabled: false,
  });
});

test('Google registration goes ahead with the box unticked and replaces the screen with /home', async () => {
  await showRegister();
  await fireEvent.press(screen.getByRole('button', { name: 'Sign up with Google' }));
  expect(await screen.findByText('Home stub')).toBeTruthy();
  expectNoSignInScreen();
  expect(screen.getByText('can go back false')).toBeTruthy();
  const url = new URL(services.identity.browser.opened[0]!.url);
  // screen_hint asks the identity server to open its page for signing up instead of logging in.
  expect(url.searchParams.get('screen_hint')).toBe('signup');
  expect(services.identity.secureStorage.entries.get(CREDENTIALS_KEY)).toBeDefined();
});

test('a failed Google registration shows "Social login failed: "', async () => {
  // The provider's refusal comes back as a code and a description, and the screen shows both,
  // joined by a colon.
  bed.idp.authorize = { kind: 'error', error: 'access_denied', description: 'Denied' };
  await showRegister();
  await fireEvent.press(screen.getByRole('button', { name: 'Sign up with Google' }));
  expect(await screen.findByText('Social login failed: access_denied: Denied')).toBeTruthy();
});

test('"Login" opens the login screen on top; "Privacy Policy" opens the document', async () => {
  await showRegister();
  await fireEvent.press(screen.getByRole('link', { name: 'Privacy Policy' }));
  // Comparing the whole list also shows that the link was opened once.
  expect(services.linking.openedUrls).toEqual([_defaultPrivacyUrl]);
  await fireEvent.press(screen.getByRole('button', { name: 'Login' }));
  expect(await screen.findByText('Log in to access your account!')).toBeTruthy();
});

describe('a registration that ends later', () => {
  /** Fills the form and signs up; the identity server's answer waits for the returned gate. */
  async function startHeldRegistration() {
    const answer = gate();
    bed.idp.override('/dbconnections/signup', async () => {
      await answer.wait;
      return { status: 200, json: { _id: 'x2', email: 'late@example.com', email_verified: false } };
    });
    await fill('Late Driver', 'late@example.com', 'longsecret', 'longsecret');
    await tickTerms();
    await signUp();
    // Returns only when the server has the request, so what the caller does next happens during
    // the registration, not before it.
    await waitFor(() => expect(signups()).toHaveLength(1));
    return answer;
  }

  // The stack starts as registration, gets a login screen on top, and must end as a fresh login
  // screen below the one the user opened.
  test('"Login" tapped during the pause: the hand-over replaces this screen, not the one on top', async () => {
    await showRegister();
    const answer = await startHeldRegistration();
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    await act(async () => answer.open());
    await waitFor(() =>
      expect(screen.getByText('Registration successful! Please login.')).toBeTruthy(),
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(await screen.findByText('Log in to access your account!')).toBeTruthy();
    // The typed address marks this login screen, so the checks below can tell it from the fresh
    // one, whose field is empty.
    await fireEvent.changeText(screen.getByLabelText('Email'), 'typed@example.com');

    await act(async () => jest.advanceTimersByTime(1000));
    // The login screen the user opened is still the one shown, with what was typed.
    expect(screen.getByLabelText('Email').props.value).toBe('typed@example.com');
    expect(
      screen.queryByText('Create Your new account!', { includeHiddenElements: true }),
    ).toBeNull();
    // Below it, a fresh login screen has taken the registration screen's place.
    await pressSystemBack();
    expect(screen.getByLabelText('Email').props.value).toBe('');
    // With hidden elements counted, a single Email field means that no other sign-in screen is
    // left underneath.
    expect(screen.queryAllByLabelText('Email', { includeHiddenElements: true })).toHaveLength(1);
  });

  test('a Google registration that ends with "Login" opened on top leaves no sign-in screen', async () => {
    // This gate holds the backend's report, the last step of a Google sign-in, not the signup
    // endpoint, which that way does not use.
    const report = gate();
    bed.backend.setHandler(async () => {
      await report.wait;
      return { json: { status: 'recorded' } };
    });
    await showAboveAnother('/register', 'Create Your new account!', services);
    await fireEvent.press(screen.getByRole('button', { name: 'Sign up with Google' }));
    await waitFor(() => expect(bed.backend.requests).toHaveLength(1));
    await fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(await screen.findByText('Log in to access your account!')).toBeTruthy();

    await act(async () => report.open());
    expect(await screen.findByText('Home stub')).toBeTruthy();
    expectNoSignInScreen();
    // Home has replaced both registration and login, so one step back reaches the screen they were
    // opened from.
    await pressSystemBack();
    expect(await screen.findByText('Screen below')).toBeTruthy();
  });

  test('after the registration screen has been left, its answer shows nothing and opens nothing', async () => {
    await showAboveAnother('/register', 'Create Your new account!', services);
    const answer = await startHeldRegistration();
    await pressSystemBack();
    expect(await screen.findByText('Screen below')).toBeTruthy();

    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    await act(async () => answer.open());
    // 1500 ms is well past the 1000 ms pause, so a hand-over timer set by mistake would have fired
    // by now.
    await act(async () => jest.advanceTimersByTime(1500));
    expect(screen.queryByText('Registration successful! Please login.')).toBeNull();
    expect(screen.getByText('Screen below')).toBeTruthy();
    expectNoSignInScreen();
  });
});
