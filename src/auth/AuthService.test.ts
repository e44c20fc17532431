/*
 * Drives the sign-in service through real HTTP against two local servers, one acting as the
 * identity tenant and one as the app's backend, with fakes for the browser, storage, location and
 * notifications. Both servers run for the whole suite, while the settings, request logs, fakes and
 * console spies are renewed before each test, which is what lets tests assert exact request counts
 * and console lines. A test typically prepares a server reply or a fake, calls the service, then
 * compares what the tenant received, what the backend received, what was logged and which
 * credentials are stored.
 */
import { CREDENTIALS_KEY } from '@/api/auth0/credentialsManager';
import { NotInitializedError } from '@/shared/env';
import { AuthError, type Credentials } from '@/platform/identity/types';
import { fakeCredentials, makeFakeServices, type FakeServices } from '@/test/fakeServices';
import { startHttpServer, type TestHttpServer, type TestReply } from '@/test/httpServer';
import {
  followRedirect,
  startIdentityServer,
  WEAK_PASSWORD_REFUSAL,
  type IdentityServer,
} from '@/test/identityServer';

import { AccountRequestError, AuthService } from './AuthService';

/** The settings the fake services of this file are loaded with. */
let settings: Record<string, string> | undefined;

/**
 * Expected in the password grant and in the Google sign-in address, and expected to be absent from
 * the Google sign-up address.
 */
const AUDIENCE = 'https://api.vantoria.test/';
/**
 * Serves both directions of the browser flow: the redirect_uri of a sign-in and the returnTo of a
 * sign-out.
 */
const REDIRECT = 'com.vantoria.app://callback';
const PASSWORD = 'correct horse';

let idp: IdentityServer;
let backend: TestHttpServer;
/**
 * Replaced before each test, so helpers must read it when they are called; a copy taken while the
 * tests are being defined would be undefined.
 */
let services: FakeServices;
let logSpy: jest.SpyInstance;
let errorSpy: jest.SpyInstance;

// The servers have to be listening before the first beforeEach, because loadEnv reads their
// addresses.
beforeAll(async () => {
  idp = await startIdentityServer();
  backend = await startHttpServer();
});

afterAll(async () => {
  await Promise.all([idp.close(), backend.close()]);
});

function loadEnv(overrides: Record<string, string> = {}) {
  settings = {
    BASE_API_URL: backend.url,
    AUTH0_DOMAIN: idp.domain,
    AUTH0_CLIENT_ID: idp.clientId,
    AUTH0_API_IDENTIFIER: AUDIENCE,
    ...overrides,
  };
}

// The settings come first because makeFakeServices is handed them. Setting a log's length to 0
// empties the server's own array in place, so requests from an earlier test cannot count in this
// one. The tenant's authorize mode and the backend's handler are put back here as well, since
// tests change them on servers that outlive the test.
beforeEach(() => {
  loadEnv();
  idp.requests.length = 0;
  idp.authorize = { kind: 'approve' };
  backend.requests.length = 0;
  backend.setHandler(() => ({ json: { status: 'recorded' } }));
  services = makeFakeServices({ settings, browser: followRedirect, redirectUri: REDIRECT });
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
  errorSpy = jest.spyOn(console, 'error').mockImplementation(() => {});
});

// The path overrides live on the shared tenant and would otherwise answer the next test too. A
// test that overrides another path has to add it to this list.
afterEach(() => {
  jest.restoreAllMocks();
  for (const path of ['/dbconnections/signup', '/dbconnections/change_password', '/oauth/revoke']) {
    idp.override(path, null);
  }
});

/**
 * Builds a new instance on each call. Two calls within one test share only what sits in
 * `services`, such as the stored credentials, and nothing an instance keeps in memory.
 */
const service = () => new AuthService(services);

/**
 * Reads the fake storage's entries directly instead of asking the credentials manager, so looking
 * cannot trigger a renewal or change what is stored. Gives undefined when nothing is stored.
 */
const stored = (): Credentials | undefined => {
  const text = services.identity.secureStorage.entries.get(CREDENTIALS_KEY);
  return text === undefined ? undefined : (JSON.parse(text) as Credentials);
};

