import assert from 'node:assert/strict';
import { createHash, randomBytes } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { decodeJwt } from 'jose';
import { isAllowedReturnAddress } from '../src/identity/allowlist';
import {
  API,
  CLIENT_ID,
  DEMO,
  passwordGrantBody,
  postSignInForm,
  request,
  signIn,
  startTestServer,
  tokenRequest,
  type TestServer,
} from './helpers';

let server: TestServer;
before(async () => {
  server = await startTestServer({
    redirectAllowList: [
      'http://127.0.0.1:8081/callback',
      'http://127.0.0.1:8081/signed out',
      'com.vantoria.app://callback',
      'com.vantoria.app://logout',
      'exp://127.0.0.1:8081/--/callback',
      'http://localhost:9000/app',
    ],
  });
});
after(() => server.close());

const token = (body: Record<string, string>, form = false) => tokenRequest(server, body, form);

const passwordBody = (overrides: Record<string, string> = {}) =>
  passwordGrantBody({ scope: 'openid profile email', response_type: 'code', ...overrides });

describe('password-realm grant', () => {
  test('answers like Auth0, refresh token only with offline_access', async () => {
    const plain = await token(passwordBody());
    assert.equal(plain.status, 200);
    const body = plain.body as Record<string, unknown>;
    assert.equal(body.token_type, 'Bearer');
    assert.equal(typeof body.expires_in, 'number');
    assert.equal(body.scope, 'openid profile email');
    assert.equal(body.refresh_token, undefined);
    const offline = await token(
      passwordBody({ scope: 'openid profile email offline_access' }),
      true,
    );
    assert.equal(offline.status, 200, offline.text);
    assert.equal(typeof (offline.body as { refresh_token: unknown }).refresh_token, 'string');
  });

  const refusals: [string, Record<string, string>, number, string][] = [
    ['wrong password', { password: 'nope-nope' }, 403, 'invalid_grant'],
    ['unknown e-mail', { username: 'ghost@example.com' }, 403, 'invalid_grant'],
    ['unknown client', { client_id: 'other-app' }, 401, 'invalid_client'],
    ['unknown audience', { audience: 'https://elsewhere/' }, 403, 'access_denied'],
    ['unknown realm', { realm: 'ldap' }, 400, 'invalid_request'],
    ['unknown grant', { grant_type: 'client_credentials' }, 403, 'unsupported_grant_type'],
  ];
  for (const [name, overrides, status, error] of refusals) {
    test(`refuses ${name}`, async () => {
      const response = await token(passwordBody(overrides));
      assert.equal(response.status, status);
      const body = response.body as { error: string; error_description: string };
      assert.equal(body.error, error);
      assert.equal(typeof body.error_description, 'string');
    });
  }
  test('a wrong password says exactly what Auth0 says', async () => {
    assert.deepEqual((await token(passwordBody({ password: 'x' }))).body, {
      error: 'invalid_grant',
      error_description: 'Wrong email or password.',
    });
  });
});

describe('refresh-token grant', () => {
  test('gives new tokens for a valid refresh token and refuses others', async () => {
    const first = await signIn(
      server,
      DEMO.email,
      DEMO.password,
      'openid profile email offline_access',
    );
    const refreshed = await token({
      grant_type: 'refresh_token',
      client_id: CLIENT_ID,
      refresh_token: first.refresh_token as string,
    });
    assert.equal(refreshed.status, 200, refreshed.text);
    const idToken = (refreshed.body as { id_token: string }).id_token;
    assert.equal(decodeJwt(idToken).sub, decodeJwt(first.id_token).sub);
    assert.equal((await request(server.api('vehicles/'), { token: idToken })).status, 200);
    for (const refresh of ['made-up', `${first.refresh_token}x`]) {
      const bad = await token({
        grant_type: 'refresh_token',
        client_id: CLIENT_ID,
        refresh_token: refresh,
      });
      assert.equal(bad.status, 403);
    }
  });
});

const pkce = () => {
  const verifier = randomBytes(32).toString('base64url');
  return { verifier, challenge: createHash('sha256').update(verifier).digest('base64url') };
};

