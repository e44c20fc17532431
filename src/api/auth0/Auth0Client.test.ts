/*
 * Runs the real client against a local identity server and fake platform services, so requests go
 * over HTTP while the browser and secure storage are simulated. The server is started once and
 * shared; its recorded requests and settings are reset before each test, and its overrides are
 * dropped after it. Most tests call `client()` anew for each step, which leaves the stored entry
 * under `CREDENTIALS_KEY` as the link between steps. Failures are checked by the printed `code:
 * message` text or by code, often together with the number of token requests and what is left in
 * storage.
 */
import { AuthError, type Credentials } from '@/platform/identity/types';
import { deferred } from '@/test/deferred';
import { fakeCredentials, makeFakeServices, type FakeServices } from '@/test/fakeServices';
import type { TestReply } from '@/test/httpServer';
import {
  followRedirect,
  makeIdToken,
  startIdentityServer,
  type IdentityServer,
} from '@/test/identityServer';

import { createAuth0Client } from './Auth0Client';
import { CREDENTIALS_KEY } from './credentialsManager';

let idp: IdentityServer;
let services: FakeServices;

beforeAll(async () => {
  idp = await startIdentityServer();
});

afterAll(() => idp.close());

beforeEach(() => {
  // Setting the length empties the server's own array in place, so the server keeps recording into
  // the same one.
  idp.requests.length = 0;
  idp.authorize = { kind: 'approve' };
  idp.accessTokenLifetime = 86400;
  idp.rotateRefreshTokens = false;
  // New services give each test its own storage and browser, so a test may replace their methods
  // without putting them back.
  services = makeFakeServices({
    browser: followRedirect,
    redirectUri: 'com.vantoria.app://callback',
  });
});

afterEach(() => {
  // The server outlives the test, and the reset before each test does not touch overrides, so one
  // left here would answer for the next test too.
  for (const path of ['/oauth/token', '/authorize']) idp.override(path, null);
});

/**
 * Each call builds a separate client over the current `services`. What two clients know in common
 * has to come through those services or through state outside the client.
 */
const client = () =>
  createAuth0Client({ domain: idp.domain, clientId: idp.clientId }, services.identity);

/**
 * Reads the raw entry instead of asking the credentials manager, so a test sees what was really
 * written, even when the manager would renew or refuse it.
 */
const stored = (): Credentials | undefined => {
  const text = services.identity.secureStorage.entries.get(CREDENTIALS_KEY);
  return text === undefined ? undefined : (JSON.parse(text) as Credentials);
};

/**
 * Returns the error a promise rejects with and fails the test when it resolves. Both handlers go
 * to one `then` call: with a chained `catch`, the "expected a rejection" error would be caught as
 * if it were the answer.
 */