/**
 * Lists the log lines before the error lines, not in the order they were written. Arguments are
 * joined by a space, so an Error passed as a second argument appears as its String form.
 */
const consoleLines = (): string[] =>
  [...logSpy.mock.calls, ...errorSpy.mock.calls].map((args: unknown[]) => args.join(' '));
const errorLines = (): string[] => errorSpy.mock.calls.map((args: unknown[]) => args.join(' '));

/**
 * Turns an expected rejection into a value the test can inspect.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      // Thrown from the first handler of a two-argument `then`, this does not reach the second
      // handler, so an unexpected success fails the test. With a chained `catch` it would be
      // returned as if it were the failure under test.
      throw new Error('expected a rejection');
    },
    (e: unknown) => e,
  );
}

/**
 * Matches on the path without the query, so reports with and without coordinates are both found.
 */
const reports = () => backend.requests.filter((r) => r.path === '/auth0-login/');

// The constructor throws synchronously, hence the arrow function around it: `toThrow` has to make
// the call itself.
test('the constructor needs the settings loaded', () => {
  expect(() => new AuthService(makeFakeServices())).toThrow(NotInitializedError);
});

describe('loginWithEmailAndPassword', () => {
  test('signs in with the password-realm grant, stores the credentials and reports the sign-in', async () => {
    // Lets the fake location give a position, which the report below is expected to carry.
    services.location.settings.serviceEnabled = true;

    const profile = await service().loginWithEmailAndPassword('driver@example.com', PASSWORD);

    // The whole list is compared, so a second token request or one extra field would fail here.
    // The scope has no offline_access, unlike the Google sign-in.
    expect(idp.bodiesOf('/oauth/token')).toEqual([
      {
        grant_type: 'http://auth0.com/oauth/grant-type/password-realm',
        client_id: idp.clientId,
        username: 'driver@example.com',
        password: PASSWORD,
        realm: 'Username-Password-Authentication',
        audience: AUDIENCE,
        scope: 'openid profile email',
        response_type: 'code',
      },
    ]);
    expect(profile).toMatchObject({ name: 'Dana Driver', email: 'driver@example.com' });
    const credentials = stored();
    expect(credentials?.user).toEqual(profile);

    // The position travels twice, as the `coordinates` query parameter and as `location` in the
    // body, and the bearer token is the ID token, not the access token.
    const [report] = reports();
    expect(reports()).toHaveLength(1);
    expect(report?.method).toBe('POST');
    expect(report?.query.get('coordinates')).toBe('52.2297,21.0122');
    expect(report?.headers.authorization).toBe(`Bearer ${credentials?.idToken}`);
    expect(JSON.parse(report?.text ?? '')).toEqual({ language: 'en', location: '52.2297,21.0122' });
    // The backend's answer is logged as its JSON text, which is why the check that follows covers
    // log lines as well as error lines.
    expect(logSpy).toHaveBeenCalledWith('{"status":"recorded"}');

    for (const line of consoleLines()) {
      for (const secret of [PASSWORD, credentials?.idToken, credentials?.accessToken]) {
        expect(line).not.toContain(secret);
      }
    }
  });

  test('a wrong password is logged and passed on, and nothing is stored or reported', async () => {
    const error = await failureOf(
      service().loginWithEmailAndPassword('driver@example.com', 'wrong password'),
    );

    expect(error).toBeInstanceOf(AuthError);
    expect(String(error)).toBe('invalid_grant: Wrong email or password.');
    expect(errorLines()).toEqual(['Login error: invalid_grant: Wrong email or password.']);
    // The search is case-sensitive and looks for the typed password. The tenant's "Wrong email or
    // password." does not contain that phrase, so the expected error line passes.
    expect(consoleLines().join('\n')).not.toContain('wrong password');
    expect(stored()).toBeUndefined();
    // No request at all reaches the backend, so the report has to come after the tenant has
    // accepted the user.
    expect(backend.requests).toHaveLength(0);
  });

  test.each<[string, TestReply | 'unreachable']>([
    ['refused', { status: 500, json: { error: 'database down' } }],
    ['answered with an HTML page', { status: 502, body: '<html>Bad gateway</html>' }],
    ['unreachable', 'unreachable'],
  ])('the sign-in succeeds when the backend report is %s', async (_name, reply) => {
    if (reply === 'unreachable') {
      const gone = await startHttpServer();
      await gone.close();
      loadEnv({ BASE_API_URL: gone.url });
    } else {
      // A 500 or an HTML page in answer to the report must neither undo the stored credentials nor
      // write an error line.
      backend.setHandler(() => reply);
    }

    const profile = await service().loginWithEmailAndPassword('driver@example.com', PASSWORD);

    expect(profile.email).toBe('driver@example.com');
    expect(stored()?.user.email).toBe('driver@example.com');
    expect(errorLines()).toEqual([]);
  });
});