function authorizeQuery(
  extra: Record<string, string> = {},
  challenge = pkce().challenge,
): URLSearchParams {
  return new URLSearchParams({
    response_type: 'code',
    client_id: CLIENT_ID,
    redirect_uri: 'com.vantoria.app://callback',
    scope: 'openid profile email offline_access',
    state: 'state-123',
    code_challenge: challenge,
    code_challenge_method: 'S256',
    audience: API,
    nonce: 'nonce-9',
    ...extra,
  });
}

/** Posts a form: those of the sign-in page as a browser does, after opening the page. */
async function submit(path: string, fields: URLSearchParams) {
  if (path.startsWith('/authorize/')) return postSignInForm(server, path, fields);
  return fetch(`${server.url}${path}`, {
    method: 'POST',
    body: fields.toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    redirect: 'manual',
  });
}

describe('authorization code with PKCE', () => {
  test('sign-in page, redirect with code and state, one exchange only', async () => {
    const { verifier, challenge } = pkce();
    const query = authorizeQuery({}, challenge);
    const pageResponse = await fetch(`${server.url}/authorize?${query.toString()}`);
    assert.equal(pageResponse.status, 200);
    const html = await pageResponse.text();
    assert.match(html, /<form method="post" action="\/authorize\/login">/);
    assert.match(html, /<label for="password">/);

    const wrong = await submit(
      '/authorize/login',
      new URLSearchParams({ ...Object.fromEntries(query), email: DEMO.email, password: 'bad' }),
    );
    assert.equal(wrong.status, 200);
    assert.match(await wrong.text(), /Wrong email or password\./);

    const signedIn = await submit(
      '/authorize/login',
      new URLSearchParams({
        ...Object.fromEntries(query),
        email: DEMO.email,
        password: DEMO.password,
      }),
    );
    assert.equal(signedIn.status, 302);
    const location = new URL(signedIn.headers.get('location') ?? '');
    assert.equal(`${location.protocol}//${location.host}`, 'com.vantoria.app://callback');
    assert.equal(location.searchParams.get('state'), 'state-123');
    const code = location.searchParams.get('code') ?? '';

    const exchange = (codeVerifier: string, redirect = 'com.vantoria.app://callback') =>
      token(
        {
          grant_type: 'authorization_code',
          client_id: CLIENT_ID,
          code,
          code_verifier: codeVerifier,
          redirect_uri: redirect,
        },
        true,
      );
    const ok = await exchange(verifier);
    assert.equal(ok.status, 200, ok.text);
    const tokens = ok.body as { id_token: string; refresh_token: string };
    assert.equal(decodeJwt(tokens.id_token).nonce, 'nonce-9');
    assert.equal(typeof tokens.refresh_token, 'string');
    const again = await exchange(verifier);
    assert.equal(again.status, 403, 'a code works once');
  });

  test('a wrong verifier or redirect address burns the code without tokens', async () => {
    const { verifier, challenge } = pkce();
    const query = authorizeQuery({}, challenge);
    const codeFor = async () => {
      const response = await submit(
        '/authorize/login',
        new URLSearchParams({
          ...Object.fromEntries(query),
          email: DEMO.email,
          password: DEMO.password,
        }),
      );
      return new URL(response.headers.get('location') ?? '').searchParams.get('code') ?? '';
    };
    const badVerifier = await token({
      grant_type: 'authorization_code',
      client_id: CLIENT_ID,
      code: await codeFor(),
      code_verifier: pkce().verifier,
      redirect_uri: 'com.vantoria.app://callback',
    });
    assert.equal(badVerifier.status, 403);
    const badRedirect = await token({
      grant_type: 'authorization_code',
      client_id: CLIENT_ID,
      code: await codeFor(),
      code_verifier: verifier,
      redirect_uri: 'com.vantoria.app://other',
    });
    assert.equal(badRedirect.status, 403);
  });

  test('an expired code is refused', async () => {
    const { verifier, challenge } = pkce();
    const query = authorizeQuery({}, challenge);
    const response = await submit(
      '/authorize/login',
      new URLSearchParams({
        ...Object.fromEntries(query),
        email: DEMO.email,
        password: DEMO.password,
      }),
    );
    const code = new URL(response.headers.get('location') ?? '').searchParams.get('code') ?? '';
    await server.db
      .updateTable('auth_codes')
      .set({ expires_at: Date.now() - 1 })
      .execute();
    const late = await token({
      grant_type: 'authorization_code',
      client_id: CLIENT_ID,
      code,
      code_verifier: verifier,
      redirect_uri: 'com.vantoria.app://callback',
    });
    assert.equal(late.status, 403);
    assert.match((late.body as { error_description: string }).error_description, /expired/);
  });

  test('addresses off the allow-list get an error page, never a redirect', async () => {
    for (const redirect of [
      'https://evil.example/cb',
      'http://127.0.0.1:8081.evil.example/',
      'http://localhost:9000/application',
      'javascript:alert(1)',
    ]) {
      const response = await fetch(
        `${server.url}/authorize?${authorizeQuery({ redirect_uri: redirect }).toString()}`,
        { redirect: 'manual' },
      );
      assert.equal(response.status, 400, redirect);
      assert.equal(response.headers.get('location'), null);
    }
    const noPkce = await fetch(
      `${server.url}/authorize?${authorizeQuery({ code_challenge_method: 'plain' }).toString()}`,
      { redirect: 'manual' },
    );
    assert.equal(noPkce.status, 302);
    assert.equal(
      new URL(noPkce.headers.get('location') ?? '').searchParams.get('error'),
      'invalid_request',
    );
  });

  test('the Google stand-in is plainly marked, signs in and creates the account once', async () => {
    const query = authorizeQuery({
      connection: 'google-oauth2',
      screen_hint: 'signup',
      mode: 'signup',
    });
    const html = await (await fetch(`${server.url}/authorize?${query.toString()}`)).text();
    assert.match(html, /<title>Google sign-in \(local stand-in\)<\/title>/);
    assert.match(html, /It is not Google/);
    const subs: string[] = [];
    for (let i = 0; i < 2; i += 1) {
      const { verifier, challenge } = pkce();
      const fields = new URLSearchParams({
        ...Object.fromEntries(authorizeQuery({ connection: 'google-oauth2' }, challenge)),
        email: 'g.driver@gmail.test',
        name: 'Gee Driver',
      });
      const response = await submit('/authorize/google', fields);
      assert.equal(response.status, 302);
      const code = new URL(response.headers.get('location') ?? '').searchParams.get('code') ?? '';
      const exchanged = await token({
        grant_type: 'authorization_code',
        client_id: CLIENT_ID,
        code,
        code_verifier: verifier,
        redirect_uri: 'com.vantoria.app://callback',
      });
      const idToken = (exchanged.body as { id_token: string }).id_token;
      const claims = decodeJwt(idToken);
      assert.equal(claims.email, 'g.driver@gmail.test');
      assert.equal(claims.name, 'Gee Driver');
      subs.push(claims.sub ?? '');
    }
    assert.equal(subs[0], subs[1]);
    assert.match(subs[0] ?? '', /^google-oauth2\|/);
  });

  test('cancel returns access_denied to the app', async () => {
    const response = await submit('/authorize/cancel', authorizeQuery());
    const location = new URL(response.headers.get('location') ?? '');
    assert.equal(location.searchParams.get('error'), 'access_denied');
    assert.equal(location.searchParams.get('state'), 'state-123');
  });
});

