/*
 * Checks that the sign-in and cancel forms act only when they come from the server's own page.
 * Opening `/authorize` gives the browser a cookie and the page a hidden `form_token`, and a post
 * has to bring a pair that fits its transaction. The tests post through `postSignInForm` and
 * override one aspect at a time: the Origin, the cookie or the form value. An accepted sign-in
 * answers 302 to the app with a code, a refused post 403 without a redirect.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { API, CLIENT_ID, DEMO, postSignInForm, startTestServer, type TestServer } from './helpers';

let server: TestServer;
before(async () => {
  server = await startTestServer({ redirectAllowList: ['com.vantoria.app://callback'] });
});
after(() => server.close());

const FORGED =
  "This form was not sent from this server's sign-in page, or the page has expired. Start the sign-in again from the app.";

/**
 * The values are fixed, so two calls describe the same transaction and `{ state: 'another' }` a
 * different one. The challenge only needs the right shape: 43 characters, the length of a SHA-256
 * digest in base64url.
 */
const transaction = (extra: Record<string, string> = {}) =>
  new URLSearchParams({
    response_type: 'code',
    client_id: CLIENT_ID,
    redirect_uri: 'com.vantoria.app://callback',
    scope: 'openid profile email',
    state: 'st-7',
    code_challenge: 'c'.repeat(43),
    code_challenge_method: 'S256',
    audience: API,
    ...extra,
  });

/** A page of the transaction opened by a browser of its own: its cookie and hidden value. */
async function openPage(fields: URLSearchParams): Promise<{ cookie: string; token: string }> {
  // fetch keeps no cookies between calls, so each call acts as a new browser.
  const response = await fetch(`${server.url}/authorize?${fields.toString()}`);
  const html = await response.text();
  // A missing cookie or field becomes an empty string and raises no error here. A test using it
  // would then be refused for having no value, not for a wrong one.
  return {
    cookie: (response.headers.get('set-cookie') ?? '').split(';')[0] ?? '',
    token: /name="form_token" value="([^"]*)"/.exec(html)?.[1] ?? '',
  };
}

/** The two forms that sign a browser in, with what the user types into each. */
const FORMS: [string, URLSearchParams][] = [
  [
    '/authorize/login',
    new URLSearchParams({
      ...Object.fromEntries(transaction()),
      email: DEMO.email,
      password: DEMO.password,
    }),
  ],
  [
    '/authorize/google',
    new URLSearchParams({
      ...Object.fromEntries(transaction({ connection: 'google-oauth2' })),
      email: 'forms@gmail.test',
    }),
  ],
];

describe('sign-in forms', () => {
  test('the page gives the browser a cookie of its own for its forms', async () => {
    const response = await fetch(`${server.url}/authorize?${transaction().toString()}`);
    const cookie = response.headers.get('set-cookie') ?? '';
    // 43 base64url characters hold 32 bytes, and 3600 s are one hour. HttpOnly keeps the cookie
    // from page scripts, and with SameSite=Lax a browser leaves it out of a cross-site POST.
    assert.match(
      cookie,
      /^auth0_form=[A-Za-z0-9_-]{43}; Path=\/authorize; Max-Age=3600; HttpOnly; SameSite=Lax$/,
    );
    assert.match(
      await response.text(),
      /<input type="hidden" name="form_token" value="[A-Za-z0-9_-]{43}">/,
    );
  });

  for (const [action, fields] of FORMS) {
    test(`${action}: only the page's own form signs in`, async () => {
      // Rebuilt from the server's actual port, because an Origin matches only if scheme, host and
      // port all agree. The localhost case below swaps just the host name.
      const own = `http://127.0.0.1:${new URL(server.url).port}`;
      const signsIn: [string, Parameters<typeof postSignInForm>[3]][] = [
        ['no Origin (not a browser)', {}],
        ["the server's own Origin", { headers: { origin: own } }],
        ['Origin localhost', { headers: { origin: own.replace('127.0.0.1', 'localhost') } }],
      ];
      for (const [name, overrides] of signsIn) {
        const response = await postSignInForm(server, action, fields, overrides);
        assert.equal(response.status, 302, name);
        assert.match(
          response.headers.get('location') ?? '',
          /^com\.vantoria\.app:\/\/callback\?code=/,
          name,
        );
      }

      // `other` is a matching cookie and value from a page with another state, so only the
      // transaction is wrong. `elsewhere` has the right transaction but comes from a second
      // browser, so only its cookie is wrong.
      const other = await openPage(transaction({ state: 'another' }));
      const elsewhere = await openPage(transaction());
      // Each case spoils one thing. The text `null` is what browsers send as Origin for an opaque
      // origin, such as a sandboxed frame, and must not pass for a missing header.
      const refused: [string, Parameters<typeof postSignInForm>[3]][] = [
        ['another site as Origin', { headers: { origin: 'http://evil.example' } }],
        ['the same host at another port', { headers: { origin: 'http://127.0.0.1:8081' } }],
        ['an opaque Origin', { headers: { origin: 'null' } }],
        ['no form value', { formToken: '' }],
        ['no cookie (a cross-site POST sends none)', { cookie: '' }],
        [
          "the value of another transaction's page",
          { formToken: other.token, cookie: other.cookie },
        ],
        ["another browser's cookie", { cookie: elsewhere.cookie }],
        ['a made-up value', { formToken: 'A'.repeat(43) }],
      ];
      for (const [name, overrides] of refused) {
        const response = await postSignInForm(server, action, fields, overrides);
        assert.equal(response.status, 403, name);
        assert.equal(response.headers.get('location'), null, name);
        // A refusal that still set a cookie could leave the browser signed in.
        assert.equal(response.headers.get('set-cookie'), null, name);
        assert.ok((await response.text()).includes(FORGED), name);
      }
    });
  }

  test('a forged cancel from another site is refused too', async () => {
    // Only the Origin is overridden, so it alone has to cause the refusal.
    const response = await postSignInForm(server, '/authorize/cancel', transaction(), {
      headers: { origin: 'https://evil.example' },
    });
    assert.equal(response.status, 403);
    assert.equal(response.headers.get('location'), null);
  });
});