describe('the reminder dates kept on the device', () => {
  // Text as the reminder store keeps it, with the owner's id beside the dates. The tests compare
  // it as a whole string, so the "kept" case also requires that the text is not rewritten.
  const entry = (user: string) =>
    `{"user":"${user}","dates":[{"key":"7-inspection","kind":"Inspection","label":"WX","year":2030,"month":1,"day":2}]}`;

  // The owner is a function of the user's id because this table is evaluated while tests are being
  // defined, before beforeAll has started the tenant that knows the id.
  test.each<[string, (sub: string) => string, boolean]>([
    ['the same user keeps them', (sub) => sub, true],
    ['another user clears them', () => 'auth0|someone-else', false],
  ])('a sign-in by %s', async (_case, owner, kept) => {
    const sub = idp.users.get('driver@example.com')?.sub ?? '';
    expect(sub).not.toBe('');
    await services.keyValue.setItem('reminder_dates', entry(owner(sub)));
    // A notification already scheduled must share the fate of the dates: it stays for the same
    // user and is cancelled for another, who would otherwise be shown the previous user's
    // reminders.
    services.notifications.scheduled = [{ id: 'left-over', title: '', body: '', at: new Date() }];

    await service().loginWithEmailAndPassword('driver@example.com', PASSWORD);

    expect(await services.keyValue.getItem('reminder_dates')).toBe(kept ? entry(sub) : null);
    expect(services.notifications.scheduled.map((n) => n.id)).toEqual(kept ? ['left-over'] : []);
  });

  test('sign-out removes them', async () => {
    await services.keyValue.setItem('reminder_dates', entry('auth0|test-user'));
    await services.identity.secureStorage.setItem(
      CREDENTIALS_KEY,
      JSON.stringify(fakeCredentials()),
    );
    await service().logout();
    expect(await services.keyValue.getItem('reminder_dates')).toBeNull();
  });
});

describe('the report after each kind of sign-in', () => {
  // Holds the backend's answer behind a promise the test resolves by hand, then moves a fake clock
  // to the edge of the limit.
  test('a report that is not answered holds the sign-in 10 s at most; its late answer changes nothing', async () => {
    let answerReport: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      answerReport = resolve;
    });
    backend.setHandler(async () => {
      await held;
      return { json: 'late report answer' };
    });
    // One turn of the real event loop, which lets socket traffic and settled promises proceed
    // while the clock stands still.
    const turn = () => new Promise((resolve) => setImmediate(resolve));
    // Only the clock-based timers are faked. If setImmediate, nextTick or queueMicrotask were
    // faked too, the real HTTP exchange and `turn` itself would stall.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      let signedIn = false;
      const signIn = service()
        .loginWithEmailAndPassword('driver@example.com', PASSWORD)
        .then(() => {
          signedIn = true;
        });
      // Waits until the report has reached the backend. Moving the clock earlier could happen
      // before the wait for its answer has begun.
      while (reports().length === 0) await turn();
      // 9,999 ms must leave the sign-in pending and 1 ms more, 10,000 in total, must release it.
      // The turn in between gives an early completion the chance to show up in `signedIn`.
      jest.advanceTimersByTime(9_999);
      await turn();
      expect(signedIn).toBe(false);
      jest.advanceTimersByTime(1);
      await signIn;
      expect(stored()?.user.email).toBe('driver@example.com');

      answerReport();
      // Gives the released answer time to cross the socket and be handled; without these turns the
      // check below could pass merely because the answer had not arrived yet.
      for (let i = 0; i < 50; i += 1) await turn();
      expect(consoleLines().join('\n')).not.toContain('late report answer');
      expect(errorLines()).toEqual([]);
    } finally {
      // Runs even when an assertion fails, so that later tests do not inherit a frozen clock.
      jest.useRealTimers();
    }
  });

  test.each([
    [
      'e-mail and password',
      (s: AuthService) => s.loginWithEmailAndPassword('driver@example.com', PASSWORD),
    ],
    ['Google sign-in', (s: AuthService) => s.loginWithSocialProvider()],
    ['Google sign-up', (s: AuthService) => s.registerWithSocialProvider()],
  ])(
    '%s is reported with location null when the position cannot be read',
    async (_name, signIn) => {
      services.location.settings.serviceEnabled = true;
      services.location.settings.failures.getCurrentPosition = new Error('GPS fix failed');

      await signIn(service());

      expect(stored()).toBeDefined();
      expect(reports()).toHaveLength(1);
      const [report] = reports();
      // `url` includes any query, so this equality shows that the coordinates parameter is left
      // out entirely, while the body still carries an explicit null.
      expect(report?.url).toBe('/auth0-login/');
      expect(report?.headers.authorization).toBe(`Bearer ${stored()?.idToken}`);
      expect(JSON.parse(report?.text ?? '')).toEqual({ language: 'en', location: null });
      // Read for the body and again for the query; neither failure stopped the report.
      expect(services.location.calls.filter((c) => c === 'getCurrentPosition')).toHaveLength(2);
      expect(errorLines()).toEqual([]);
    },
  );
});