describe('sign-out, userinfo and discovery', () => {
  test('logout redirects only to allowed return addresses', async () => {
    const go = (returnTo: string) =>
      fetch(
        `${server.url}/v2/logout?${new URLSearchParams({ client_id: CLIENT_ID, returnTo }).toString()}`,
        {
          redirect: 'manual',
        },
      );
    const ok = await go('com.vantoria.app://logout');
    assert.equal(ok.status, 302);
    assert.equal(ok.headers.get('location'), 'com.vantoria.app://logout');
    const bad = await go('https://evil.example/');
    assert.equal(bad.status, 400);
    assert.equal(bad.headers.get('location'), null);
    // The address that was checked, re-serialised, is where the browser goes.
    const spaced = await go('http://127.0.0.1:8081/signed out?x=1 2');
    assert.equal(spaced.status, 302);
    assert.equal(spaced.headers.get('location'), 'http://127.0.0.1:8081/signed%20out?x=1%202');
    for (const returnTo of [
      'http://127.0.0.1:8081/\r\nSet-Cookie: session=stolen',
      'http://127.0.0.1:8081/\nx',
      'http://127.0.0.1:80\r81/',
    ]) {
      const broken = await go(returnTo);
      assert.equal(broken.status, 400, JSON.stringify(returnTo));
      assert.equal(broken.headers.get('location'), null);
      assert.equal(broken.headers.get('set-cookie'), null);
    }
  });

  test('userinfo answers the access token and refuses the ID token', async () => {
    const tokens = await signIn(server);
    const info = await request(`${server.url}/userinfo`, { token: tokens.access_token });
    assert.equal(info.status, 200);
    assert.equal((info.body as { email: string }).email, DEMO.email);
    assert.equal((await request(`${server.url}/userinfo`, { token: tokens.id_token })).status, 401);
  });

  test('discovery names this server as issuer', async () => {
    const config = (await request(`${server.url}/.well-known/openid-configuration`)).body as Record<
      string,
      unknown
    >;
    assert.equal(config.issuer, `${server.url}/`);
    assert.equal(config.jwks_uri, `${server.url}/.well-known/jwks.json`);
    assert.deepEqual(config.code_challenge_methods_supported, ['S256']);
  });
});

