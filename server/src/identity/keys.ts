/*
 * Provides the key pair that signs tokens, kept in the signing_keys table. The newest stored row
 * wins; a pair is generated and saved only when the table is empty.
 */
import {
  calculateJwkThumbprint,
  exportJWK,
  generateKeyPair,
  importJWK,
  type CryptoKey,
  type JWK,
} from 'jose';
import type { Db } from '../db';

export interface SigningKey {
  kid: string;
  privateKey: CryptoKey;
  publicJwk: JWK;
}

/**
 * Loads the RS256 signing key, making and storing one on first start so that tokens stay valid
 * across restarts.
 */
export async function loadSigningKey(db: Db): Promise<SigningKey> {
  const row = await db
    .selectFrom('signing_keys')
    .selectAll()
    .orderBy('created_at', 'desc')
    .executeTakeFirst();
  if (row) {
    const privateKey = await importJWK(JSON.parse(row.private_jwk) as JWK, 'RS256');
    // importJWK returns bytes for a symmetric key; this check rejects one and narrows the type to
    // CryptoKey.
    if (privateKey instanceof Uint8Array) throw new Error('Stored signing key is not an RSA key');
    return { kid: row.kid, privateKey, publicJwk: JSON.parse(row.public_jwk) as JWK };
  }
  // exportJWK below fails on a private key that is not extractable.
  const { privateKey, publicKey } = await generateKeyPair('RS256', {
    modulusLength: 2048,
    extractable: true,
  });
  const publicJwk = await exportJWK(publicKey);
  // The thumbprint covers only the key's essential public members, so the same key yields the same
  // kid.
  const kid = await calculateJwkThumbprint(publicJwk);
  const fullPublic: JWK = { ...publicJwk, kid, alg: 'RS256', use: 'sig' };
  const privateJwk = { ...(await exportJWK(privateKey)), kid, alg: 'RS256' };
  await db
    .insertInto('signing_keys')
    .values({
      kid,
      private_jwk: JSON.stringify(privateJwk),
      public_jwk: JSON.stringify(fullPublic),
      created_at: new Date().toISOString(),
    })
    .execute();
  return { kid, privateKey, publicJwk: fullPublic };
}
