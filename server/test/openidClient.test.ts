/*
 * Drives the test server over HTTP as a relying party would, checking sign-in, refresh,
 * revocation, session lifetime and sign-out. `authorizationRequest` makes a URL together with its
 * PKCE verifier, state and nonce, `Browser.authorize` takes that URL to a callback address, and
 * `grant` trades the callback for tokens checked against the same three values. The tests share
 * one server and one discovered configuration, both set up before the first test, and keep apart
 * by using browsers of their own. Where time has to pass, they mostly rewrite rows of
 * `sign_in_sessions` instead of waiting.
 */
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, test } from 'node:test';
import { decodeJwt, generateKeyPair, importJWK, SignJWT, type JWK, type JWTPayload } from 'jose';
import * as client from 'openid-client';
import { API, CLIENT_ID, DEMO, request, signIn, startTestServer, type TestServer } from './helpers';

const DB_REALM = 'Username-Password-Authentication';

// The identity stand-in driven by an independent OpenID Connect client, as a web app would use it.

const CALLBACK = 'http://127.0.0.1:8081/callback';
/**
 * Nothing needs to listen here or at the callback: redirects are not followed, so the tests only
 * read these addresses from the `location` header.
 */
const SIGNED_OUT = 'http://127.0.0.1:8081/signed-out';

let server: TestServer;
let config: client.Configuration;
before(async () => {
  server = await startTestServer({ redirectAllowList: [CALLBACK, SIGNED_OUT] });
  // Discovery fetches the metadata from the running server, so it has to come after the start. The
  // library also checks that the issuer in the metadata equals this URL. `client.None()` makes
  // this a public client, which sends its client_id and no secret.
  config = await client.discovery(new URL(`${server.url}/`), CLIENT_ID, undefined, client.None(), {
    // The stand-in listens on plain http on 127.0.0.1; the library asks for this to be said.
    // eslint-disable-next-line @typescript-eslint/no-deprecated
    execute: [client.allowInsecureRequests],
  });
});
after(() => server.close());

/**
 * Whole seconds, the unit of `iat`, `exp` and `auth_time`. Rounding down lets a claim stamped in
 * the same second pass a `>= before` check: 1000.9 becomes 1000, and so does a sign-in at 1000.95.
 */
const nowSeconds = () => Math.floor(Date.now() / 1000);

/**
 * `&amp;` has to be replaced last. Done first, it would turn `&amp;lt;` into `&lt;` and the next
 * step into `<`, though the page meant the text `&lt;`.
 */
const unescapeHtml = (text: string) =>
  text
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');

/** The hidden fields of the page's form that posts to `action`. */
function hiddenFields(html: string, action: string): URLSearchParams {
  // The form tag is matched as exact text, so a change in its attributes or their order fails at
  // the assertion below instead of giving an empty set of fields.
  const start = html.indexOf(`<form method="post" action="${action}">`);
  assert.ok(start >= 0, `the page has no form for ${action}`);
  const form = html.slice(start, html.indexOf('</form>', start));
  const fields = new URLSearchParams();
  for (const [, name, value] of form.matchAll(
    /<input type="hidden" name="([^"]*)" value="([^"]*)">/g,
  )) {
    // Values are unescaped because a real browser posts the decoded text; a redirect address
    // holding `&amp;` would otherwise reach the server changed. A repeated name keeps its last
    // value.
    fields.set(unescapeHtml(name ?? ''), unescapeHtml(value ?? ''));
  }
  return fields;
}

/** A browser as far as the sign-in pages need one: cookies, forms, redirects left to the caller. */
class Browser {
  /**
   * Cookie names with their values. Path, domain and expiry date are not kept, so every stored
   * cookie goes out with every request of this browser.
   */
  private readonly cookies = new Map<string, string>();

