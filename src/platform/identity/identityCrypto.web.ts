import { bytesToBase64Url } from '@/shared/encoding';

import type { IdentityPlatform } from './types';

/** Random text and SHA-256 for PKCE, from the browser's Web Crypto. */
export const identityCrypto: Pick<IdentityPlatform, 'randomString' | 'sha256Base64Url'> = {
  async randomString(byteCount) {
    return bytesToBase64Url(crypto.getRandomValues(new Uint8Array(byteCount)));
  },
  async sha256Base64Url(text) {
    const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
    return bytesToBase64Url(new Uint8Array(digest));
  },
};