describe('sign-in and sign-up with Google', () => {
  test('sign-in asks for the Google connection, the audience and offline access', async () => {
    const credentials = await service().loginWithSocialProvider();

    const [page] = services.identity.browser.opened;
    expect(page?.returnUrl).toBe(REDIRECT);
    const url = new URL(page?.url ?? '');
    expect(url.origin + url.pathname).toBe(`${idp.url}/authorize`);
    // State and nonce differ from run to run, so only their type is checked. The S256 challenge is
    // a SHA-256 digest in unpadded base64url: 256 bits at 6 bits a character need 43 characters.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      response_type: 'code',
      client_id: idp.clientId,
      redirect_uri: REDIRECT,
      scope: 'openid profile email offline_access',
      state: expect.any(String),
      nonce: expect.any(String),
      code_challenge: expect.stringMatching(/^[\w-]{43}$/),
      code_challenge_method: 'S256',
      audience: AUDIENCE,
      connection: 'google-oauth2',
    });
    // The tenant checked the PKCE verifier before issuing these.
    expect(credentials.user.email).toBe('driver@gmail.com');
    expect(credentials.refreshToken).toBeDefined();
    expect(stored()).toEqual(credentials);
    expect(reports()).toHaveLength(1);
  });

  test('sign-up sends the sign-up hints, no audience and no offline access', async () => {
    await service().registerWithSocialProvider();

    const query = new URL(services.identity.browser.opened[0]?.url ?? '').searchParams;
    expect(query.get('connection')).toBe('google-oauth2');
    expect(query.get('screen_hint')).toBe('signup');
    expect(query.get('mode')).toBe('signup');
    expect(query.get('scope')).toBe('openid profile email');
    expect(query.has('audience')).toBe(false);
    expect(stored()?.user.email).toBe('driver@gmail.com');
    expect(reports()).toHaveLength(1);
  });

  test.each([
    ['sign-in', (s: AuthService) => s.loginWithSocialProvider(), 'Social login error: '],
    ['sign-up', (s: AuthService) => s.registerWithSocialProvider(), 'Social registration error: '],
  ])('closing the browser during %s is logged and passed on', async (_name, run, prefix) => {
    // The browser closes without returning to the app, so there is no code to exchange. The prefix
    // of the error line is the only part that differs between the two operations.
    services.identity.browser.answer = () => ({ type: 'cancel' });

    const error = await failureOf(run(service()));

    expect(String(error)).toBe('a0.session.user_cancelled: User cancelled the Auth');
    expect(errorLines()).toEqual([`${prefix}a0.session.user_cancelled: User cancelled the Auth`]);
    expect(stored()).toBeUndefined();
    expect(backend.requests).toHaveLength(0);
  });

  test('an answer that belongs to another sign-in is rejected', async () => {
    idp.authorize = { kind: 'forgeState' };

    const error = await failureOf(service().loginWithSocialProvider());

    expect((error as AuthError).code).toBe('a0.session.invalid_state');
    expect(errorLines()).toEqual([`Social login error: ${String(error)}`]);
    // The state is compared before the code is exchanged, so a mismatched answer never leads to a
    // token request.
    expect(idp.requestsTo('/oauth/token')).toHaveLength(0);
    expect(stored()).toBeUndefined();
  });
});