async function rejection(promise: Promise<unknown>): Promise<AuthError> {
  const error = await promise.then(
    () => {
      throw new Error('expected a rejection');
    },
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(AuthError);
  return error as AuthError;
}

const signIn = (password = 'correct horse', scope?: string) =>
  client().passwordRealm({
    username: 'driver@example.com',
    password,
    realm: 'Username-Password-Authentication',
    scope,
  });

describe('passwordRealm', () => {
  test('returns the tokens with the ID token decoded, and stores nothing', async () => {
    const credentials = await signIn('correct horse', 'openid profile email offline_access');
    expect(credentials).toMatchObject({
      tokenType: 'Bearer',
      scope: 'openid profile email offline_access',
      user: { sub: 'auth0|user1', name: 'Dana Driver', email: 'driver@example.com' },
    });
    expect(credentials.accessToken).toMatch(/^at-/);
    expect(credentials.refreshToken).toMatch(/^rt-/);
    // A precision of -1 accepts a difference below 10 / 2 = 5 seconds, enough for the time the
    // request takes.
    expect(credentials.expiresAt).toBeCloseTo(Date.now() / 1000 + 86400, -1);
    // Password sign-in leaves saving to the caller, unlike `webAuthorize`, which stores what it
    // returns.
    expect(stored()).toBeUndefined();
  });

  // The rows follow an answer through the client. Refusals and bodies that are not JSON fail in
  // `postJson`. A 200 answer with valid JSON passes it, even the array `['token']`, and fails
  // later when the token response or the ID token is read.
  test.each([
    [
      'a refusal with Auth0 fields',
      { status: 403, json: { error: 'too_many_attempts', error_description: 'Blocked.' } },
      'too_many_attempts: Blocked.',
    ],
    [
      'a refusal with "code" and "description"',
      { status: 400, json: { code: 'invalid_body', description: 'Bad body' } },
      'invalid_body: Bad body',
    ],
    [
      'an HTML error page',
      { status: 502, body: '<html>Bad gateway</html>' },
      'a0.response.invalid: The identity service answered with status 502 and a body that is not JSON.',
    ],
    [
      'a refusal without an error code',
      { status: 500, json: { oops: true } },
      'a0.response.invalid: The identity service refused the request with status 500.',
    ],
    [
      'a success that is not an object',
      { status: 200, json: ['token'] },
      'a0.response.invalid: The token response is not a JSON object.',
    ],
    [
      'a success without an ID token',
      { status: 200, json: { access_token: 'a', expires_in: 60, token_type: 'Bearer' } },
      'a0.response.invalid: The token response has no ID token.',
    ],
    [
      'a success without "expires_in"',
      { status: 200, json: { access_token: 'a', id_token: makeIdToken({ sub: 'x' }) } },
      'a0.response.invalid: The token response has no valid "expires_in".',
    ],
    [
      'an ID token that is not a JWT',
      { status: 200, json: { access_token: 'a', id_token: 'opaque', expires_in: 60 } },
      'a0.id_token.invalid: The ID token is not a well-formed JWT.',
    ],
    [
      'an ID token whose payload is not JSON',
      { status: 200, json: { access_token: 'a', id_token: 'e30.bm90IGpzb24.sig', expires_in: 60 } },
      'a0.id_token.invalid: The ID token payload could not be decoded.',
    ],
  ])('%s becomes an AuthError', async (_name, reply, text) => {
    idp.override('/oauth/token', reply);
    const error = await rejection(signIn());
    expect(String(error)).toBe(text);
  });

  test('an unreachable tenant is a network error', async () => {
    // Starting and closing a second server yields an address where nothing listens, while the
    // shared server stays up for the other tests.
    const closed = await startIdentityServer();
    await closed.close();
    const offline = createAuth0Client({ domain: closed.domain, clientId: 'x' }, services.identity);
    const error = await rejection(
      offline.passwordRealm({ username: 'u', password: 'p', realm: 'r' }),
    );
    expect(error.code).toBe('a0.network_error');
    // Only the start is matched, because the rest of the message is whatever `fetch` reports.
    expect(String(error)).toMatch(/^a0\.network_error: Could not reach the identity service: /);
  });
});

describe('credentials manager', () => {
  test('without stored credentials nothing is valid', async () => {
    const { credentialsManager } = client();
    expect(await credentialsManager.hasValidCredentials()).toBe(false);
    const error = await rejection(credentialsManager.getCredentials());
    expect(String(error)).toBe(
      'a0.credential_manager.no_credentials: No Credentials were previously set.',
    );
  });

  // `JSON.stringify` leaves out keys whose value is undefined, so the last row really has no
  // `user` key.
  test.each([
    ['text that is not JSON', '{"idToken":'],
    ['JSON null', 'null'],
    ['a record with the wrong types', JSON.stringify({ ...fakeCredentials(), expiresAt: 'soon' })],
    ['a record without a user', JSON.stringify({ ...fakeCredentials(), user: undefined })],
  ])('stored %s counts as no credentials', async (_name, text) => {
    // The text is put in directly, because `saveCredentials` takes a credentials object and could
    // not produce these entries.
    services.identity.secureStorage.entries.set(CREDENTIALS_KEY, text);
    const { credentialsManager } = client();
    expect(await credentialsManager.hasValidCredentials()).toBe(false);
    const error = await rejection(credentialsManager.getCredentials());
    // The code is the same as for an empty store, so callers can treat both alike; the message
    // alone tells them apart.
    expect(String(error)).toBe(
      'a0.credential_manager.no_credentials: The stored credentials could not be read.',
    );
  });

  test('saved credentials are seen by every client and cleared for all', async () => {
    const credentials = fakeCredentials();
    await client().credentialsManager.saveCredentials(credentials);
    expect(await client().credentialsManager.getCredentials()).toEqual(credentials);
    await client().credentialsManager.clearCredentials();
    expect(await client().credentialsManager.hasValidCredentials()).toBe(false);
  });

  // The columns after the name are seconds left, refresh token, minimum lifetime asked for and
  // expected answer. With 3600 seconds left and 7200 asked for, the answer is false, as nothing
  // can renew them. Credentials that expired 10 seconds ago still count as valid when a refresh
  // token is there.
  test.each([
    ['valid, no refresh token', 3600, undefined, 0, true],
    ['valid, but not for the asked lifetime', 3600, undefined, 7200, false],
    ['expired, no refresh token', -10, undefined, 0, false],
    ['expired, renewable', -10, 'rt', 0, true],
  ])('%s → hasValidCredentials %p', async (_name, ttl, refreshToken, minTtl, valid) => {
    // `expiresAt` is in seconds and `Date.now()` in milliseconds, hence the division.
    const credentials = fakeCredentials({ expiresAt: Math.floor(Date.now() / 1000) + ttl });
    // `fakeCredentials` brings a refresh token of its own, so a row without one has to remove it.
    if (refreshToken) credentials.refreshToken = refreshToken;
    else delete credentials.refreshToken;
    await client().credentialsManager.saveCredentials(credentials);
    expect(await client().credentialsManager.hasValidCredentials(minTtl)).toBe(valid);
  });

  test('expired credentials without a refresh token are refused, not renewed', async () => {
    const credentials = fakeCredentials({ expiresAt: Math.floor(Date.now() / 1000) - 1 });
    delete credentials.refreshToken;
    await client().credentialsManager.saveCredentials(credentials);
    const error = await rejection(client().credentialsManager.getCredentials());
    expect(error.code).toBe('a0.credential_manager.no_refresh_token');
    // The refusal is decided on the device, with no request to the tenant.
    expect(idp.requests).toHaveLength(0);
  });

  test('expired credentials are renewed by refresh token and the old refresh token is kept', async () => {
    // A lifetime of 0 makes the first credentials due for renewal as soon as they are issued. It
    // is raised again before the renewal, or the second read below would renew once more.
    idp.accessTokenLifetime = 0;
    const first = await signIn('correct horse', 'openid profile email offline_access');
    await client().credentialsManager.saveCredentials(first);
    idp.accessTokenLifetime = 3600;

    const renewed = await client().credentialsManager.getCredentials();

    // Index 0 is the password sign-in, index 1 the renewal.
    expect(idp.bodiesOf('/oauth/token')[1]).toEqual({
      grant_type: 'refresh_token',
      client_id: idp.clientId,
      refresh_token: first.refreshToken,
    });
    expect(renewed.accessToken).not.toBe(first.accessToken);
    expect(renewed.idToken).not.toBe(first.idToken);
    // With rotation off the earlier refresh token must be carried over, or the next expiry could
    // not be renewed.
    expect(renewed.refreshToken).toBe(first.refreshToken);
    expect(renewed.user.email).toBe('driver@example.com');
    expect(stored()).toEqual(renewed);
    // Fresh now: a second read does not renew again.
    await client().credentialsManager.getCredentials();
    // Two requests are the sign-in and one renewal.
    expect(idp.requestsTo('/oauth/token')).toHaveLength(2);
  });

  test('callers that find the credentials expired at once share one renewal of a rotating token', async () => {
    idp.accessTokenLifetime = 0;
    idp.rotateRefreshTokens = true;
    const first = await signIn('correct horse', 'openid offline_access');
    await client().credentialsManager.saveCredentials(first);
    idp.accessTokenLifetime = 3600;

    // Three separate clients start before any renewal can end, so sharing must work across client
    // objects and not just within one.
    const results = await Promise.all([
      client().credentialsManager.getCredentials(),
      client().credentialsManager.getCredentials(),
      client().credentialsManager.getCredentials(),
    ]);

    // One sign-in plus one shared renewal; a renewal for each caller would make four.
    expect(idp.requestsTo('/oauth/token')).toHaveLength(2);
    expect(new Set(results.map((c) => c.accessToken)).size).toBe(1);
    expect(results[0]?.refreshToken).not.toBe(first.refreshToken);
    // The rotated token must reach the store, since later renewals start from there.
    expect(stored()?.refreshToken).toBe(results[0]?.refreshToken);
  });

  test('a caller that read the store before another renewal ended renews with the token stored now', async () => {
    idp.accessTokenLifetime = 0; // every renewal is due again at once
    idp.rotateRefreshTokens = true;
    const first = await signIn('correct horse', 'openid offline_access');
    await client().credentialsManager.saveCredentials(first);
    // The late caller's first read of the store is held back until the other renewal is done.
    const storage = services.identity.secureStorage;
    // The original method is kept, bound to its object, because the replacement below still calls
    // it.
    const read = storage.getItem.bind(storage);
    const held = deferred<undefined>();
    let reads = 0;
    storage.getItem = async (key) => {
      const value = await read(key);
      reads += 1;
      // Only the first read waits, and it waits after fetching its value. The late caller
      // therefore goes on with the old credentials, while the early caller's reads pass straight
      // through.
      if (reads === 1) await held.promise;
      return value;
    };

    // This is not awaited: it is stuck on the held read until the early renewal has finished and
    // stored its result.
    const late = client().credentialsManager.getCredentials();
    const early = await client().credentialsManager.getCredentials();
    held.release(undefined);
    const renewed = await late;

    // The first body is the password sign-in, which has no refresh token. The late caller sends
    // the early caller's new token and not the one it first read, so the store must be read again
    // before a renewal.
    expect(idp.bodiesOf('/oauth/token').map((body) => body.refresh_token)).toEqual([
      undefined,
      first.refreshToken,
      early.refreshToken,
    ]);
    expect(renewed.refreshToken).not.toBe(early.refreshToken);
    expect(stored()?.refreshToken).toBe(renewed.refreshToken);
  });

  test('a renewal that finds the user signed out meanwhile does not sign them in again', async () => {
    const credentials = fakeCredentials({ expiresAt: Math.floor(Date.now() / 1000) - 1 });
    await client().credentialsManager.saveCredentials(credentials);
    const storage = services.identity.secureStorage;
    const read = storage.getItem.bind(storage);
    let reads = 0;
    storage.getItem = async (key) => {
      const value = await read(key);
      reads += 1;
      // The caller still receives the old credentials from this read while the store is already
      // empty. Only a second look before renewing can notice the sign-out.
      if (reads === 1) await storage.deleteItem(key); // signed out right after the first read
      return value;
    };

    const error = await rejection(client().credentialsManager.getCredentials());

    expect(error.code).toBe('a0.credential_manager.no_credentials');
    expect(idp.requestsTo('/oauth/token')).toHaveLength(0);
    // Had the renewal gone ahead, its save would have brought the credentials back.
    expect(stored()).toBeUndefined();
  });

  test('a refused renewal is passed on and leaves the stored credentials as they were', async () => {
    // The server never issued this refresh token, so it refuses the renewal.
    const credentials = fakeCredentials({
      expiresAt: Math.floor(Date.now() / 1000) - 1,
      refreshToken: 'revoked',
    });
    await client().credentialsManager.saveCredentials(credentials);
    const error = await rejection(client().credentialsManager.getCredentials());
    expect(String(error)).toBe('invalid_grant: Unknown or invalid refresh token.');
    // A refusal does not sign the user out by itself; whoever receives the error decides what
    // follows.
    expect(stored()).toEqual(credentials);
  });
});

describe('webClearSession', () => {
  test('does not wait for a tenant that never answers the revocation', async () => {
    // The tenant's answer stays open until the test releases it, so the client's time limit has to
    // end the wait.
    const hanging = deferred<TestReply>();
    idp.override('/oauth/revoke', () => hanging.promise);
    await services.identity.secureStorage.setItem(
      CREDENTIALS_KEY,
      JSON.stringify(fakeCredentials()),
    );
    const failures: unknown[] = [];
    // Built directly, because `client()` keeps the default wait of ten seconds; 200 ms keeps the
    // test short.
    const quick = createAuth0Client(
      { domain: idp.domain, clientId: idp.clientId, revocationWaitMs: 200 },
      services.identity,
    );
    try {
      await quick.webClearSession({ onRevocationFailure: (error) => failures.push(error) });
      // The failure goes to the callback while `webClearSession` itself resolves.
      expect(String(failures[0])).toBe(
        'a0.network_error: The identity service did not revoke the refresh token in time.',
      );
      expect(stored()).toBeUndefined();
    } finally {
      // Releasing the answer lets the pending request end, even when an expectation failed, so it
      // is not left open when the shared server closes.
      hanging.release({ status: 200, body: '' });
      idp.override('/oauth/revoke', null);
    }
  });
});

describe('webAuthorize', () => {
  const authorizeGoogle = () =>
    client().webAuthorize({ connection: 'google-oauth2', scope: 'openid offline_access' });

  test('signs in with PKCE, checks the nonce and stores the credentials', async () => {
    const credentials = await authorizeGoogle();
    const [authorize] = idp.requestsTo('/authorize');
    const query = authorize?.query;
    expect(query?.get('nonce')).toMatch(/^[\w-]{20,}$/);
    expect(credentials.user).toMatchObject({
      email: 'driver@gmail.com',
      nonce: query?.get('nonce'),
    });
    // The verifier comes from `randomString(32)`: 32 bytes are 256 bits, and at six bits a
    // character they take 43 characters.
    expect(idp.bodiesOf('/oauth/token')[0]).toEqual({
      grant_type: 'authorization_code',
      client_id: idp.clientId,
      code: expect.any(String),
      code_verifier: expect.stringMatching(/^[\w-]{43}$/),
      redirect_uri: 'com.vantoria.app://callback',
    });
    expect(stored()).toEqual(credentials);
  });

  test('a challenge that does not match the verifier is refused by the tenant', async () => {
    // The browser request carries this wrong challenge while the true verifier goes to the token
    // endpoint, where the server compares the two.
    services.identity.sha256Base64Url = async () => 'not-the-challenge';
    const error = await rejection(authorizeGoogle());
    expect(String(error)).toBe('invalid_grant: Failed to verify code verifier');
    expect(stored()).toBeUndefined();
  });

  test('an ID token issued for another sign-in is refused', async () => {
    // The sign-in runs normally up to the token request; only the ID token's nonce differs from
    // the one sent to `/authorize`.
    idp.override('/oauth/token', () => ({
      json: {
        access_token: 'at',
        id_token: makeIdToken({ sub: 'google-oauth2|1', nonce: 'someone-elses' }),
        expires_in: 3600,
        token_type: 'Bearer',
      },
    }));
    const error = await rejection(authorizeGoogle());
    expect(error.code).toBe('a0.id_token.invalid_nonce');
    // The nonce has to be checked before the credentials are saved, or they would be in the store
    // despite the error.
    expect(stored()).toBeUndefined();
  });

  test.each([
    [
      'a refusal',
      { kind: 'error', error: 'access_denied', description: 'User did not authorize the request' },
      'access_denied: User did not authorize the request',
    ],
    [
      'an answer to another sign-in',
      { kind: 'forgeState' },
      'a0.session.invalid_state: The sign-in answer does not belong to this sign-in. Try again.',
    ],
  ] as const)(
    '%s from /authorize fails without a token request',
    async (_name, behaviour, text) => {
      // `as const` on the table keeps each `kind` a literal type, which this assignment relies on.
      idp.authorize = behaviour;
      const error = await rejection(authorizeGoogle());
      expect(String(error)).toBe(text);
      // Both answers are turned down before the code is exchanged.
      expect(idp.requestsTo('/oauth/token')).toHaveLength(0);
      expect(stored()).toBeUndefined();
    },
  );

  // Both addresses carry the right state, so the fault under test is what stops them and not the
  // state check. `%E0%A` ends in an incomplete escape, which makes decoding throw.
  test.each([
    [
      'an address without a code',
      (state: string) => `com.vantoria.app://callback?state=${state}`,
      'a0.response.invalid: The sign-in answer has no authorization code.',
    ],
    [
      'an address with a broken escape',
      (state: string) => `com.vantoria.app://callback?state=${state}&code=%E0%A`,
      'a0.response.invalid: The sign-in answer could not be read.',
    ],
  ])('the browser returning %s fails', async (_name, returned, text) => {
    // The state is random for each sign-in, so the fake browser has to take it from the address it
    // is asked to open.
    services.identity.browser.answer = (url) => {
      const state = new URL(url).searchParams.get('state') ?? '';
      return { type: 'success', url: returned(state) };
    };
    const error = await rejection(authorizeGoogle());
    expect(String(error)).toBe(text);
  });

  test('a browser that cannot open is an AuthError too', async () => {
    // An error thrown by the platform's browser must keep its message but arrive as an `AuthError`
    // with a code of the client's own.
    services.identity.browser.answer = () => {
      throw new Error('ERR_WEB_BROWSER_BLOCKED: popup blocked');
    };
    const error = await rejection(authorizeGoogle());
    expect(String(error)).toBe('a0.browser_not_available: ERR_WEB_BROWSER_BLOCKED: popup blocked');
  });
});
