import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import Fastify, { type FastifyRequest } from 'fastify';
import { openDatabase } from '../src/db';
import { registerLimits, storedLimit } from '../src/limits';
import { PASSWORD_REALM_GRANT } from '../src/routes/identity';
import { bodyLimitFor, loadSettings } from '../src/settings';
import { jsonNestsDeeperThan } from '../src/util/body';
import {
  API,
  CLIENT_ID,
  dataUri,
  jpeg,
  postSignInForm,
  request,
  signIn,
  startTestServer,
  type TestServer,
} from './helpers';

// Small limits, so that each can be reached in a few requests.
let server: TestServer;
before(async () => {
  server = await startTestServer({
    signinFailuresPerAccount: 3,
    signinFailuresPerAddress: 7,
    signupsPerAddress: 4,
    resetEmailsPerAddress: 2,
    chatCompletionsPerAddress: 2,
    redirectAllowList: ['com.vantoria.app://callback'],
  });
});
after(() => server.close());

const password = 'Secret-pass-1';
const signup = (email: string) =>
  request(`${server.url}/dbconnections/signup`, {
    method: 'POST',
    json: { client_id: CLIENT_ID, email, password, connection: 'Username-Password-Authentication' },
  });
const grantBody = (username: string, secret: string) => ({
  grant_type: PASSWORD_REALM_GRANT,
  client_id: CLIENT_ID,
  username,
  password: secret,
  realm: 'Username-Password-Authentication',
  audience: API,
  scope: 'openid',
});
const passwordGrant = (username: string, secret: string, target = server) =>
  request(`${target.url}/oauth/token`, { method: 'POST', json: grantBody(username, secret) });

/**
 * A missing retry-after header reads as null, which Number turns into 0, so the last check fails
 * for an absent header as well as for a zero one.
 */
function assertTooManyAttempts(response: { status: number; body: unknown; headers: Headers }) {
  assert.equal(response.status, 429);
  const body = response.body as { error: string; error_description: string };
  assert.equal(body.error, 'too_many_attempts');
  assert.equal(typeof body.error_description, 'string');
  assert.ok(Number(response.headers.get('retry-after')) > 0);
}

describe('abuse limits', () => {
  // One test, in order: every limit of this server counts requests from 127.0.0.1.
  test('sign-in failures per account and per address, sign-ups, resets and chats per address', async () => {
    for (const email of ['victim@example.com', 'other@example.com', 'third@example.com']) {
      assert.equal((await signup(email)).status, 200);
    }
    // Successful sign-ins are no failed attempts: far more than the limit pass.
    for (let i = 0; i < 5; i += 1) await signIn(server, 'victim@example.com', password);

    // Per account: the fourth wrong password is refused before it is checked, and so is the
    // right one, while the other account still signs in from the same address.
    for (let i = 0; i < 3; i += 1) {
      assert.equal((await passwordGrant('victim@example.com', 'guess-guess')).status, 403);
    }
    assertTooManyAttempts(await passwordGrant('VICTIM@example.com', 'guess-guess'));
    assertTooManyAttempts(await passwordGrant('victim@example.com', password));
    await signIn(server, 'other@example.com', password);

    // The hosted sign-in page counts against the same account.
    const page = await postSignInForm(
      server,
      '/authorize/login',
      new URLSearchParams({
        client_id: CLIENT_ID,
        redirect_uri: 'com.vantoria.app://callback',
        response_type: 'code',
        code_challenge: 'x'.repeat(43),
        code_challenge_method: 'S256',
        email: 'victim@example.com',
        password,
      }),
    );
    assert.equal(page.status, 429);
    assert.match(await page.text(), /Too many sign-in attempts/);

    // Per address: attempts that were not successes, over all accounts, reach its limit (7):
    // six so far (refused ones count, a guesser gains nothing by going on), one more here.
    assert.equal((await passwordGrant('other@example.com', 'guess-guess')).status, 403);
    assertTooManyAttempts(await passwordGrant('third@example.com', password));

    // Sign-ups: three so far, one more, then refused in the shape of /dbconnections.
    assert.equal((await signup('fourth@example.com')).status, 200);
    const refused = await signup('fifth@example.com');
    assert.equal(refused.status, 429);
    const tooManyRequests = (description: string) => ({
      name: 'TooManyRequestsError',
      code: 'too_many_requests',
      description,
      statusCode: 429,
    });
    assert.deepEqual(
      refused.body,
      tooManyRequests('Too many sign-ups from this address. Try again later.'),
    );

    // Reset e-mails: two, then refused, and no third e-mail is sent.
    const reset = () =>
      request(`${server.url}/dbconnections/change_password`, {
        method: 'POST',
        json: {
          client_id: CLIENT_ID,
          email: 'other@example.com',
          connection: 'Username-Password-Authentication',
        },
      });
    assert.equal((await reset()).status, 200);
    assert.equal((await reset()).status, 200);
    const sent = (await server.outbox()).length;
    const resetRefused = await reset();
    assert.equal(resetRefused.status, 429);
    assert.deepEqual(
      resetRefused.body,
      tooManyRequests('Too many password-reset requests from this address. Try again later.'),
    );
    assert.equal((await server.outbox()).length, sent);

    // Chat completions: two, then OpenAI's rate-limit shape.
    const chat = () =>
      request(`${server.url}/openai/v1/chat/completions`, {
        method: 'POST',
        json: { model: 'gpt-3.5-turbo', messages: [{ role: 'user', content: 'hi' }] },
      });
    assert.equal((await chat()).status, 200);
    assert.equal((await chat()).status, 200);
    const limited = await chat();
    assert.equal(limited.status, 429);
    assert.equal((limited.body as { error: { code: string } }).error.code, 'rate_limit_exceeded');
  });

  test('the defaults are settings with sensible values', () => {
    const settings = loadSettings({});
    assert.equal(settings.signinFailuresPerAccount, 10);
    assert.equal(settings.signinFailuresPerAddress, 100);
    assert.equal(settings.signupsPerAddress, 30);
    assert.equal(settings.resetEmailsPerAddress, 20);
    assert.equal(settings.chatCompletionsPerAddress, 30);
    // Environment values are strings; the setting has to come out as a number, since the strict
    // comparison would reject '500'.
    assert.equal(
      loadSettings({ CHAT_COMPLETIONS_PER_ADDRESS: '500' }).chatCompletionsPerAddress,
      500,
    );
  });
});

