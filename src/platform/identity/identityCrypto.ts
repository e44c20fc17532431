/*
 * Supplies the random text and the digest of the identity platform through expo-crypto, both
 * ending as base64url text.
 */
import * as Crypto from 'expo-crypto';

import { base64ToBase64Url, bytesToBase64Url } from '@/shared/encoding';

import type { IdentityPlatform } from './types';

/** Random text and SHA-256 for PKCE, from the platform's cryptographic generator. */
export const identityCrypto: Pick<IdentityPlatform, 'randomString' | 'sha256Base64Url'> = {
  async randomString(byteCount) {
    return bytesToBase64Url(await Crypto.getRandomBytesAsync(byteCount));
  },
  async sha256Base64Url(text) {
    const digest = await Crypto.digestStringAsync(Crypto.CryptoDigestAlgorithm.SHA256, text, {
      encoding: Crypto.CryptoEncoding.BASE64,
    });
    // The digest arrives as standard base64, whose "+" and "/" are not in the base64url alphabet.
    return base64ToBase64Url(digest);
  },
};