describe('database connection endpoints', () => {
  const signup = (body: Record<string, unknown>) =>
    request(`${server.url}/dbconnections/signup`, {
      method: 'POST',
      json: { client_id: CLIENT_ID, connection: 'Username-Password-Authentication', ...body },
    });

  test('signup creates an account that can sign in; passwords are stored as scrypt hashes', async () => {
    const response = await signup({
      email: 'New.Driver@example.com',
      password: 'Correct-horse-1',
      name: 'New Driver',
    });
    assert.equal(response.status, 200);
    assert.deepEqual(Object.keys(response.body as object).sort(), [
      '_id',
      'email',
      'email_verified',
    ]);
    assert.equal((response.body as { email_verified: boolean }).email_verified, false);
    const tokens = await signIn(server, 'new.driver@example.com', 'Correct-horse-1');
    assert.equal(decodeJwt(tokens.id_token).name, 'New Driver');
    const row = await server.db
      .selectFrom('users')
      .select('password_hash')
      .where('email_lower', '=', 'new.driver@example.com')
      .executeTakeFirstOrThrow();
    assert.match(row.password_hash ?? '', /^scrypt\$16384\$8\$1\$[\w-]+\$[\w-]+$/);
    assert.ok(!(row.password_hash ?? '').includes('Correct-horse-1'));
  });

  test('sign-ups racing for one e-mail: one account, the others invalid_signup', async () => {
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, index) =>
        signup({ email: 'Racer@example.com', password: `Racing-pass-${index}` }),
      ),
    );
    assert.deepEqual(answers.map((answer) => answer.status).sort(), [200, 400, 400, 400, 400, 400]);
    for (const answer of answers.filter((a) => a.status === 400)) {
      assert.equal((answer.body as { code: string }).code, 'invalid_signup');
    }
    const rows = await server.db
      .selectFrom('users')
      .select('id')
      .where('email_lower', '=', 'racer@example.com')
      .execute();
    assert.equal(rows.length, 1);
  });

  test('sign-ups racing on the sign-up page: one account, the others told it exists', async () => {
    const answers = await Promise.all(
      Array.from({ length: 4 }, () =>
        submit(
          '/authorize/login',
          authorizeQuery({
            screen_hint: 'signup',
            email: 'page-racer@example.com',
            password: 'Racing-pass-1',
          }),
        ),
      ),
    );
    const statuses = answers.map((answer) => answer.status).sort();
    assert.deepEqual(statuses, [200, 200, 200, 302]);
    for (const answer of answers.filter((a) => a.status === 200)) {
      assert.match(await answer.text(), /An account with this e-mail already exists/);
    }
  });

  const badRequest = (code: string, description: string) => ({
    name: 'BadRequestError',
    code,
    description,
    statusCode: 400,
  });
  const weakPassword = (verified: boolean) => ({
    name: 'PasswordStrengthError',
    message: 'Password is too weak',
    code: 'invalid_password',
    description: {
      rules: [
        {
          message: 'At least %d characters in length',
          format: [8],
          code: 'lengthAtLeast',
          verified,
        },
      ],
      verified: false,
    },
    policy: '* At least 8 characters in length',
    statusCode: 400,
  });
  const GOOD = 'Another-pass-1';
  const signupRefusals: [string, Record<string, unknown>, unknown][] = [
    [
      'an existing e-mail, in any case',
      { email: DEMO.email.toUpperCase(), password: GOOD },
      badRequest('invalid_signup', 'Invalid sign up'),
    ],
    ['a short password', { email: 'short@example.com', password: 'abcdefg' }, weakPassword(false)],
    ['an empty password', { email: 'short@example.com', password: '' }, weakPassword(false)],
    [
      'a password over 128 characters',
      { email: 'long@example.com', password: 'x'.repeat(129) },
      badRequest('invalid_body', 'String is too long (129 chars), maximum 128'),
    ],
    [
      'a missing e-mail',
      { password: GOOD },
      badRequest('invalid_body', 'Missing required property: email'),
    ],
    [
      'a missing password',
      { email: 'x@example.com' },
      badRequest('invalid_body', 'Missing required property: password'),
    ],
    [
      'a missing client',
      { client_id: undefined, email: 'x@example.com', password: GOOD },
      badRequest('invalid_body', 'Missing required property: client_id'),
    ],
    [
      'an e-mail that is not a text',
      { email: 42, password: GOOD },
      badRequest('invalid_body', 'Expected type string but found type integer'),
    ],
    [
      'an invalid e-mail',
      { email: 'not-an-email', password: GOOD },
      badRequest('invalid_body', "Object didn't pass validation for format email: not-an-email"),
    ],
    [
      'an unknown client',
      { client_id: 'someone-else', email: 'x@example.com', password: GOOD },
      badRequest('invalid_client', 'Unknown client.'),
    ],
    [
      'another connection',
      { email: 'x@example.com', password: GOOD, connection: 'google-oauth2' },
      badRequest('invalid_connection', 'Connection does not exist'),
    ],
  ];
  for (const [name, body, expected] of signupRefusals) {
    test(`signup refuses ${name} in Auth0's shape, and creates nobody`, async () => {
      const response = await signup(body);
      assert.equal(response.status, 400);
      assert.deepEqual(response.body, expected);
      const email = typeof body.email === 'string' ? body.email : 'x@example.com';
      const rows = await server.db
        .selectFrom('users')
        .select('id')
        .where('email_lower', '=', email.toLowerCase())
        .execute();
      assert.equal(rows.length, email === DEMO.email.toUpperCase() ? 1 : 0);
    });
  }

  test('signup takes a password of exactly 8 and of exactly 128 characters', async () => {
    for (const [email, password] of [
      ['eight@example.com', 'abcdefgh'],
      ['long-ok@example.com', 'y'.repeat(128)],
    ] as const) {
      assert.equal((await signup({ email, password })).status, 200);
      await signIn(server, email, password);
    }
  });

  const changePassword = (body: Record<string, unknown> | string) =>
    request(`${server.url}/dbconnections/change_password`, {
      method: 'POST',
      ...(typeof body === 'string'
        ? { body, headers: { 'content-type': 'application/json' } }
        : {
            json: {
              client_id: CLIENT_ID,
              email: DEMO.email,
              connection: 'Username-Password-Authentication',
              ...body,
            },
          }),
    });
  const resetRefusals: [string, Record<string, unknown> | string, unknown][] = [
    [
      'a missing e-mail',
      { email: undefined },
      badRequest('invalid_body', 'Missing required property: email'),
    ],
    [
      'an e-mail that is a list',
      { email: [DEMO.email] },
      badRequest('invalid_body', 'Expected type string but found type array'),
    ],
    [
      'an invalid e-mail',
      { email: 'driver@' },
      badRequest('invalid_body', "Object didn't pass validation for format email: driver@"),
    ],
    [
      'a missing connection',
      { connection: undefined },
      badRequest('invalid_body', 'Missing required property: connection'),
    ],
    ['an unknown client', { client_id: 'someone-else' }, { error: 'Unknown client.' }],
    ['another connection', { connection: 'google-oauth2' }, { error: 'Connection does not exist' }],
    [
      'a body that is a list',
      '[]',
      badRequest('invalid_body', 'Expected type object but found type array'),
    ],
    ['a body that is not JSON', '{"email": ', badRequest('invalid_body', 'Malformed JSON body')],
  ];
  for (const [name, body, expected] of resetRefusals) {
    test(`change_password refuses ${name} in Auth0's shape, and mails nobody`, async () => {
      const before = (await server.outbox()).length;
      const response = await changePassword(body);
      assert.equal(response.status, 400);
      assert.deepEqual(response.body, expected);
      assert.equal((await server.outbox()).length, before);
    });
  }

  test("the body checks of /dbconnections answer in its shape, not the token endpoint's", async () => {
    let nested: unknown = 'deep';
    for (let i = 0; i < 5; i += 1) nested = { n: nested };
    const deep = await signup({ email: 'deep@example.com', password: GOOD, nested });
    assert.deepEqual(deep.body, badRequest('invalid_body', 'The body nests deeper than 4 levels'));
    const typed = await request(`${server.url}/dbconnections/signup`, {
      method: 'POST',
      body: '<email>a@b.cd</email>',
      headers: { 'content-type': 'application/xml' },
    });
    assert.equal(typed.status, 415);
    assert.deepEqual(typed.body, {
      name: 'UnsupportedMediaTypeError',
      code: 'invalid_body',
      description: 'Unsupported content type; send application/json',
      statusCode: 415,
    });
  });

  test('change_password answers 200 as text, mails known users only, and the link sets a new password', async () => {
    const ask = (email: string) =>
      request(`${server.url}/dbconnections/change_password`, {
        method: 'POST',
        json: { client_id: CLIENT_ID, email, connection: 'Username-Password-Authentication' },
      });
    await signup({ email: 'forgetful@example.com', password: 'Old-password-1' });
    const before = (await server.outbox()).length;
    for (const email of ['forgetful@example.com', 'nobody@example.com']) {
      const response = await ask(email);
      assert.equal(response.status, 200);
      assert.match(response.headers.get('content-type') ?? '', /^text\/plain/);
      assert.equal(response.text, "We've just sent you an email to reset your password.");
    }
    const mails = (await server.outbox()).slice(before);
    assert.deepEqual(
      mails.map((mail) => mail.to),
      ['forgetful@example.com'],
    );
    const inspect = (await request(`${server.url}/__dev/outbox`)).body as { to: string }[];
    assert.equal(inspect.at(-1)?.to, 'forgetful@example.com');

    const link = /(http:\/\/\S+reset-password\?ticket=\S+)/.exec(mails[0]?.body ?? '')?.[1] ?? '';
    const ticket = new URL(link).searchParams.get('ticket') ?? '';
    assert.equal((await fetch(link)).status, 200);
    const reset = () =>
      submit('/reset-password', new URLSearchParams({ ticket, password: 'New-password-2' }));
    assert.equal((await reset()).status, 200);
    assert.equal((await reset()).status, 400, 'a reset link works once');
    await signIn(server, 'forgetful@example.com', 'New-password-2');
    await assert.rejects(signIn(server, 'forgetful@example.com', 'Old-password-1'));
  });
});

