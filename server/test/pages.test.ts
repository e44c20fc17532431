/*
 * Checks over plain fetch what answers carry besides their main content: cache headers on token
 * answers, the security policy of HTML pages, and the link and escaping on the page shown after a
 * password reset. `authorize` builds the query for the authorization pages, and `postReset` spends
 * a ticket from `resetTicket`. The first two groups share one server. The reset group starts a
 * server per test, since the allow-list decides the link and the tests alter the demo account.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import {
  CLIENT_ID,
  DEMO,
  passwordGrantBody,
  postSignInForm,
  resetTicket,
  startTestServer,
  tokenRequest,
  type TestServer,
} from './helpers';

let server: TestServer;
before(async () => {
  server = await startTestServer({
    redirectAllowList: ['com.vantoria.app://callback', 'http://127.0.0.1:8081/callback'],
  });
});
after(() => server.close());

/**
 * A complete, valid request by default; `extra` comes last and can replace a field, which is how
 * the error case gets its foreign `redirect_uri`. The challenge has the 43 characters of a
 * base64url SHA-256 value, and no verifier has to match it because no code is redeemed here.
 */
const authorize = (extra: Record<string, string> = {}) =>
  new URLSearchParams({
    response_type: 'code',
    client_id: CLIENT_ID,
    redirect_uri: 'com.vantoria.app://callback',
    scope: 'openid profile email',
    code_challenge: 'c'.repeat(43),
    code_challenge_method: 'S256',
    ...extra,
  });

const tokenCall = (body: Record<string, string>) => tokenRequest(server, body);

/**
 * Takes the server as an argument because the reset tests run against servers of their own.
 */
