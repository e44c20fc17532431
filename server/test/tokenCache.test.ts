/*
 * Checks the cache placed around a token verifier: what it remembers, for how long and how much. A
 * fake verifier records its calls, so the tests tell a cached answer from a fresh one by the
 * number of calls. The clock is passed in, which lets a test reach a token's expiry without
 * waiting.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { SignJWT } from 'jose';
import { withVerifiedTokenCache } from '../src/identity/tokenCache';
import type { TokenVerifier, VerifiedUser } from '../src/identity/tokens';

const KEY = new TextEncoder().encode('k'.repeat(32));
/**
 * In seconds, the unit of "exp", so NOW + 60 is a token with one minute left.
 */
const NOW = 1_900_000_000;

/** A token whose only use here is its "exp" and its text. */
const tokenFor = (sub: string, exp: number) =>
  new SignJWT({ sub }).setProtectedHeader({ alg: 'HS256' }).setExpirationTime(exp).sign(KEY);

/** A verifier that accepts every token but those in `refused`, and counts its calls. */
function countingVerifier(refused: Set<string> = new Set()) {
  const calls: string[] = [];
  const verifier: TokenVerifier = {
    async verifyBackendToken(token) {
      // Recorded before the refusal, so refused attempts count too. The count also names the user,
      // so a second verification of the same token gives user-2 and differs from the first.
      calls.push(token);
      if (refused.has(token)) throw new Error('refused');
      return { sub: `user-${calls.length}` } as VerifiedUser;
    },
    verifyUserinfoToken: () => Promise.resolve('userinfo'),
  };
  return { verifier, calls };
}

describe('verified-token cache', () => {
  test('a verified token is checked once until it expires, then again', async () => {
    let now = NOW;
    const { verifier, calls } = countingVerifier();
    const cached = withVerifiedTokenCache(verifier, { now: () => now });
    const token = await tokenFor('a', NOW + 60);

    assert.equal(cached.rememberedBackendUser?.(token), undefined);
    const first = await cached.verifyBackendToken(token);
    assert.deepEqual(await cached.verifyBackendToken(token), first);
    // Compares identity, not just content: the lookup hands back the very object that verification
    // returned.
    assert.equal(cached.rememberedBackendUser?.(token), first);
    assert.equal(calls.length, 1);

    // The clock now equals "exp" exactly, and that already counts as expired.
    now = NOW + 60;
    assert.equal(cached.rememberedBackendUser?.(token), undefined);
    const later = await cached.verifyBackendToken(token);
    assert.equal(calls.length, 2);
    assert.notDeepEqual(later, first);
  });

  test('a refused token is not remembered, and other tokens are checked on their own', async () => {
    const token = await tokenFor('a', NOW + 60);
    const other = await tokenFor('b', NOW + 60);
    const { verifier, calls } = countingVerifier(new Set([token]));
    const cached = withVerifiedTokenCache(verifier, { now: () => NOW });
    for (let attempt = 0; attempt < 2; attempt += 1) {
      await assert.rejects(cached.verifyBackendToken(token), /refused/);
    }
    assert.equal(cached.rememberedBackendUser?.(token), undefined);
    await cached.verifyBackendToken(other);
    // Two refused attempts plus one for the other token.
    assert.equal(calls.length, 3);
  });

  test('beyond its size the oldest token goes first', async () => {
    const { verifier, calls } = countingVerifier();
    const cached = withVerifiedTokenCache(verifier, { now: () => NOW, maxEntries: 2 });
    const [a, b, c] = await Promise.all(['a', 'b', 'c'].map((sub) => tokenFor(sub, NOW + 60)));
    // With room for two, storing c drops a. The second c and b are then answered from the cache,
    // which leaves three calls.
    for (const token of [a, b, c, c, b]) await cached.verifyBackendToken(token as string);
    assert.equal(calls.length, 3);
    // The dropped token has to be verified again, the fourth call.
    await cached.verifyBackendToken(a as string);
    assert.equal(calls.length, 4);
  });
});