describe('signing keys', () => {
  test('are made on first start and kept across restarts of the same database', async () => {
    const first = await startTestServer();
    const file = first.settings.dbFile;
    const tokens = await signIn(first);
    const jwks = (await request(`${first.url}/.well-known/jwks.json`)).text;
    // A database from before the later documents: the first two only, and no mark for them.
    await first.db.deleteFrom('documents').where('position', '>', 1).execute();
    await first.db.deleteFrom('meta').where('key', '=', 'seeded_documents').execute();
    await first.app.close();
    await first.db.destroy();
    const { startServer } = await import('../src/server');
    const second = await startServer({
      env: {},
      host: '127.0.0.1',
      port: 0,
      dbFile: file,
      logLevel: 'silent',
    });
    try {
      assert.equal((await request(`${second.url}/.well-known/jwks.json`)).text, jwks);
      // The issuer carries the port; a token of the first run names the old port and is refused.
      const fresh = await signIn(second);
      assert.equal(
        (await request(`${second.url}/api/vehicles/`, { token: fresh.id_token })).status,
        200,
      );
      assert.notEqual(decodeJwt(tokens.id_token).iss, decodeJwt(fresh.id_token).iss);
      assert.equal((await request(`${second.url}/api/widgets`)).status, 200);
      const tiles = await second.db.selectFrom('widgets').select('id').execute();
      assert.equal(tiles.length, 9, 'the demo is seeded once');
      const documents = await second.db
        .selectFrom('documents')
        .select(['name', 'position'])
        .orderBy('position')
        .execute();
      assert.deepEqual(
        documents.map((row) => row.position),
        [0, 1, 2, 3],
        'the missing documents are added once, after the two that were there',
      );
    } finally {
      await second.close();
      await first.close();
    }
  });
});

