/*
 * Exercises refresh tokens against one running server: rotation, the interval in which a spent
 * token may be reused, the age limits, and revocation on request or by a password reset. Small
 * helpers sign up a user and post to the token and revoke routes; a later renewal then shows
 * whether a token still works. No test waits for time to pass: timestamps are rewritten in the
 * `refresh_tokens` table, where a row is found by the SHA-256 of its token. The database is
 * shared, so each sign-up uses an email address of its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sha256 } from '../src/identity/tokens';
import { loadSettings } from '../src/settings';
import { CLIENT_ID, request, signIn, startTestServer, type TestServer } from './helpers';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

/**
 * `offline_access` is the scope that asks for a refresh token; without it the helpers below would
 * have none to return.
 */
const OFFLINE = 'openid profile email offline_access';
const DAY_MS = 86_400_000;

/**
 * Each call is one sign-in and so starts one token family. The sign-up status is checked first, so
 * that a failed one stops here with the server's text and not later as a puzzling refusal.
 */
async function signUpAndIn(email: string, password = 'Secret-pass-1'): Promise<string> {
  const created = await request(`${server.url}/dbconnections/signup`, {
    method: 'POST',
    json: { client_id: CLIENT_ID, email, password, connection: 'Username-Password-Authentication' },
  });
  assert.equal(created.status, 200, created.text);
  return (await signIn(server, email, password, OFFLINE)).refresh_token as string;
}

/**
 * Returns the answer whatever its status, so that refusals can be examined too. A successful call
 * spends the token: using it as a check changes the state for the lines that follow.
 */
const refresh = (token: string) =>
  request(`${server.url}/oauth/token`, {
    method: 'POST',
    json: { grant_type: 'refresh_token', client_id: CLIENT_ID, refresh_token: token },
  });

/**
 * The body is passed as it is, so a test can leave out the client or the token.
 */
const revoke = (body: Record<string, string>) =>
  request(`${server.url}/oauth/revoke`, { method: 'POST', json: body });

/** The refresh token of a successful renewal. */
async function renewed(token: string): Promise<string> {
  const response = await refresh(token);
  assert.equal(response.status, 200, response.text);
  const next = (response.body as { refresh_token?: unknown }).refresh_token;
  assert.equal(typeof next, 'string');
  return next as string;
}

/**
 * Retired, expired and revoked tokens must all get this same status and body, so a client can't
 * tell from the answer which of these happened.
 */
function assertRefused(response: { status: number; body: unknown }) {
  assert.equal(response.status, 403);
  assert.deepEqual(response.body, {
    error: 'invalid_grant',
    error_description: 'Unknown or invalid refresh token.',
  });
}

describe('refresh-token rotation', () => {
  test('each use answers a new refresh token and retires the one it used', async () => {
    const first = await signUpAndIn('rotating@example.com');
    const second = await renewed(first);
    assert.notEqual(second, first);
    const third = await renewed(second);
    assert.notEqual(third, second);
    // The chain goes on while every token is used once.
    assert.equal((await refresh(third)).status, 200);
  });

  /** Moves the retirement of a spent token `ms` into the past. */
  const retiredAgo = (token: string, ms: number) =>
    server.db
      .updateTable('refresh_tokens')
      .set({ last_used_at: Date.now() - ms })
      .where('token_hash', '=', sha256(token))
      .execute();

  test('using a retired token again after the reuse interval revokes its whole family, and no other', async () => {
    const first = await signUpAndIn('copied@example.com');
    // Signed in before the reuse below, so this family already exists when the other one is
    // revoked.
    const other = (await signIn(server, 'copied@example.com', 'Secret-pass-1', OFFLINE))
      .refresh_token as string;
    const second = await renewed(first);
    // 11 s is just past the 10 s interval, so the next use of `first` counts as a reuse. The
    // renewal has to come before this line, since only a spent token has a retirement to move.
    await retiredAgo(first, 11_000);
    assertRefused(await refresh(first));
    // The legitimate holder of the successor is signed out too: one of the two is a thief.
    assertRefused(await refresh(second));
    // Another sign-in of the same user is another family.
    assert.equal((await refresh(other)).status, 200);
  });

  test('two uses of one token at once are all answered, and every successor works', async () => {
    const first = await signUpAndIn('racing-refresh@example.com');
    // The three renewals are started before any answer is awaited, so they overlap and present the
    // same token inside the reuse interval.
    const answers = await Promise.all([refresh(first), refresh(first), refresh(first)]);
    assert.deepEqual(
      answers.map((answer) => answer.status),
      [200, 200, 200],
      answers.map((answer) => answer.text).join('\n'),
    );
    const successors = answers.map(
      (answer) => (answer.body as { refresh_token: string }).refresh_token,
    );
    // A Set drops duplicates, so a successor handed out twice would give a size of 2 or less.
    assert.equal(new Set(successors).size, 3, 'each answer has its own successor');
    // Each successor is spent here in turn, and that must not retire its siblings, although all
    // three descend from one token.
    for (const successor of successors) assert.equal((await refresh(successor)).status, 200);
  });

  // [seconds since the token was spent, status of its second use, whether its successor works]
  const reuses: [number, number, boolean][] = [
    [1, 200, true],
    [9, 200, true],
    [11, 403, false],
    [3600, 403, false],
  ];
  for (const [seconds, status, successorWorks] of reuses) {
    test(`a token used again ${seconds} s after it was spent answers ${status}`, async () => {
      const first = await signUpAndIn(`reused-${seconds}@example.com`);
      const second = await renewed(first);
      // The clock keeps running between this update and the reuse, so the cases stay a second away
      // from the 10 s limit: 9 s leaves room for a slow request, and 11 s is already outside.
      await retiredAgo(first, seconds * 1000);
      const again = await refresh(first);
      assert.equal(again.status, status, again.text);
      if (status === 403) assertRefused(again);
      // `second` has not been used yet, so its answer shows what the reuse did to the family: 200
      // after 1 s or 9 s, a refusal after 11 s or 3600 s.
      assert.equal((await refresh(second)).status === 200, successorWorks);
    });
  }

  test('the lifetimes default to 30 days absolute and 7 days idle, a reuse to 10 s', () => {
    const settings = loadSettings({});
    assert.equal(settings.refreshTokenLifetimeSeconds, 30 * 86_400);
    assert.equal(settings.refreshTokenIdleSeconds, 7 * 86_400);
    assert.equal(settings.refreshTokenReuseIntervalSeconds, 10);
    // The text '0' must arrive as the number 0. A fallback that treats zero as not set would turn
    // it into the default of 10.
    assert.equal(
      loadSettings({ REFRESH_TOKEN_REUSE_INTERVAL_SECONDS: '0' }).refreshTokenReuseIntervalSeconds,
      0,
    );
  });

  // Each refused row breaks one limit only. At 8 days old and 7 days plus a minute idle, just the
  // idle limit is passed; at 30 days plus a minute old and 1 day idle, just the absolute one. The
  // first row stays a day inside both.
  const ages: [string, { started: number; used: number }, number][] = [
    ['used 6 days ago in a family of 29 days', { started: 29 * DAY_MS, used: 6 * DAY_MS }, 200],
    ['idle for more than 7 days', { started: 8 * DAY_MS, used: 7 * DAY_MS + 60_000 }, 403],
    ['in a family older than 30 days', { started: 30 * DAY_MS + 60_000, used: DAY_MS }, 403],
  ];
  for (const [name, age, status] of ages) {
    test(`a refresh token ${name} answers ${status}`, async () => {
      // Two rows share the status 403, so the idle time is added to keep the addresses distinct.
      const token = await signUpAndIn(`aged-${status}-${age.used}@example.com`);
      const now = Date.now();
      // Both times are counted back from the same `now`, and in each row the family is at least as
      // old as its last use, as it would be in real life.
      await server.db
        .updateTable('refresh_tokens')
        .set({ family_started_at: now - age.started, last_used_at: now - age.used })
        .where('token_hash', '=', sha256(token))
        .execute();
      const response = await refresh(token);
      assert.equal(response.status, status, response.text);
      if (status === 403) assertRefused(response);
    });
  }
});