describe('registerUser and forgotPassword', () => {
  test('registerUser posts the account to the sign-up endpoint and signs nobody in', async () => {
    await service().registerUser('new@example.com', 'Nora New', 'long enough password');

    const [request] = idp.requestsTo('/dbconnections/signup');
    expect(request?.headers['content-type']).toBe('application/json');
    expect(JSON.parse(request?.text ?? '')).toEqual({
      client_id: idp.clientId,
      email: 'new@example.com',
      password: 'long enough password',
      name: 'Nora New',
      connection: 'Username-Password-Authentication',
    });
    expect(idp.users.get('new@example.com')?.name).toBe('Nora New');
    expect(stored()).toBeUndefined();
    expect(consoleLines()).toEqual([]);
  });

  test('forgotPassword posts the address to the change-password endpoint', async () => {
    await service().forgotPassword('driver@example.com');

    const [request] = idp.requestsTo('/dbconnections/change_password');
    expect(request?.headers['content-type']).toBe('application/json');
    expect(JSON.parse(request?.text ?? '')).toEqual({
      client_id: idp.clientId,
      email: 'driver@example.com',
      connection: 'Username-Password-Authentication',
    });
    expect(idp.outbox).toContain('driver@example.com');
    expect(consoleLines()).toEqual([]);
  });

  // Uses an address that is already registered, so the tenant refuses even a good password. With
  // 'short' both faults apply and the expected words are those about the password, which shows
  // that the tenant checks it first.
  const register = (s: AuthService, password = 'long enough password') =>
    s.registerUser('driver@example.com', 'Dana', password);
  const reset = (s: AuthService) => s.forgotPassword('driver@example.com');

  test.each([
    [
      'a weak password',
      (s: AuthService) => register(s, 'short'),
      'Exception: Password is too weak',
    ],
    ['an address in use', (s: AuthService) => register(s), 'Exception: Invalid sign up'],
  ])("registerUser refused for %s shows the tenant's words", async (_name, run, text) => {
    const error = await failureOf(run(service()));

    expect(String(error)).toBe(text);
    expect(errorLines()).toEqual([`Registration error: ${text}`]);
  });

  // A refusal's body and the message its failure carries; null stands for the fallback.
  const readings: [string, number, unknown, string | null][] = [
    [
      'an "error_description" text, before the others',
      429,
      {
        error: 'too_many_requests',
        error_description: 'Slow down',
        description: 'D',
        message: 'M',
      },
      'Slow down',
    ],
    [
      'a "description" text, before "message"',
      400,
      {
        name: 'BadRequestError',
        code: 'invalid_signup',
        description: 'Invalid sign up',
        message: 'M',
      },
      'Invalid sign up',
    ],
    [
      'a "description" object and a "message" text',
      400,
      WEAK_PASSWORD_REFUSAL,
      'Password is too weak',
    ],
    [
      'a "message" alone',
      503,
      { statusCode: 503, message: 'Tenant under maintenance' },
      'Tenant under maintenance',
    ],
    [
      'non-text values, skipped',
      400,
      { error_description: null, description: 42, message: 'The last one' },
      'The last one',
    ],
    [
      'non-text values only',
      400,
      { error_description: ['a'], description: {}, message: false },
      null,
    ],
    ['none of the three', 400, { error: 'Connection does not exist' }, null],
    ['a JSON text', 400, 'Invalid sign up', null],
    ['a JSON list', 400, [{ description: 'Invalid sign up' }], null],
  ];
  // Each row runs against all nine readings, 18 tests in total. `as const` keeps every row a
  // tuple, so each parameter below has its own type instead of a union of them all.
  const operations = [
    [
      'registerUser',
      register,
      '/dbconnections/signup',
      'Registration failed',
      'Registration error: ',
    ],
    [
      'forgotPassword',
      reset,
      '/dbconnections/change_password',
      'Password reset request failed',
      'Forgot password error: ',
    ],
  ] as const;
  describe.each(operations)('%s', (_operation, run, path, fallback, prefix) => {
    test.each(readings)(
      'refused with %s: the failure carries it, else the fallback',
      async (_name, status, json, message) => {
        // The override answers in place of the tenant's own checks, so the address and password
        // `run` sends do not affect the outcome.
        idp.override(path, { status, json });

        const error = await failureOf(run(service()));

        expect(error).toBeInstanceOf(AccountRequestError);
        // For example, `description: 42` is skipped and the text in `message` gives "Exception:
        // The last one", while a bare JSON list gives null and so "Exception: Registration failed"
        // for registerUser.
        expect(String(error)).toBe(`Exception: ${message ?? fallback}`);
        expect(errorLines()).toEqual([`${prefix}Exception: ${message ?? fallback}`]);
      },
    );
  });

  test.each([
    [
      'registerUser',
      502,
      register,
      '/dbconnections/signup',
      'Registration error: ',
      'Registration failed',
    ],
    [
      'forgotPassword',
      503,
      reset,
      '/dbconnections/change_password',
      'Forgot password error: ',
      'Password reset request failed',
    ],
    [
      'registerUser',
      400,
      register,
      '/dbconnections/signup',
      'Registration error: ',
      'Registration failed',
    ],
  ])(
    '%s refused with status %d and a body that is not JSON fails with its fallback words',
    async (_name, status, run, path, prefix, fallback) => {
      // Sent as raw `body` instead of `json`, so parsing fails. The HTML must not reach the
      // message, whether the status is a 400 or a 5xx.
      idp.override(path, { status, body: '<html>Bad gateway</html>' });

      const error = await failureOf(run(service()));

      expect(error).toBeInstanceOf(AccountRequestError);
      expect(String(error)).toBe(`Exception: ${fallback}`);
      expect(errorLines()).toEqual([`${prefix}Exception: ${fallback}`]);
    },
  );
});