describe('return address allow-list', () => {
  const list = [
    'http://127.0.0.1:8081/callback',
    'http://localhost:9000/app',
    'com.vantoria.app://callback',
    'exp://192.168.1.20:8081/--/callback',
  ];
  const cases: [string, boolean][] = [
    ['http://127.0.0.1:8081/callback', true],
    ['http://127.0.0.1:8081/callback?x=1', true],
    ['http://127.0.0.1:8081/callback#code=1', false],
    ['http://127.0.0.1:8081/callback/more', false],
    ['http://127.0.0.1:8081/', false],
    ['http://127.0.0.1:8082/callback', false],
    ['https://127.0.0.1:8081/callback', false],
    ['http://127.0.0.1:8081@evil.example/callback', false],
    ['http://user:pw@127.0.0.1:8081/callback', false],
    ['http://evil.example/?http://127.0.0.1:8081/callback', false],
    ['http://localhost:9000/app', true],
    ['http://LOCALHOST:9000/app', true],
    ['http://localhost:9000/app/callback', false],
    ['http://localhost:9000/apple', false],
    ['com.vantoria.app://callback', true],
    ['com.vantoria.app://callback/', true],
    ['com.vantoria.app://attacker.example/callback', false],
    ['com.vantoria.app://other', false],
    ['com.vantoria.app.evil://callback', false],
    ['exp://192.168.1.20:8081/--/callback', true],
    ['exp://192.168.1.20:19000/--/callback', false],
    ['exp://attacker.example:8081/--/callback', false],
    ['exp://192.168.1.20:8081/--/other', false],
    ['not a url', false],
  ];
  for (const [address, expected] of cases) {
    test(`${address} → ${expected ? 'allowed' : 'refused'}`, () => {
      assert.equal(isAllowedReturnAddress(address, list), expected);
    });
  }

  test('an entry that names no host, or more than an address, stops the server at start', async () => {
    const entries: [string, RegExp][] = [
      ['exp://', /"exp:\/\/" names no host, which would allow every host of exp:\/\//],
      ['com.vantoria.app://', /"com\.vantoria\.app:\/\/" names no host/],
      ['http://127.0.0.1:8081/callback?next=1', /holds a query or fragment/],
      ['http://me:pw@127.0.0.1:8081/callback', /holds a user name or password/],
      ['callback', /"callback" is not an address/],
    ];
    for (const [entry, message] of entries) {
      await assert.rejects(
        startTestServer({ redirectAllowList: ['http://127.0.0.1:8081/callback', entry] }),
        message,
        entry,
      );
    }
  });
});
