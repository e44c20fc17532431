/*
 * Tests which bearer tokens the API accepts and what the server publishes about its signing key.
 * One sign-in supplies genuine tokens, whose claims are then altered and signed again, either with
 * a stranger's key or with the server's own key read from its database. The second way isolates
 * the claim checks, since the signature itself is valid.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { decodeJwt, exportJWK, generateKeyPair, SignJWT } from 'jose';
import { API, CLIENT_ID, request, signIn, startTestServer, type TestServer } from './helpers';

let server: TestServer;
let tokens: { id_token: string; access_token: string };

before(async () => {
  server = await startTestServer();
  tokens = await signIn(server);
});
after(() => server.close());

/**
 * Encodes an object the way a JWT carries its header and payload, so tokens can be put together by
 * hand without a signing library.
 */
const b64 = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');

describe('backend bearer tokens', () => {
  test('the ID token and the access token of a sign-in are both accepted', async () => {
    for (const token of [tokens.id_token, tokens.access_token]) {
      assert.equal((await request(server.api('vehicles/'), { token })).status, 200);
    }
    const id = decodeJwt(tokens.id_token);
    assert.equal(id.aud, CLIENT_ID);
    assert.equal(id.iss, `${server.url}/`);
    assert.equal(id.email, 'demo@vantoria.dev');
    assert.equal(id.name, 'Demo Driver');
    assert.ok((decodeJwt(tokens.access_token).aud as string[]).includes(API));
  });

  test('forged and stale tokens are refused with 401', async () => {
    const claims = decodeJwt(tokens.id_token);
    // The payload in the middle is skipped; the genuine header and signature are later joined to a
    // changed payload.
    const [header, , signature] = tokens.id_token.split('.') as [string, string, string];
    const { privateKey: strangerKey } = await generateKeyPair('RS256');
    const now = Math.floor(Date.now() / 1000);
    // The header carries the real key id, so the server finds its own key and has to refuse
    // because of the signature, not because of an unknown "kid".
    const sign = (payload: object, key = strangerKey) =>
      new SignJWT({ ...payload })
        .setProtectedHeader({
          alg: 'RS256',
          kid: (JSON.parse(Buffer.from(header, 'base64url').toString()) as { kid: string }).kid,
        })
        .sign(key);
    const { privateKey: hsKey } = { privateKey: new TextEncoder().encode('x'.repeat(32)) };
    const hs256 = await new SignJWT({ ...claims }).setProtectedHeader({ alg: 'HS256' }).sign(hsKey);

    // The "none" token ends with a dot because its signature part is present but empty.
    const cases: [string, string][] = [
      ['signed with another key', await sign(claims)],
      ['"alg" "none"', `${b64({ alg: 'none', typ: 'JWT' })}.${b64(claims)}.`],
      ['HS256 with a guessed secret', hs256],
      [
        'payload changed after signing',
        `${header}.${b64({ ...claims, sub: 'auth0|someone-else' })}.${signature}`,
      ],
      ['garbage', 'not-a-token'],
    ];
    // Tokens correctly signed by the server's own key but with wrong claims.
    const own = await ownSigner();
    // The expired token ended an hour ago, far beyond any small allowance for clock drift. The row
    // without expiry lists its claims one by one, because spreading the genuine ones would bring
    // "exp" along.
    cases.push(
      ['wrong audience', await own({ ...claims, aud: 'another-client' })],
      ['expired', await own({ ...claims, iat: now - 7200, exp: now - 3600 })],
      ['wrong issuer', await own({ ...claims, iss: 'https://evil.example/' })],
      ['no expiry', await own({ sub: claims.sub, iss: claims.iss, aud: claims.aud, iat: now })],
    );
    for (const [name, token] of cases) {
      const response = await request(server.api('vehicles/'), { token });
      assert.equal(response.status, 401, name);
      assert.equal(typeof (response.body as { error: unknown }).error, 'string', name);
    }
    // The token itself is valid here, so only the scheme can be the reason for the refusal.
    const wrongScheme = await request(server.api('vehicles/'), {
      headers: { authorization: `Basic ${tokens.id_token}` },
    });
    assert.equal(wrongScheme.status, 401);
    // On routes open to guests a bad token is still refused rather than silently ignored.
    assert.equal((await request(server.api('widgets'), { token: 'not-a-token' })).status, 401);
  });

  // Returns a function that signs any payload as the server would, with the private key stored in
  // signing_keys and that row's "kid". Being a function declaration, it can be called by the test
  // above it. A missing row throws, so a test cannot go on without a real key.
  async function ownSigner() {
    const row = await server.db.selectFrom('signing_keys').selectAll().executeTakeFirstOrThrow();
    const { importJWK } = await import('jose');
    const key = await importJWK(JSON.parse(row.private_jwk) as Record<string, string>, 'RS256');
    return (payload: Record<string, unknown>) =>
      new SignJWT(payload).setProtectedHeader({ alg: 'RS256', kid: row.kid }).sign(key);
  }

  test('a subject that is no text and an issue time over a minute ahead are refused with 401', async () => {
    const claims = decodeJwt(tokens.id_token);
    const now = Math.floor(Date.now() / 1000);
    const own = await ownSigner();
    // The two "iat" rows enclose the tolerance: 120 seconds ahead is refused and 30 seconds ahead
    // is accepted. Both expire in an hour, so expiry plays no part.
    const cases: [string, Record<string, unknown>, number][] = [
      ['an object "sub"', { ...claims, sub: { id: 'auth0|x' } }, 401],
      ['a number "sub"', { ...claims, sub: 42 }, 401],
      ['an empty "sub"', { ...claims, sub: '' }, 401],
      ['"iat" two minutes ahead', { ...claims, iat: now + 120, exp: now + 3600 }, 401],
      ['"iat" 30 s ahead (clock drift)', { ...claims, iat: now + 30, exp: now + 3600 }, 200],
    ];
    for (const [name, payload, status] of cases) {
      // The second route is open to guests, so a bad token there must not be treated as no token.
      for (const path of ['vehicles/', 'widgets']) {
        const response = await request(server.api(path), { token: await own(payload) });
        assert.equal(response.status, status, `${name} at ${path}: ${response.text}`);
      }
    }
    // Starts from the access token's claims, so the changed "sub" is the only difference from a
    // token issued for this endpoint.
    const access = decodeJwt(tokens.access_token);
    const userinfo = await request(`${server.url}/userinfo`, {
      token: await own({ ...access, sub: { id: 'auth0|x' } }),
    });
    assert.equal(userinfo.status, 401);
  });

  test('the JWKS publishes only the public key', async () => {
    const jwks = (await request(`${server.url}/.well-known/jwks.json`)).body as {
      keys: Record<string, unknown>[];
    };
    assert.equal(jwks.keys.length, 1);
    const key = jwks.keys[0] as Record<string, unknown>;
    assert.equal(key.kty, 'RSA');
    assert.equal(key.alg, 'RS256');
    // These are the private members of an RSA key in JWK form; any one of them in the public
    // answer would expose the signing key.
    for (const secret of ['d', 'p', 'q', 'dp', 'dq', 'qi'])
      assert.equal(key[secret], undefined, secret);
    assert.deepEqual(
      Object.keys(await exportJWK((await generateKeyPair('RS256')).publicKey)).sort(),
      ['e', 'kty', 'n'],
    );
  });
});