describe('logout', () => {
  /** Credentials with a refresh token of the tenant, as a sign-in with offline access gives. */
  const signInOffline = () =>
    service().auth0.passwordRealm({
      username: 'driver@example.com',
      password: PASSWORD,
      realm: 'Username-Password-Authentication',
      scope: 'openid profile email offline_access',
    });

  // Runs after the outer beforeEach, so it fills the new fakes. The stored credentials carry a
  // made-up refresh token; tests that need one issued by the tenant overwrite them.
  beforeEach(async () => {
    await services.keyValue.setItem('chat_messages', '[{"role":"user","content":"hi"}]');
    await services.keyValue.setItem('chat_shares_vehicles', '{"user":"auth0|test-user","on":true}');
    await services.identity.secureStorage.setItem(
      CREDENTIALS_KEY,
      JSON.stringify(fakeCredentials()),
    );
  });

  test('clears the chat history and its vehicle choice first, then signs out in the browser and clears the credentials', async () => {
    // Starts as a text, not null, so that the null checks below fail if the browser is never
    // opened.
    let chatAtSignOut: string | null = 'not asked';
    let choiceAtSignOut: string | null = 'not asked';
    // Reads both entries at the moment the sign-out page opens, which proves the order; looking
    // after logout would only show that they were gone in the end. Following the redirect
    // afterwards lets the sign-out finish.
    services.identity.browser.answer = async (url, returnUrl) => {
      chatAtSignOut = await services.keyValue.getItem('chat_messages');
      choiceAtSignOut = await services.keyValue.getItem('chat_shares_vehicles');
      return followRedirect(url, returnUrl);
    };

    await service().logout();

    expect(chatAtSignOut).toBeNull();
    expect(choiceAtSignOut).toBeNull();
    const url = new URL(services.identity.browser.opened[0]?.url ?? '');
    expect(url.origin + url.pathname).toBe(`${idp.url}/v2/logout`);
    expect(Object.fromEntries(url.searchParams)).toEqual({
      client_id: idp.clientId,
      returnTo: REDIRECT,
    });
    expect(stored()).toBeUndefined();
    expect(consoleLines()).toEqual([]);
  });

  test('revokes the stored refresh token at the tenant while the credentials are still stored', async () => {
    const signedIn = await signInOffline();
    await services.identity.secureStorage.setItem(CREDENTIALS_KEY, JSON.stringify(signedIn));
    let storedAtRevocation: Credentials | undefined;
    // Captures the stored credentials from inside the revocation request. The token is read from
    // them, so clearing them first would leave nothing to revoke.
    idp.override('/oauth/revoke', () => {
      storedAtRevocation = stored();
      return { status: 200, body: '' };
    });

    await service().logout();

    expect(idp.bodiesOf('/oauth/revoke')).toEqual([
      { client_id: idp.clientId, token: signedIn.refreshToken },
    ]);
    expect(storedAtRevocation?.refreshToken).toBe(signedIn.refreshToken);
    expect(stored()).toBeUndefined();
    expect(consoleLines()).toEqual([]);
  });

  test('a revoked refresh token is refused by the tenant afterwards', async () => {
    // An expiry of 0 makes the credentials count as expired, so getCredentials has to present the
    // refresh token to the tenant instead of returning what is stored.
    const signedIn = await signInOffline();
    await services.identity.secureStorage.setItem(
      CREDENTIALS_KEY,
      JSON.stringify({ ...signedIn, expiresAt: 0 }),
    );

    await service().logout();
    // A copy of the credentials kept elsewhere is of no use any more.
    await services.identity.secureStorage.setItem(
      CREDENTIALS_KEY,
      JSON.stringify({ ...signedIn, expiresAt: 0 }),
    );

    const error = await failureOf(service().auth0.credentialsManager.getCredentials());
    expect(String(error)).toBe('invalid_grant: Unknown or invalid refresh token.');
  });

  test.each<[string, TestReply]>([
    ['refused', { status: 500, json: { error: 'server_error', error_description: 'Down.' } }],
    ['answered with an error page', { status: 502, body: '<html>Bad gateway</html>' }],
  ])(
    'a revocation that is %s is logged without the token, and the user is signed out',
    async (_case, reply) => {
      // A failed revocation does not stop the sign-out. It is tried once, leaves one error line,
      // and that line must not contain the token.
      idp.override('/oauth/revoke', reply);

      await service().logout();

      expect(stored()).toBeUndefined();
      expect(idp.requestsTo('/oauth/revoke')).toHaveLength(1);
      const lines = errorLines();
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^Refresh token revocation failed: /);
      expect(lines[0]).not.toContain(fakeCredentials().refreshToken);
    },
  );

  test('a failing key-value store is logged and the sign-out still happens', async () => {
    // Makes every removal reject. Each of the three is caught and logged separately, so the first
    // failure does not prevent the others from being tried. The replacement needs no undoing,
    // since the next test gets new services.
    services.keyValue.removeItem = () => Promise.reject(new Error('storage unavailable'));

    await service().logout();

    expect(errorLines()).toEqual([
      'Failed to clear chat history: Error: storage unavailable',
      'Failed to clear reminders: Error: storage unavailable',
      'Failed to clear the vehicle sharing choice: Error: storage unavailable',
    ]);
    expect(stored()).toBeUndefined();
  });

  test('a cancelled browser sign-out is logged and passed on, and the credentials stay', async () => {
    services.identity.browser.answer = () => ({ type: 'cancel' });

    const error = await failureOf(service().logout());

    expect(String(error)).toBe('a0.session.user_cancelled: User cancelled the Auth');
    expect(errorLines()).toEqual([
      'Logout error: a0.session.user_cancelled: User cancelled the Auth',
    ]);
    // The expected expiry is copied from the stored value, so the comparison rests on the other
    // fields. Were nothing stored, `stored()` would be undefined and the check would fail.
    expect(stored()).toEqual(fakeCredentials({ expiresAt: stored()?.expiresAt }));
    // The chat history is already gone although the sign-out failed, because it is cleared before
    // the browser opens and is not put back.
    expect(await services.keyValue.getItem('chat_messages')).toBeNull();
  });
});
