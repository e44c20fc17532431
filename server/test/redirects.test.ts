/*
 * Checks that routes of the identity service which send a browser on accept the app's return
 * addresses and refuse foreign ones. One server is started before the tests and shared by them.
 * Each entry of `ENDPOINTS` wraps a route as a function of an address and a session cookie, so one
 * test body serves them all. Own addresses must answer 302 to themselves, foreign ones 400 or 403
 * without a Location. A silent sign-in after each refusal shows that the session survived it.
 */
import assert from 'node:assert/strict';
import { createHash, randomBytes } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { API, CLIENT_ID, DEMO, postSignInForm, startTestServer, type TestServer } from './helpers';

// The server runs with its built-in return-address list, the one a newcomer gets.
let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

/** Addresses of every scheme the list knows, at hosts (or ports) that are not the app's. */
const FOREIGN = [
  'exp://attacker.example:19000/--/cb',
  'exp://attacker.example:8081/--/callback',
  'exp://127.0.0.1:19000/--/callback',
  'exp://10.9.8.7:8081/--/callback',
  'com.vantoria.app://attacker.example/callback',
  'com.vantoria.app://callback.attacker.example',
  'http://attacker.example:8081/callback',
  'http://127.0.0.1:8081.attacker.example/callback',
  'http://127.0.0.1:9999/callback',
  'https://attacker.example/callback',
];
/** Addresses of the built-in list, one per scheme. */
const OWN = [
  'http://127.0.0.1:8081/callback',
  'com.vantoria.app://callback',
  'exp://127.0.0.1:8081/--/callback',
];

/**
 * The SHA-256 of a random verifier, in base64url: 32 bytes make 43 characters. The verifier is
 * thrown away, so a code issued for this challenge can't be exchanged; these tests look only at
 * the redirect.
 */
const challenge = () =>
  createHash('sha256').update(randomBytes(32).toString('base64url')).digest('base64url');

/**
 * `extra` is spread last, so it wins over a default of the same name: `{ response_type: 'token' }`
 * replaces `code`, while `{ prompt: 'none' }` adds a parameter.
 */
const authorizeParams = (redirect: string, extra: Record<string, string> = {}) =>
  new URLSearchParams({
    response_type: 'code',
    client_id: CLIENT_ID,
    redirect_uri: redirect,
    scope: 'openid profile email',
    state: 'st-1',
    code_challenge: challenge(),
    code_challenge_method: 'S256',
    audience: API,
    ...extra,
  });

/**
 * Without `redirect: 'manual'` fetch would follow the 302 and the tests could not read its
 * Location. An empty cookie sends no Cookie header, which stands for a browser without a session.
 */
const open = (path: string, cookie = '') =>
  fetch(`${server.url}${path}`, { redirect: 'manual', headers: cookie ? { cookie } : {} });

/** The cookie of a browser signed in on the page (through an address of the list). */
async function signedInBrowser(): Promise<string> {
  const response = await postSignInForm(
    server,
    '/authorize/login',
    new URLSearchParams({
      ...Object.fromEntries(authorizeParams(OWN[0] as string)),
      email: DEMO.email,
      password: DEMO.password,
    }),
  );
  assert.equal(response.status, 302, 'signed in on the page');
  // Keeps only the `name=value` pair before the first semicolon, the form a Cookie header takes;
  // Path, Max-Age and the like are dropped.
  return (response.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
}

/** Every way the identity service sends a browser on, for a return address. */
const ENDPOINTS: [string, (address: string, session: string) => Promise<Response>][] = [
  [
    'a silent sign-in of a signed-in browser (prompt=none)',
    (address, session) =>
      open(`/authorize?${authorizeParams(address, { prompt: 'none' }).toString()}`, session),
  ],
  [
    'a silent sign-in without a session (login_required)',
    (address) => open(`/authorize?${authorizeParams(address, { prompt: 'none' }).toString()}`),
  ],
  [
    'an authorize error (unsupported response type)',
    (address) =>
      open(`/authorize?${authorizeParams(address, { response_type: 'token' }).toString()}`),
  ],
  [
    'the sign-in form',
    (address) =>
      postSignInForm(
        server,
        '/authorize/login',
        new URLSearchParams({
          ...Object.fromEntries(authorizeParams(address)),
          email: DEMO.email,
          password: DEMO.password,
        }),
      ),
  ],
  [
    'the Google stand-in form',
    (address) =>
      postSignInForm(
        server,
        '/authorize/google',
        new URLSearchParams({
          ...Object.fromEntries(authorizeParams(address, { connection: 'google-oauth2' })),
          email: 'g.someone@gmail.test',
        }),
      ),
  ],
  [
    'cancel on the sign-in page',
    (address) => postSignInForm(server, '/authorize/cancel', authorizeParams(address)),
  ],
  [
    "Auth0's sign-out",
    (address, session) =>
      open(
        `/v2/logout?${new URLSearchParams({ client_id: CLIENT_ID, returnTo: address }).toString()}`,
        session,
      ),
  ],
  [
    'the OpenID Connect sign-out',
    (address, session) =>
      open(
        `/oidc/logout?${new URLSearchParams({ client_id: CLIENT_ID, post_logout_redirect_uri: address }).toString()}`,
        session,
      ),
  ],
];

describe('return addresses of the built-in list', () => {
  for (const [name, go] of ENDPOINTS) {
    test(`${name}: goes to the app's own addresses, never to another host`, async () => {
      for (const address of OWN) {
        // Each address gets a session of its own, because the sign-out entries end the one they
        // are given.
        const response = await go(address, await signedInBrowser());
        assert.equal(response.status, 302, `${address}: ${await response.text()}`);
        const location = response.headers.get('location') ?? '';
        // A prefix is compared because a sign-in answer appends its own query, such as a code, to
        // the address.
        assert.ok(location.startsWith(address), `${address} → ${location}`);
      }
      for (const address of FOREIGN) {
        // Kept in a variable, unlike above, because the same cookie is needed again after the
        // refusal.
        const session = await signedInBrowser();
        const response = await go(address, session);
        // Two refusals count, each with its text below: the address is not allowed, or the form
        // did not come from the server's page.
        assert.ok(
          response.status === 400 || response.status === 403,
          `${address}: ${response.status}`,
        );
        assert.equal(response.headers.get('location'), null, address);
        assert.match(await response.text(), /is not allowed|not sent from this server/, address);
        // The refusal ends nothing: the browser is still signed in.
        const still = await open(
          `/authorize?${authorizeParams(OWN[0] as string, { prompt: 'none' }).toString()}`,
          session,
        );
        // Only a live session gets a code here; a browser without one is sent back with
        // `login_required`.
        assert.match(still.headers.get('location') ?? '', /[?&]code=/, address);
      }
    });
  }
});