/** A password grant sent from `address` (any address of 127.0.0.0/8 reaches 127.0.0.1). */
function passwordGrantFrom(
  target: TestServer,
  address: string,
  username: string,
  secret: string,
): Promise<{ status: number; body: unknown }> {
  const body = JSON.stringify(grantBody(username, secret));
  return new Promise((resolve, reject) => {
    const sent = httpRequest(
      `${target.url}/oauth/token`,
      { method: 'POST', localAddress: address, headers: { 'content-type': 'application/json' } },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) as unknown }),
        );
      },
    );
    sent.on('error', reject);
    sent.end(body);
  });
}

describe('sign-in counters', () => {
  test('a locked account stays locked however many other names are counted', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vantoria-limits-'));
    const db = await openDatabase(join(dir, 'limits.sqlite'));
    const app = Fastify();
    try {
      const settings = { ...loadSettings({}), signinFailuresPerAccount: 3 };
      const { signinPerAccount } = await registerLimits(app, settings, db);
      const from = { ip: '127.0.0.1', routeOptions: { config: {} } } as unknown as FastifyRequest;
      const answers: (number | null)[] = [];
      for (let i = 0; i < 4; i += 1) answers.push(await signinPerAccount.take(from, 'victim'));
      assert.deepEqual(answers.slice(0, 3), [null, null, null]);
      assert.ok((answers[3] ?? 0) > 0, 'the fourth failure is refused');
      for (let i = 0; i < 5200; i += 1) await signinPerAccount.take(from, `other-${i}`);
      const after = await signinPerAccount.take(from, 'victim');
      assert.ok(after !== null && after > 0, `still refused, answered ${after}`);
    } finally {
      await app.close();
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a counter starts again when its window ends, and gives back what it is told to', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vantoria-limits-'));
    const db = await openDatabase(join(dir, 'limits.sqlite'));
    try {
      let clock = 1_000_000;
      const limit = storedLimit(db, 'test', 2, 10_000, () => clock);
      const from = { ip: '127.0.0.1', routeOptions: { config: {} } } as unknown as FastifyRequest;
      // [milliseconds to move the clock, step, answer]
      const steps: [number, 'take' | 'refund', number | null][] = [
        [0, 'take', null],
        [0, 'take', null],
        [2_500, 'take', 8],
        [0, 'refund', null],
        [0, 'refund', null],
        [0, 'take', null],
        [0, 'take', 8],
        [7_499, 'take', 1],
        [1, 'take', null],
        [0, 'take', null],
        [0, 'take', 10],
      ];
      for (const [index, [move, step, answer]] of steps.entries()) {
        clock += move;
        const got = step === 'take' ? await limit.take(from, 'k') : await limit.refund(from, 'k');
        assert.equal(got ?? null, answer, `step ${index + 1}: ${step}`);
      }
    } finally {
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a lock outlasts a restart of the server', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vantoria-limits-'));
    const dbFile = join(dir, 'limits.sqlite');
    const options = { dbFile, signinFailuresPerAccount: 2 };
    try {
      const grant = (target: TestServer, secret: string) =>
        passwordGrant('demo@vantoria.dev', secret, target);
      const first = await startTestServer(options);
      for (const status of [403, 403, 429]) {
        assert.equal((await grant(first, 'Wrong-pass-1')).status, status);
      }
      await first.close();
      const second = await startTestServer(options);
      try {
        assertTooManyAttempts(await grant(second, 'Demo-Driver-2024'));
      } finally {
        await second.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('an attempt the address limit refuses does not count against the account', async () => {
    const limited = await startTestServer({
      signinFailuresPerAccount: 3,
      signinFailuresPerAddress: 2,
    });
    try {
      const victim = 'demo@vantoria.dev';
      // [sender, status]: the third attempt from 127.0.0.2 is over its address's limit.
      const attempts: [string, number][] = [
        ['127.0.0.2', 403],
        ['127.0.0.2', 403],
        ['127.0.0.2', 429],
        ['127.0.0.2', 429],
        // The account has seen two failures: a third one is still checked.
        ['127.0.0.3', 403],
        ['127.0.0.3', 429],
      ];
      for (const [index, [address, status]] of attempts.entries()) {
        const answer = await passwordGrantFrom(limited, address, victim, 'Wrong-pass-1');
        assert.equal(answer.status, status, `attempt ${index + 1} from ${address}`);
      }
      const locked = await passwordGrantFrom(limited, '127.0.0.4', victim, 'Demo-Driver-2024');
      assert.equal(locked.status, 429, 'the account is locked now, for the right password too');
    } finally {
      await limited.close();
    }
  });
});

interface Form {
  id: number;
  fields: { key: string; type: string; multiple?: boolean }[];
}

describe('request sizes', () => {
  test('identity bodies: a few kilobytes and a few levels deep', async () => {
    const token = (body: unknown) =>
      request(`${server.url}/oauth/token`, { method: 'POST', json: body });
    // The padding alone is 9000 characters, which is past the limit whatever the other members
    // add.
    const big = await token({
      grant_type: 'password',
      client_id: CLIENT_ID,
      pad: 'x'.repeat(9000),
    });
    assert.equal(big.status, 413);
    assert.equal((big.body as { error: string }).error, 'request_too_large');
    let nested: unknown = 'deep';
    // Wraps the string in five objects, and the request body around them makes six levels, against
    // the four that the error message allows.
    for (let i = 0; i < 5; i += 1) nested = { n: nested };
    const deep = await token({ grant_type: 'password', client_id: CLIENT_ID, nested });
    assert.equal(deep.status, 400);
    assert.match((deep.body as { error_description: string }).error_description, /deeper than 4/);
    // The limit holds for form encoding too, and the refusal takes the shape of the /dbconnections
    // routes instead of the error member that /oauth/token uses.
    const form = await fetch(`${server.url}/dbconnections/signup`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `email=a@b.cd&pad=${'x'.repeat(9000)}`,
    });
    assert.equal(form.status, 413);
    assert.deepEqual(await form.json(), {
      name: 'PayloadTooLargeError',
      code: 'request_too_large',
      description: 'Request body is too large',
      statusCode: 413,
    });
  });

  test("the photo submission's body limit follows the photo limits", () => {
    // [settings, limit]: 20 MiB of photos are 26.7 MiB of Base64, plus 1 MiB for the rest.
    const cases: [Record<string, string>, number][] = [
      [{}, 29_010_604],
      [{ BODY_LIMIT_BYTES: '1000' }, 1000],
      [{ MAX_IMAGES_TOTAL_BYTES: '3000' }, 1_052_576],
      // Two photos of 1,000 bytes at most make 2,000 bytes, whatever the total allows.
      [{ MAX_IMAGES_PER_SUBMISSION: '2', MAX_IMAGE_BYTES: '1000' }, 1_051_244],
    ];
    for (const [env, limit] of cases) {
      assert.equal(bodyLimitFor(loadSettings(env)), limit, JSON.stringify(env));
    }
  });

  test('the depth of a JSON text is read before it is parsed, strings left out', () => {
    // [text, deeper than 2 levels]
    const cases: [string, boolean][] = [
      ['{"a":[1]}', false],
      ['{"a":[[1]]}', true],
      ['[[],[],{}]', false],
      ['{"a":"[[[[{{{{"}', false],
      ['{"a":"\\"[[[["}', false],
      ['{"a":"\\\\",  "b":[[[1]]]}', true],
      ['[[', false],
      ['[[[', true],
      ['', false],
    ];
    for (const [text, deeper] of cases) assert.equal(jsonNestsDeeperThan(text, 2), deeper, text);
  });

  test('each route takes the body it can carry, and no deeper than 8 levels', async () => {
    // Photos of 3,000 bytes at most: a submission takes 1,052,576 bytes.
    const small = await startTestServer({ maxImagesTotalBytes: 3000, maxImageBytes: 1500 });
    try {
      const { id_token } = await signIn(small);
      const tiles = (await request(small.api('widgets'))).body as { id: number; type: string }[];
      const tile = tiles.find((t) => t.type === 'Form');
      assert.ok(tile, 'a form tile');
      const form = (await request(small.api(`widgets/${tile.id}/form/`))).body as Form;
      /** A JSON object of exactly `size` bytes. */
      const sized = (size: number) => `{"pad":"${'x'.repeat(size - 10)}"}`;
      const chat = (size: number) => {
        const body = { model: 'gpt-3.5-turbo', messages: [{ role: 'user', content: 'hi' }] };
        const pad = size - JSON.stringify({ ...body, pad: '' }).length;
        return JSON.stringify({ ...body, pad: 'x'.repeat(pad) });
      };
      // [method, path, body, status, error (null for an answer)]
      const cases: [string, string, string, number, string | RegExp | null][] = [
        ['POST', 'api/vehicles/', sized(16_384), 400, 'Unknown field "pad"'],
        ['POST', 'api/vehicles/', sized(16_385), 413, 'Request body is too large'],
        ['PATCH', 'api/vehicles/1/', sized(16_385), 413, 'Request body is too large'],
        ['PATCH', 'api/user-profile/', sized(16_385), 413, 'Request body is too large'],
        ['POST', 'api/auth0-login/', sized(16_385), 413, 'Request body is too large'],
        [
          'POST',
          `api/forms/${form.id}/submit/`,
          sized(16_385),
          400,
          'Field "data" must be a JSON object',
        ],
        [
          'POST',
          `api/forms/${form.id}/submit/`,
          sized(1_052_576),
          400,
          'Field "data" must be a JSON object',
        ],
        [
          'POST',
          `api/forms/${form.id}/submit/`,
          sized(1_052_577),
          413,
          'Request body is too large',
        ],
        ['POST', 'openai/v1/chat/completions', chat(16_385), 200, null],
        ['POST', 'openai/v1/chat/completions', chat(257_536), 200, null],
        ['POST', 'openai/v1/chat/completions', chat(257_537), 413, 'Request body is too large'],
        ['POST', 'api/vehicles/', '{"a":[[[[[[[1]]]]]]]}', 400, 'Unknown field "a"'],
        [
          'POST',
          'api/vehicles/',
          '{"a":[[[[[[[[1]]]]]]]]}',
          400,
          'The body nests deeper than 8 levels',
        ],
        [
          'POST',
          'api/vehicles/',
          '{"vin":"[[[[[[[[[[\\"[[[["}',
          400,
          /Field "registration_number"/,
        ],
        [
          'POST',
          'openai/v1/chat/completions',
          '{"a":[[[[[[[[{}]]]]]]]}',
          400,
          'The body nests deeper than 8 levels',
        ],
      ];
      for (const [method, path, body, status, error] of cases) {
        const name = `${method} ${path} of ${body.length} bytes: ${body.slice(0, 24)}`;
        const response = await request(`${small.url}/${path}`, {
          method,
          token: id_token,
          body,
          headers: { 'content-type': 'application/json' },
        });
        assert.equal(response.status, status, name);
        assert.equal(body.length, Buffer.byteLength(body), name);
        if (error === null) continue;
        const answer = response.body as { error: string | { message: string } };
        const message = typeof answer.error === 'string' ? answer.error : answer.error.message;
        if (typeof error === 'string') assert.equal(message, error, name);
        else assert.match(message, error, name);
      }
    } finally {
      await small.close();
    }
  });

  test('the caller is known before its body is read', async () => {
    const guarded = await startTestServer({ chatCompletionsPerAddress: 2, openaiClientKey: 'k-1' });
    try {
      // Bodies that would each be refused once read: malformed, too deep, too large.
      const bodies = ['{"vin": "1HG', `{"a":${'['.repeat(40)}`, `{"pad":"${'x'.repeat(40_000)}"}`];
      const routes: [string, string][] = [
        ['POST', 'api/vehicles/'],
        ['PATCH', 'api/vehicles/1/'],
        ['PATCH', 'api/user-profile/'],
        ['POST', 'api/auth0-login/'],
        ['POST', 'api/forms/1/submit/'],
      ];
      // [authorization, status, error]
      const callers: [string | undefined, number, string][] = [
        [undefined, 401, 'Authentication required'],
        ['Bearer not-a-token', 401, 'Invalid or expired token'],
      ];
      for (const [method, path] of routes) {
        for (const body of bodies) {
          for (const [authorization, status, error] of callers) {
            const headers: Record<string, string> = { 'content-type': 'application/json' };
            if (authorization !== undefined) headers.authorization = authorization;
            const response = await request(`${guarded.url}/${path}`, { method, body, headers });
            const name = `${method} ${path} ${authorization ?? 'without token'}: ${body.slice(0, 12)}`;
            assert.equal(response.status, status, name);
            assert.deepEqual(response.body, { error }, name);
          }
        }
      }
      // The chat: its rate limit (two a minute, each counted) and its key, before the body.
      const chat = (authorization: string) =>
        request(`${guarded.url}/openai/v1/chat/completions`, {
          method: 'POST',
          body: '{"model": "gpt-',
          headers: { 'content-type': 'application/json', authorization },
        });
      const wrongKey = await chat('Bearer k-2');
      assert.equal(wrongKey.status, 401);
      assert.equal((wrongKey.body as { error: { code: string } }).error.code, 'invalid_api_key');
      assert.equal((await chat('Bearer k-1')).status, 400, 'the last chat of the minute, read');
      const limited = await chat('Bearer k-1');
      assert.equal(limited.status, 429);
      assert.equal((limited.body as { error: { code: string } }).error.code, 'rate_limit_exceeded');
    } finally {
      await guarded.close();
    }
  });

  test('photos per field and per submission are capped, with the limit named', async () => {
    const capped = await startTestServer({ maxImagesPerField: 3, maxImagesPerSubmission: 3 });
    try {
      const { id_token } = await signIn(capped);
      const tiles = (await request(capped.api('widgets'))).body as { id: number; type: string }[];
      const lists = [...tiles];
      // Tiles of type Base hold further widgets, which are fetched one level down. Pushing into a
      // copy leaves tiles unchanged while the loop runs over it.
      for (const tile of tiles.filter((t) => t.type === 'Base'))
        lists.push(...((await request(capped.api(`widgets/${tile.id}/`))).body as typeof tiles));
      const forms: Form[] = [];
      for (const tile of lists.filter((t) => t.type === 'Form'))
        forms.push((await request(capped.api(`widgets/${tile.id}/form/`))).body as Form);
      // Two photo fields are needed because both limits are 3: going over the total without going
      // over a single field takes a second field.
      const form = forms.find(
        (f) => f.fields.filter((field) => field.type === 'image').length >= 2,
      );
      assert.ok(form, 'a form with two photo fields');
      const [many, single] = form.fields
        .filter((field) => field.type === 'image')
        .map((field) => field.key) as [string, string];
      const photo = dataUri(jpeg());
      // The data stays empty, so a 400 by itself could have another cause; that is why the
      // messages are checked as well.
      const submit = (images: Record<string, string[]>) =>
        request(capped.api(`forms/${form.id}/submit/`), {
          method: 'POST',
          token: id_token,
          json: { data: {}, images },
        });
      // Four photos in one field exceed 3, and the message has to name the key of that field.
      const perField = await submit({ [many]: Array(4).fill(photo) });
      assert.equal(perField.status, 400);
      assert.match((perField.body as { error: string }).error, /at most 3 images/);
      assert.match((perField.body as { error: string }).error, new RegExp(many));
      // Three photos are allowed in the first field, so the fourth, in another field, breaks only
      // the limit on the whole submission.
      const perSubmission = await submit({
        [many]: Array(3).fill(photo),
        [single]: [photo],
      });
      assert.equal(perSubmission.status, 400);
      assert.equal(
        (perSubmission.body as { error: string }).error,
        'A submission takes at most 3 images',
      );
      const defaults = loadSettings({});
      assert.deepEqual([defaults.maxImagesPerField, defaults.maxImagesPerSubmission], [20, 50]);
    } finally {
      await capped.close();
    }
  });
});
