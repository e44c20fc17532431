import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { Ajv } from 'ajv';
import {
  bareErrorSchema,
  dbConnectionRefusalSchema,
  discoverySchema,
  jwksSchema,
  oauthErrorSchema,
  signupSchema,
  tokenSchema,
  userinfoSchema,
} from '../src/routes/identity/schemas';
import {
  assertAnswerMatches,
  CLIENT_ID,
  passwordGrantBody,
  request,
  signIn,
  startTestServer,
  tokenRequest,
  type JsonResponse,
  type TestServer,
} from './helpers';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

const ajv = new Ajv({ allErrors: true, strict: true });
const DB = 'Username-Password-Authentication';
const post = (path: string, json: unknown) =>
  request(`${server.url}${path}`, { method: 'POST', json });

describe('the answer schemas of the identity service', () => {
  const cases: [string, () => Promise<JsonResponse>, number, object][] = [
    [
      'discovery',
      () => request(`${server.url}/.well-known/openid-configuration`),
      200,
      discoverySchema,
    ],
    ['signing keys', () => request(`${server.url}/.well-known/jwks.json`), 200, jwksSchema],
    [
      'tokens with a refresh token',
      () => tokenRequest(server, passwordGrantBody()),
      200,
      tokenSchema,
    ],
    [
      'tokens without a refresh token',
      () => tokenRequest(server, passwordGrantBody({ scope: 'openid' }), true),
      200,
      tokenSchema,
    ],
    [
      'a wrong password',
      () => tokenRequest(server, passwordGrantBody({ password: 'not-the-one' })),
      403,
      oauthErrorSchema,
    ],
    ['a malformed token request', () => post('/oauth/token', '{'), 400, oauthErrorSchema],
    [
      'a revocation by an unknown client',
      () => post('/oauth/revoke', { client_id: 'other-app', token: 'x' }),
      401,
      oauthErrorSchema,
    ],
    [
      'the user of an access token',
      async () => request(`${server.url}/userinfo`, { token: (await signIn(server)).access_token }),
      200,
      userinfoSchema,
    ],
    ['userinfo without a token', () => request(`${server.url}/userinfo`), 401, oauthErrorSchema],
    [
      'a sign-up',
      () =>
        post('/dbconnections/signup', {
          client_id: CLIENT_ID,
          email: 'schema-check@example.com',
          password: 'Secret-pass-1',
          connection: DB,
        }),
      200,
      signupSchema,
    ],
    [
      'a sign-up with a weak password',
      () =>
        post('/dbconnections/signup', {
          client_id: CLIENT_ID,
          email: 'weak@example.com',
          password: 'short',
          connection: DB,
        }),
      400,
      dbConnectionRefusalSchema,
    ],
    [
      'a sign-up without an e-mail',
      () => post('/dbconnections/signup', { client_id: CLIENT_ID, password: 'x', connection: DB }),
      400,
      dbConnectionRefusalSchema,
    ],
    [
      'a reset request of an unknown client',
      () =>
        post('/dbconnections/change_password', {
          client_id: 'other-app',
          email: 'a@example.com',
          connection: DB,
        }),
      400,
      bareErrorSchema,
    ],
  ];
  for (const [name, send, status, schema] of cases) {
    test(`state the answer to ${name}`, async () => {
      assertAnswerMatches(await send(), status, schema);
    });
  }

  test('refuse a missing member, one they do not name and one of another type', () => {
    const validate = ajv.compile(tokenSchema);
    const answer = { access_token: 'a', token_type: 'Bearer', expires_in: 60, scope: 'openid' };
    const cases: [string, object, boolean][] = [
      ['the least answer', answer, true],
      ['with a refresh token', { ...answer, refresh_token: 'r' }, true],
      ['without its scope', { access_token: 'a', token_type: 'Bearer', expires_in: 60 }, false],
      ['with a password', { ...answer, password: 'leaked' }, false],
      ['with its lifetime as text', { ...answer, expires_in: '60' }, false],
    ];
    for (const [name, candidate, accepted] of cases) {
      assert.equal(validate(candidate), accepted, name);
    }
  });
});