  async open(url: string | URL, form?: URLSearchParams): Promise<Response> {
    const headers: Record<string, string> = {};
    if (this.cookies.size > 0) {
      headers.cookie = [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
    }
    if (form) headers['content-type'] = 'application/x-www-form-urlencoded';
    // A form makes this a POST, its absence a GET. With redirects followed, fetch would go on to
    // the callback address and the caller would lose the 302 and its `location`.
    const response = await fetch(url, {
      method: form ? 'POST' : 'GET',
      headers,
      body: form?.toString(),
      redirect: 'manual',
    });
    // `getSetCookie` gives one entry per header, so several cookies in one answer stay apart.
    for (const line of response.headers.getSetCookie()) {
      const pair = line.split(';')[0] ?? '';
      // Splits at the first equals sign only, so `a=b=c` is stored as `a` with the value `b=c`.
      const eq = pair.indexOf('=');
      const name = pair.slice(0, eq).trim();
      const value = pair.slice(eq + 1).trim();
      // An empty value or `Max-Age=0` is how a server takes a cookie back. The word boundary and
      // the digit keep `Max-Age=3600` from matching. Without this branch a browser would go on
      // sending cookies it was told to drop.
      if (value === '' || /;\s*max-age=0\b/i.test(line)) this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
    return response;
  }

  /**
   * Follows an authorization URL: signs in with `account` when the sign-in page is shown.
   * Answers the address the stand-in sent the browser back to, and whether the page was shown.
   */
  async authorize(url: URL, account = DEMO): Promise<{ callback: URL; prompted: boolean }> {
    const first = await this.open(url);
    // An error sent back by redirect lands here too and counts as not prompted; it comes to light
    // when the callback is given to `grant`. A redirect without a `location` makes `new URL`
    // throw.
    if (first.status === 302) {
      return { callback: new URL(first.headers.get('location') ?? ''), prompted: false };
    }
    assert.equal(first.status, 200);
    // The page's hidden fields go back together with the credentials, as a browser submitting the
    // form would send them.
    const fields = hiddenFields(await first.text(), '/authorize/login');
    fields.set('email', account.email);
    fields.set('password', account.password);
    const posted = await this.open(`${server.url}/authorize/login`, fields);
    // A refused password shows the page again with status 200, so the 302 is what tells that the
    // sign-in worked.
    assert.equal(posted.status, 302, 'signed in on the page');
    return { callback: new URL(posted.headers.get('location') ?? ''), prompted: true };
  }
}

/**
 * What the client has to remember between sending the browser off and redeeming the code. State
 * and nonce travel in the URL, while the verifier stays here and only its SHA-256 challenge is
 * sent.
 */
interface AuthorizationRequest {
  url: URL;
  verifier: string;
  state: string;
  nonce: string;
}

/**
 * Each call draws new random values, so a callback can be redeemed only with the request that led
 * to it. `extra` is spread last and can therefore add a parameter, such as `max_age`, or replace a
 * default. The `offline_access` scope asks for the refresh token that the refresh test relies on.
 */
async function authorizationRequest(
  extra: Record<string, string> = {},
): Promise<AuthorizationRequest> {
  const verifier = client.randomPKCECodeVerifier();
  const state = client.randomState();
  const nonce = client.randomNonce();
  // The library adds `client_id` and `response_type=code` itself, which is why they are not
  // listed.
  const url = client.buildAuthorizationUrl(config, {
    redirect_uri: CALLBACK,
    scope: 'openid profile email offline_access',
    audience: API,
    code_challenge: await client.calculatePKCECodeChallenge(verifier),
    code_challenge_method: 'S256',
    state,
    nonce,
    ...extra,
  });
  return { url, verifier, state, nonce };
}

/**
 * With `maxAge` the library itself demands an `auth_time` claim and rejects one that is too old,
 * whatever the server thought of it. The test is for undefined and not for a falsy value, so that
 * a limit of 0 is still passed on.
 */
const grant = (started: AuthorizationRequest, callback: URL, maxAge?: number) =>
  client.authorizationCodeGrant(config, callback, {
    pkceCodeVerifier: started.verifier,
    expectedState: started.state,
    expectedNonce: started.nonce,
    ...(maxAge === undefined ? {} : { maxAge }),
  });

/** A browser that has signed in on the page, its tokens and ID token claims. */
async function signedInBrowser() {
  const browser = new Browser();
  const started = await authorizationRequest();
  const { callback, prompted } = await browser.authorize(started.url);
  // A new browser holds no cookies, so the page has to appear. This makes sure the session used
  // later began with this very sign-in.
  assert.ok(prompted);
  const tokens = await grant(started, callback);
  const claims = tokens.claims();
  assert.ok(claims, 'an ID token');
  return { browser, tokens, claims, idToken: tokens.id_token ?? '' };
}

/** Moves the sign-in of session `sid` `seconds` into the past. */
async function ageSession(sid: unknown, seconds: number) {
  assert.equal(typeof sid, 'string');
  // The column holds milliseconds while the claim holds seconds: 600 seconds take 600,000 off the
  // stored time. Subtracting in the database keeps the milliseconds, so the claim moves by exactly
  // 600.
  const moved = await server.db
    .updateTable('sign_in_sessions')
    .set((eb) => ({ auth_time: eb('auth_time', '-', seconds * 1000) }))
    .where('sid', '=', sid as string)
    .executeTakeFirst();
  // The count is a bigint, hence `1n`. It also catches a `sid` that matches no row, after which
  // the test would run against a session that had not been aged.
  assert.equal(moved.numUpdatedRows, 1n);
}

/** A token signed with the stand-in's own key, for claims its token endpoint would not issue. */
async function signedByStandIn(claims: JWTPayload, expiresAt: number) {
  const row = await server.db.selectFrom('signing_keys').selectAll().executeTakeFirstOrThrow();
  const key = await importJWK(JSON.parse(row.private_jwk) as JWK, 'RS256');
  return new SignJWT(claims)
    .setProtectedHeader({ alg: 'RS256', typ: 'JWT', kid: row.kid })
    .setIssuedAt(expiresAt - 3600)
    .setExpirationTime(expiresAt)
    .sign(key);
}

describe('OpenID Connect through openid-client', () => {
  test('discovery names the revocation and end-session endpoints and auth_time', () => {
    const metadata = config.serverMetadata();
    assert.equal(metadata.issuer, `${server.url}/`);
    assert.equal(metadata.revocation_endpoint, `${server.url}/oauth/revoke`);
    assert.equal(metadata.end_session_endpoint, `${server.url}/oidc/logout`);
    assert.ok(metadata.claims_supported?.includes('auth_time'));
    // Asks for the S256 method, the one `authorizationRequest` uses.
    assert.ok(metadata.supportsPKCE());
  });

  test('code flow with PKCE: auth_time is the sign-in, kept by refreshes; revocation ends them', async () => {
    const before = nowSeconds();
    const started = await authorizationRequest({ max_age: '300' });
    const { callback, prompted } = await new Browser().authorize(started.url);
    assert.ok(prompted);
    const tokens = await grant(started, callback, 300);
    const claims = tokens.claims();
    assert.equal(claims?.email, DEMO.email);
    // A missing claim becomes 0 and then fails the lower bound below.
    const authTime = claims?.auth_time ?? 0;
    assert.ok(authTime >= before && authTime <= nowSeconds(), `auth_time ${authTime}`);

    // The claims count whole seconds, so more than one second has to pass before the new `iat` is
    // sure to be greater than `auth_time`. A sign-in at 10.0 refreshed at 11.1 gives 10 and 11;
    // without the wait both could be 10.
    await sleep(1100);
    assert.ok(tokens.refresh_token);
    const refreshed = await client.refreshTokenGrant(config, tokens.refresh_token);
    const renewed = refreshed.claims();
    assert.equal(renewed?.auth_time, authTime);
    assert.ok((renewed?.iat ?? 0) > authTime, 'a new token of the same sign-in');
    assert.equal(renewed?.sid, claims?.sid);

    assert.ok(refreshed.refresh_token);
    // Revokes the token handed out by the refresh, so the rejection below concerns the newest
    // token and not one already exchanged.
    await client.tokenRevocation(config, refreshed.refresh_token);
    // `ResponseBodyError` stands for an OAuth error answered by the server, so a network failure
    // or another error code does not pass as a revoked token.
    await assert.rejects(
      client.refreshTokenGrant(config, refreshed.refresh_token),
      (error) => error instanceof client.ResponseBodyError && error.error === 'invalid_grant',
    );
  });

  // Each case: a browser whose session signed in ten minutes ago asks again.
  const sessionCases: [string, Record<string, string>, number | undefined, boolean][] = [
    ['nothing more', {}, undefined, false],
    ['a max_age longer than the session', { max_age: '3600' }, 3600, false],
    ['a max_age shorter than the session', { max_age: '60' }, 60, true],
    ['max_age=0', { max_age: '0' }, 0, true],
    ['prompt=login', { prompt: 'login' }, undefined, true],
  ];
  // `extra` goes to the server and `maxAge` to the library's own check, so both sides judge the
  // same limit. The session is 600 seconds old: 3600 lets it answer, 60 and 0 do not, and
  // `prompt=login` asks for the page without any age limit.
  for (const [name, extra, maxAge, signsInAgain] of sessionCases) {
    test(`a live session asked with ${name} ${signsInAgain ? 'signs in again' : 'answers at once'}`, async () => {
      const { browser, claims } = await signedInBrowser();
      await ageSession(claims.sid, 600);
      const before = nowSeconds();
      const started = await authorizationRequest(extra);
      const { callback, prompted } = await browser.authorize(started.url);
      assert.equal(prompted, signsInAgain);
      const again = (await grant(started, callback, maxAge)).claims();
      assert.equal(again?.sub, claims.sub);
      if (signsInAgain) {
        assert.ok((again?.auth_time ?? 0) >= before, 'a fresh auth_time');
      } else {
        // The claim follows the aged row, which shows that it is read from the session and not
        // stamped when the token is issued.
        assert.equal(again?.auth_time, (claims.auth_time ?? 0) - 600);
        assert.equal(again?.sid, claims.sid);
      }
    });
  }

  test('a session lapses 3 days after its last use and 7 days after its sign-in', async () => {
    const day = 24 * 60 * 60_000;
    // Each case moves one column to a minute past its limit and leaves the other recent, so only
    // the limit under test can end the session.
    for (const [what, change] of [
      ['unused for 3 days', { last_used_at: Date.now() - 3 * day - 60_000 }],
      ['signed in 7 days ago', { auth_time: Date.now() - 7 * day - 60_000 }],
    ] as const) {
      const { browser, claims } = await signedInBrowser();
      await server.db
        .updateTable('sign_in_sessions')
        .set(change)
        .where('sid', '=', claims.sid as string)
        .execute();
      const { prompted } = await browser.authorize((await authorizationRequest()).url);
      assert.ok(prompted, what);
    }
  });

  test('a password reset ends the browser sessions of the user', async () => {
    // An account of its own, because the other tests on this shared server sign in with the demo
    // account and its password.
    const account = { email: 'reset.driver@example.test', password: 'Old-password-1' };
    const signup = await request(`${server.url}/dbconnections/signup`, {
      method: 'POST',
      json: { client_id: CLIENT_ID, connection: DB_REALM, name: 'Reset Driver', ...account },
    });
    assert.equal(signup.status, 200);
    const browser = new Browser();
    assert.ok((await browser.authorize((await authorizationRequest()).url, account)).prompted);
    // Counts the mail already in the shared outbox, so that the slice below starts at what the
    // reset request sends.
    const sent = (await server.outbox()).length;
    await request(`${server.url}/dbconnections/change_password`, {
      method: 'POST',
      json: { client_id: CLIENT_ID, connection: DB_REALM, email: account.email },
    });
    const mail = (await server.outbox()).slice(sent)[0]?.body ?? '';
    const ticket = /reset-password\?ticket=(\S+)/.exec(mail)?.[1] ?? '';
    const reset = await browser.open(
      `${server.url}/reset-password`,
      new URLSearchParams({ ticket, password: 'New-password-2' }),
    );
    assert.equal(reset.status, 200);
    // A live session would be answered with a 302, as in the cases above, so a 200 means that the
    // old sign-in no longer counts.
    const next = await browser.open((await authorizationRequest()).url);
    assert.equal(next.status, 200, 'the sign-in page again');
  });

  test('a session of another connection shows that connection’s page', async () => {
    const { browser } = await signedInBrowser();
    const started = await authorizationRequest({ connection: 'google-oauth2' });
    const response = await browser.open(started.url);
    // The session came from the password form, so despite being live it does not answer for this
    // connection; if it did, this would be a 302.
    assert.equal(response.status, 200);
    assert.match(await response.text(), /<h1>Google sign-in \(local stand-in\)<\/h1>/);
  });

  test('openid-client refuses an auth_time older than its max_age; the stand-in refuses at once what it cannot answer', async () => {
    const { browser, claims } = await signedInBrowser();
    await ageSession(claims.sid, 600);
    // Asked without max_age the session answers; the client that wanted 60 seconds refuses.
    const lax = await authorizationRequest();
    const { callback } = await browser.authorize(lax.url);
    // `ClientError` wraps many kinds of failure, so the message of its cause is matched to be sure
    // that the age check refused and nothing else did.
    await assert.rejects(
      grant(lax, callback, 60),
      (error) =>
        error instanceof client.ClientError &&
        error.cause instanceof Error &&
        /too much time has elapsed since the last End-User authentication/.test(
          error.cause.message,
        ),
    );

    const refusedAtOnce: [string, Browser, Record<string, string>, string][] = [
      ['prompt=none without a session', new Browser(), { prompt: 'none' }, 'login_required'],
      [
        'prompt=none, a session older than max_age',
        browser,
        { prompt: 'none', max_age: '60' },
        'login_required',
      ],
      ['a max_age that is no number', browser, { max_age: 'soon' }, 'invalid_request'],
    ];
    for (const [what, asker, extra, code] of refusedAtOnce) {
      const started = await authorizationRequest(extra);
      // Uses `open` and not `authorize`, which would fill in a sign-in page; here the first answer
      // must already be the redirect.
      const response = await asker.open(started.url);
      assert.equal(response.status, 302, what);
      // The library compares the state before it reads the error, so this also shows that the
      // error redirect carries the state of the request.
      await assert.rejects(
        grant(started, new URL(response.headers.get('location') ?? '')),
        (error) => error instanceof client.AuthorizationResponseError && error.error === code,
        what,
      );
    }
  });

  test('the password grant’s ID token carries the time of that sign-in', async () => {
    const before = nowSeconds();
    // Decoding does not verify the signature, which is enough here because only the claim's value
    // is of interest.
    const { auth_time: authTime } = decodeJwt((await signIn(server)).id_token);
    assert.ok(typeof authTime === 'number' && authTime >= before && authTime <= nowSeconds());
  });
});

describe('sign-out through openid-client', () => {
  /** Whether the browser's next authorization request is answered without the page. */
  const stillSignedIn = async (browser: Browser) =>
    !(await browser.authorize((await authorizationRequest()).url)).prompted;

  // Each row holds a name, a builder for the sign-out URL, and the address expected in `location`,
  // with null for a page in place of a redirect. `buildEndSessionUrl` adds `client_id` by itself,
  // which is why the row with `client_id` alone does not pass it.
  const endings: [string, (idToken: string, sid: string) => Promise<URL>, string | null][] = [
    [
      'id_token_hint, an allow-listed address and state',
      async (idToken) =>
        client.buildEndSessionUrl(config, {
          id_token_hint: idToken,
          post_logout_redirect_uri: SIGNED_OUT,
          state: 'bye-1',
        }),
      `${SIGNED_OUT}?state=bye-1`,
    ],
    [
      'an expired id_token_hint and a matching logout_hint',
      async (idToken, sid) => {
        // The token endpoint would not hand out an expired token, so one is signed here with an
        // end 60 seconds ago. Its `sid` is the same value as the `logout_hint`, so the two hints
        // agree.
        const expired = await signedByStandIn(
          { iss: `${server.url}/`, aud: CLIENT_ID, sub: decodeJwt(idToken).sub, sid },
          nowSeconds() - 60,
        );
        return client.buildEndSessionUrl(config, {
          id_token_hint: expired,
          logout_hint: sid,
          post_logout_redirect_uri: SIGNED_OUT,
        });
      },
      SIGNED_OUT,
    ],
    [
      'client_id alone with an allow-listed address',
      async () => client.buildEndSessionUrl(config, { post_logout_redirect_uri: SIGNED_OUT }),
      SIGNED_OUT,
    ],
    [
      'no return address',
      async (idToken) => client.buildEndSessionUrl(config, { id_token_hint: idToken }),
      null,
    ],
    [
      "Auth0's /v2/logout, as the app uses it",
      async () =>
        new URL(
          `${server.url}/v2/logout?${new URLSearchParams({ client_id: CLIENT_ID, returnTo: SIGNED_OUT }).toString()}`,
        ),
      SIGNED_OUT,
    ],
  ];
  for (const [name, build, location] of endings) {
    test(`sign-out with ${name} ends the session`, async () => {
      const { browser, idToken, claims } = await signedInBrowser();
      // Shows that the session answers before the sign-out, so the later refusal to answer can be
      // put down to the sign-out.
      assert.ok(await stillSignedIn(browser));
      const response = await browser.open(
        await build(idToken, typeof claims.sid === 'string' ? claims.sid : ''),
      );
      if (location === null) {
        assert.equal(response.status, 200);
        assert.match(await response.text(), /You are signed out\./);
      } else {
        assert.equal(response.status, 302);
        assert.equal(response.headers.get('location'), location);
      }
      // This check signs the browser in again when the session is gone, because `authorize` fills
      // in the page. Asked a second time it would give true, so it has to be the last step.
      assert.equal(await stillSignedIn(browser), false);
    });
  }

  test('the session named by an id_token_hint ends even without its cookie', async () => {
    const { browser, idToken } = await signedInBrowser();
    // A new browser has no cookies, so the token is the only thing that can lead the server to the
    // session.
    const elsewhere = await new Browser().open(
      client.buildEndSessionUrl(config, { id_token_hint: idToken }),
    );
    assert.equal(elsewhere.status, 200);
    assert.equal(await stillSignedIn(browser), false);
  });

  // These URLs must be refused as a whole: even with a valid hint for a live session, one bad
  // parameter has to leave that session running.
  const refusals: [string, (idToken: string) => Promise<URL>][] = [
    [
      'a return address off the allow-list',
      async (idToken) =>
        client.buildEndSessionUrl(config, {
          id_token_hint: idToken,
          post_logout_redirect_uri: 'https://evil.example/signed-out',
        }),
    ],
    [
      'a return address with a line break',
      async (idToken) =>
        client.buildEndSessionUrl(config, {
          id_token_hint: idToken,
          post_logout_redirect_uri: `${SIGNED_OUT}\r\nSet-Cookie: a=b`,
        }),
    ],
    [
      'a return address without id_token_hint or client_id',
      async () => {
        // The library puts `client_id` into the URL, so it has to be taken out again to get a
        // request that names no client.
        const url = client.buildEndSessionUrl(config, { post_logout_redirect_uri: SIGNED_OUT });
        url.searchParams.delete('client_id');
        return url;
      },
    ],
    [
      'an unknown client_id',
      async () => {
        const url = client.buildEndSessionUrl(config, { post_logout_redirect_uri: SIGNED_OUT });
        url.searchParams.set('client_id', 'someone-else');
        return url;
      },
    ],
    [
      'an id_token_hint of another signer',
      async (idToken) => {
        const { privateKey } = await generateKeyPair('RS256');
        // Issuer, audience and subject match a real token, so they cannot be the reason for the
        // refusal; the signing key is not the server's.
        const forged = await new SignJWT({
          iss: `${server.url}/`,
          aud: CLIENT_ID,
          sub: decodeJwt(idToken).sub,
        })
          .setProtectedHeader({ alg: 'RS256' })
          .setExpirationTime('1h')
          .sign(privateKey);
        return client.buildEndSessionUrl(config, {
          id_token_hint: forged,
          post_logout_redirect_uri: SIGNED_OUT,
        });
      },
    ],
    [
      'an id_token_hint issued to another client',
      async (idToken) => {
        // Signed with the server's own key and valid for another 600 seconds, so neither signature
        // nor expiry can cause the refusal, only the audience.
        const other = await signedByStandIn(
          { iss: `${server.url}/`, aud: 'another-client', sub: decodeJwt(idToken).sub },
          nowSeconds() + 600,
        );
        return client.buildEndSessionUrl(config, {
          id_token_hint: other,
          post_logout_redirect_uri: SIGNED_OUT,
        });
      },
    ],
    [
      'an expired id_token_hint issued to another client',
      async (idToken) => {
        // An expired hint is accepted for the right client in the table above; this row makes sure
        // that such leniency does not extend to the audience.
        const other = await signedByStandIn(
          { iss: `${server.url}/`, aud: 'another-client', sub: decodeJwt(idToken).sub },
          nowSeconds() - 60,
        );
        return client.buildEndSessionUrl(config, {
          id_token_hint: other,
          post_logout_redirect_uri: SIGNED_OUT,
        });
      },
    ],
    [
      'a logout_hint naming another session',
      async (idToken) =>
        client.buildEndSessionUrl(config, {
          id_token_hint: idToken,
          logout_hint: 'another-session',
          post_logout_redirect_uri: SIGNED_OUT,
        }),
    ],
  ];
  for (const [name, build] of refusals) {
    test(`sign-out with ${name} is refused and ends nothing`, async () => {
      const { browser, idToken } = await signedInBrowser();
      const response = await browser.open(await build(idToken));
      assert.equal(response.status, 400);
      // No `location` means the browser is not sent to the refused address. No `set-cookie` means
      // its own cookie stays, and also that the line break in one of the addresses did not produce
      // a header.
      assert.equal(response.headers.get('location'), null);
      assert.equal(response.headers.get('set-cookie'), null);
      assert.match(await response.text(), /Sign-out error/);
      // The session has to survive on the server too, not just its cookie in the browser.
      assert.ok(await stillSignedIn(browser));
    });
  }
});