const postReset = (target: TestServer, ticket: string, password: string) =>
  fetch(`${target.url}/reset-password`, {
    method: 'POST',
    body: new URLSearchParams({ ticket, password }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });

describe('token answers', () => {
  test('are never stored by a cache, whatever they answer', async () => {
    const password = passwordGrantBody();
    // Has to finish first, as its refresh token goes into the second case. The answer itself is
    // reused as the first case.
    const signedIn = await tokenCall(password);
    const refresh = (signedIn.body as { refresh_token: string }).refresh_token;
    // The calls start as soon as the array is built and are only awaited in order. Refusals are
    // listed beside successes because both must carry the same cache headers.
    const answers: [string, Promise<{ status: number; headers: Headers }>, number][] = [
      ['tokens for a password', Promise.resolve(signedIn), 200],
      [
        'tokens for a refresh token',
        tokenCall({ grant_type: 'refresh_token', client_id: CLIENT_ID, refresh_token: refresh }),
        200,
      ],
      ['a wrong password', tokenCall({ ...password, password: 'wrong-password' }), 403],
      ['an unknown client', tokenCall({ ...password, client_id: 'other' }), 401],
    ];
    for (const [name, answer, status] of answers) {
      const { status: got, headers } = await answer;
      assert.equal(got, status, name);
      assert.equal(headers.get('cache-control'), 'no-store', name);
      assert.equal(headers.get('pragma'), 'no-cache', name);
    }
  });
});

describe('HTML pages', () => {
  test('load nothing but their own style sheet and refuse to be framed', async () => {
    const ticket = await resetTicket(server, DEMO.email);
    // Each page is opened by a function, so the requests run one after another in the loop. The
    // ticket is thus shown on the reset page before it is posted, and the password `short` is
    // refused, which leaves the demo password as it was.
    const pages: [string, () => Promise<Response>, number][] = [
      ['sign-in', () => fetch(`${server.url}/authorize?${authorize().toString()}`), 200],
      [
        'sign-up',
        () => fetch(`${server.url}/authorize?${authorize({ screen_hint: 'signup' }).toString()}`),
        200,
      ],
      [
        'Google stand-in',
        () =>
          fetch(`${server.url}/authorize?${authorize({ connection: 'google-oauth2' }).toString()}`),
        200,
      ],
      [
        'sign-in error',
        () =>
          fetch(
            `${server.url}/authorize?${authorize({ redirect_uri: 'https://evil.example/' }).toString()}`,
          ),
        400,
      ],
      [
        'wrong password',
        () =>
          postSignInForm(
            server,
            '/authorize/login',
            new URLSearchParams({
              ...Object.fromEntries(authorize()),
              email: DEMO.email,
              password: 'nope',
            }),
          ),
        200,
      ],
      ['reset', () => fetch(`${server.url}/reset-password?ticket=${ticket}`), 200],
      ['reset refused', () => postReset(server, ticket, 'short'), 400],
      ['signed out', () => fetch(`${server.url}/v2/logout`), 200],
      ['a document page', () => fetch(`${server.url}/pages/about`), 200],
    ];
    for (const [name, open, status] of pages) {
      const response = await open();
      assert.equal(response.status, status, name);
      assert.match(response.headers.get('content-type') ?? '', /^text\/html/, name);
      const html = await response.text();
      // The policy's hash covers the exact text between the tags, whitespace included, so the text
      // is taken untrimmed.
      const style = /<style>([\s\S]*?)<\/style>/.exec(html)?.[1] ?? '';
      // Stops a page without the expected style sheet here, before its hash is compared.
      assert.ok(style.includes('font-family:system-ui'), name);
      const hash = createHash('sha256').update(style).digest('base64');
      // The header is compared whole, so one extra source fails the test. `base-uri` and
      // `frame-ancestors` do not fall back to `default-src` and have to be named on their own.
      assert.equal(
        response.headers.get('content-security-policy'),
        `default-src 'none'; style-src 'sha256-${hash}'; base-uri 'none'; frame-ancestors 'none'`,
        name,
      );
      assert.equal(response.headers.get('x-frame-options'), 'DENY', name);
    }
    // JSON answers are no pages.
    const json = await fetch(`${server.url}/api/widgets`);
    assert.equal(json.headers.get('content-security-policy'), null);
  });
});

describe('the page after a password reset', () => {
  const cases: [string, string[], RegExp][] = [
    [
      "links to the web app's sign-in",
      ['com.vantoria.app://callback', 'http://127.0.0.1:8081/callback'],
      /<p><a href="http:\/\/127\.0\.0\.1:8081\/login">Back to the sign-in of the Vantoria app<\/a><\/p>/,
    ],
    [
      'links to the first web address of the list',
      ['https://app.vantoria.example/auth/callback', 'http://localhost:8081/callback'],
      /<a href="https:\/\/app\.vantoria\.example\/login">Back to the sign-in of the Vantoria app<\/a>/,
    ],
    [
      'without a web address, sends the user to the app',
      ['com.vantoria.app://callback', 'exp://127.0.0.1:8081/--/callback'],
      /<p>Open the Vantoria app to sign in\.<\/p>/,
    ],
  ];
  for (const [name, list, lead] of cases) {
    test(`names the account and ${name}`, async () => {
      const target = await startTestServer({ redirectAllowList: list });
      try {
        const ticket = await resetTicket(target, DEMO.email);
        const response = await postReset(target, ticket, 'Changed-pass-77');
        assert.equal(response.status, 200);
        const html = await response.text();
        assert.match(html, /<h1>Your password has been changed\.<\/h1>/);
        assert.match(
          html,
          /<p>The account <strong>demo@vantoria\.dev<\/strong> has a new password\. You can sign in with it now\.<\/p>/,
        );
        assert.match(html, lead);
        // The link must be present in the first two cases and absent in the third. The pattern's
        // own source tells them apart, as only the third contains "Open the Vantoria app".
        assert.equal(html.includes('<a href'), !/Open the Vantoria app/.test(lead.source));
      } finally {
        // Runs after a failed assertion as well, so that no server is left listening.
        await target.close();
      }
    });
  }

  test("escapes the account's address", async () => {
    const target = await startTestServer({ redirectAllowList: ['com.vantoria.app://callback'] });
    try {
      // Holds both angle brackets and both kinds of quote, so each of them has to show up escaped
      // in the page.
      const email = 'a<b>"c\'@example.com';
      // Writes the address straight to the table, with the lower-case column kept in step, and
      // does so before the ticket is made so that the ticket is asked for under the new address.
      await target.db
        .updateTable('users')
        .set({ email, email_lower: email.toLowerCase() })
        .where('email_lower', '=', DEMO.email)
        .execute();
      const ticket = await resetTicket(target, email);
      const html = await (await postReset(target, ticket, 'Changed-pass-77')).text();
      assert.match(html, /<strong>a&lt;b&gt;&quot;c&#39;@example\.com<\/strong>/);
    } finally {
      await target.close();
    }
  });
});