describe('revocation', () => {
  test('answers 200 without a body like Auth0, and the token is refused afterwards', async () => {
    const first = await signUpAndIn('revoking@example.com');
    const second = await renewed(first);
    // Revokes the successor, the live token of the chain; `first` is already spent and would prove
    // nothing.
    const answer = await revoke({ client_id: CLIENT_ID, token: second });
    assert.equal(answer.status, 200);
    assert.equal(answer.text, '');
    assertRefused(await refresh(second));
    // An unknown token gets the same answer, so it reveals nothing.
    const unknown = await revoke({ client_id: CLIENT_ID, token: 'never-issued' });
    assert.equal(unknown.status, 200);
    assert.equal(unknown.text, '');
  });

  test('refuses a request without token or with an unknown client', async () => {
    // One live token goes through the cases that carry a token, so its renewal at the end fails if
    // any of them revoked it.
    const token = await signUpAndIn('revoke-refusals@example.com');
    const cases: [Record<string, string>, number, string][] = [
      [{ client_id: CLIENT_ID }, 400, 'invalid_request'],
      [{ token }, 400, 'invalid_request'],
      [{ client_id: 'another-app', token }, 401, 'invalid_client'],
    ];
    for (const [body, status, error] of cases) {
      const response = await revoke(body);
      assert.equal(response.status, status, JSON.stringify(body));
      assert.equal((response.body as { error: string }).error, error);
    }
    // None of them revoked anything.
    assert.equal((await refresh(token)).status, 200);
  });

  test('a password reset revokes every refresh token of the user', async () => {
    const email = 'reset-revokes@example.com';
    // The first token belongs to the user who resets the password, the second to another user who
    // must not be affected.
    const tokens = [await signUpAndIn(email), await signUpAndIn('bystander@example.com')];
    // A separate sign-in gives the same user a second family, so the reset has to reach beyond a
    // single chain.
    const second = (await signIn(server, email, 'Secret-pass-1', OFFLINE)).refresh_token as string;
    await request(`${server.url}/dbconnections/change_password`, {
      method: 'POST',
      json: { client_id: CLIENT_ID, email, connection: 'Username-Password-Authentication' },
    });
    // The outbox belongs to the shared server, so it is narrowed to this user's mail and the
    // latest message is taken.
    const mail = (await server.outbox()).filter((message) => message.to === email).at(-1);
    // The ticket runs up to the next white space: `ticket=abc` followed by a line break gives
    // `abc`.
    const ticket = /ticket=(\S+)/.exec(mail?.body ?? '')?.[1] ?? '';
    const reset = await fetch(`${server.url}/reset-password`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ ticket, password: 'New-password-2' }).toString(),
    });
    assert.equal(reset.status, 200);
    assertRefused(await refresh(tokens[0] as string));
    assertRefused(await refresh(second));
    assert.equal((await refresh(tokens[1] as string)).status, 200, 'other users keep theirs');
    await signIn(server, email, 'New-password-2');
  });
});
