import assert from 'node:assert/strict';
import { createHash, randomBytes } from 'node:crypto';
import { describe, test } from 'node:test';
import { batchedStderr } from '../src/util/logStream';
import {
  API,
  CLIENT_ID,
  DEMO,
  captureStderr,
  passwordGrantBody,
  postSignInForm,
  request,
  resetTicket,
  startTestServer,
  tokenRequest,
  type TestServer,
} from './helpers';

const CALLBACK = 'com.vantoria.app://callback';

/** Runs `flows` against a server that logs at `level` and answers everything it wrote. */
async function logOf(level: string, flows: (server: TestServer) => Promise<void>): Promise<string> {
  // No reuse interval: the spent refresh token used again ends its family at once.
  const server = await startTestServer({
    logLevel: level,
    redirectAllowList: [CALLBACK],
    refreshTokenReuseIntervalSeconds: 0,
  });
  const stderr = captureStderr();
  try {
    await flows(server);
  } finally {
    // Closed on a failure too, so that a failing flow does not keep the suite waiting.
    await server.close();
    batchedStderr().flush();
    stderr.restore();
  }
  return stderr.chunks.join('');
}

/**
 * The account flows of the app and of a browser: sign-in by password and on the page with a
 * code, refresh (and a refresh token used twice), the backend and userinfo with bearers,
 * revocation, both sign-outs with an ID token as hint, and a password reset. Answers every
 * secret that passed through the server.
 */
async function accountFlows(server: TestServer, secrets: string[]): Promise<void> {
  const keep = (...values: (string | undefined)[]) => {
    for (const value of values) {
      assert.ok(value !== undefined && value.length >= 8, `a secret of the flows: ${value}`);
      secrets.push(value);
    }
  };
  const tokenCall = (body: Record<string, string>, form = false) =>
    tokenRequest(server, body, form);
  type Tokens = { id_token: string; access_token: string; refresh_token: string };

  // Sign-in by password, as the app does.
  keep(DEMO.password);
  const direct = await tokenCall(passwordGrantBody());
  assert.equal(direct.status, 200, direct.text);
  const first = direct.body as Tokens;
  keep(first.id_token, first.access_token, first.refresh_token);

  // Sign-in on the page, with a code and its verifier.
  const verifier = randomBytes(32).toString('base64url');
  keep(verifier);
  const page = await postSignInForm(
    server,
    '/authorize/login',
    new URLSearchParams({
      response_type: 'code',
      client_id: CLIENT_ID,
      redirect_uri: CALLBACK,
      scope: 'openid profile email offline_access',
      state: 'state-of-the-app',
      code_challenge: createHash('sha256').update(verifier).digest('base64url'),
      code_challenge_method: 'S256',
      audience: API,
      email: DEMO.email,
      password: DEMO.password,
    }),
  );
  assert.equal(page.status, 302);
  const session = (page.headers.get('set-cookie') ?? '').split(';')[0]?.split('=')[1];
  const code = new URL(page.headers.get('location') ?? '').searchParams.get('code') ?? undefined;
  keep(session, code);
  const exchanged = await tokenCall(
    {
      grant_type: 'authorization_code',
      client_id: CLIENT_ID,
      code: code as string,
      code_verifier: verifier,
      redirect_uri: CALLBACK,
    },
    true,
  );
  assert.equal(exchanged.status, 200, exchanged.text);
  const second = exchanged.body as Tokens;
  keep(second.id_token, second.access_token, second.refresh_token);

  // The bearers at work, also where a client put one into the query.
  assert.equal((await request(server.api('vehicles/'), { token: first.id_token })).status, 200);
  assert.equal(
    (await request(`${server.url}/userinfo`, { token: second.access_token })).status,
    200,
  );
  await request(
    server.api(`widgets?access_token=${first.access_token}&client_secret=${first.refresh_token}`),
  );

  // Refresh, then the spent token once more (its family ends, with a warning in the log).
  const refreshed = await tokenCall({
    grant_type: 'refresh_token',
    client_id: CLIENT_ID,
    refresh_token: first.refresh_token,
  });
  assert.equal(refreshed.status, 200, refreshed.text);
  const third = refreshed.body as Tokens;
  keep(third.id_token, third.access_token, third.refresh_token);
  const reused = await tokenCall({
    grant_type: 'refresh_token',
    client_id: CLIENT_ID,
    refresh_token: first.refresh_token,
  });
  assert.equal(reused.status, 403);

  // Sign-out: revocation, Auth0's logout, and OpenID Connect's with the ID token as hint.
  assert.equal(
    (
      await request(`${server.url}/oauth/revoke`, {
        method: 'POST',
        json: { client_id: CLIENT_ID, token: second.refresh_token },
      })
    ).status,
    200,
  );
  const cookie = `auth0=${session as string}`;
  const logout = await request(
    `${server.url}/v2/logout?${new URLSearchParams({ client_id: CLIENT_ID, returnTo: CALLBACK }).toString()}`,
    { headers: { cookie } },
  );
  assert.equal(logout.status, 302);
  for (const hint of [second.id_token, third.id_token, `${third.id_token}x`]) {
    await request(
      `${server.url}/oidc/logout?${new URLSearchParams({
        id_token_hint: hint,
        logout_hint: 'session-id-hint',
        post_logout_redirect_uri: CALLBACK,
      }).toString()}`,
      { headers: { cookie } },
    );
  }

  // A password reset: the ticket in the link, then the new password.
  const ticket = await resetTicket(server, DEMO.email);
  keep(ticket, 'Brand-new-password-9');
  assert.equal((await request(`${server.url}/reset-password?ticket=${ticket}`)).status, 200);
  const changed = await request(`${server.url}/reset-password`, {
    method: 'POST',
    body: new URLSearchParams({
      ticket: ticket,
      password: 'Brand-new-password-9',
    }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  assert.equal(changed.status, 200);
}

describe('log', () => {
  for (const level of ['info', 'trace']) {
    test(`at level ${level}, the account flows leave no token, code, ticket or password in it`, async () => {
      const secrets: string[] = [];
      const log = await logOf(level, (server) => accountFlows(server, secrets));
      assert.ok(secrets.length >= 14, 'the flows handled every kind of secret');
      for (const secret of secrets) {
        assert.ok(!log.includes(secret), `the log holds a secret: ${secret.slice(0, 12)}…`);
      }
      assert.ok(!log.includes('session-id-hint'), 'the log holds the session named as hint');
      // The flows were logged, their secrets masked.
      for (const line of [
        '"url":"/oidc/logout?id_token_hint=redacted&logout_hint=redacted&post_logout_redirect_uri=',
        '"url":"/reset-password?ticket=redacted"',
        '"url":"/api/widgets?access_token=redacted&client_secret=redacted"',
        'refresh token reused; its family is revoked',
      ]) {
        assert.ok(log.includes(line), `the log holds ${line}`);
      }
    });
  }
});
