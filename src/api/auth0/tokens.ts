/*
 * Turns two kinds of untyped JSON, a token answer and the stored text, into one `Credentials`
 * shape, checking member types by hand. A token answer throws AuthError when it is malformed, and
 * its `user` is decoded from the ID token. Stored text yields null instead, and its saved `user`
 * is taken without decoding the token again.
 */
import type { JsonObject } from '@/api/json';
import { isJsonObject } from '@/api/records';
import { AuthError, type Credentials, type UserProfile } from '@/platform/identity/types';

import { base64UrlToBytes, utf8Decode } from '@/shared/encoding';

export const INVALID_RESPONSE = 'a0.response.invalid';

/**
 * The claims of an ID token. The signature is not checked here: the token came straight from
 * the issuer over TLS, and the backend verifies it on every request.
 */
export function decodeIdToken(idToken: string): UserProfile {
  const parts = idToken.split('.');
  if (parts.length !== 3) {
    throw new AuthError('a0.id_token.invalid', 'The ID token is not a well-formed JWT.');
  }
  let payload: unknown;
  try {
    // The length check above guarantees `parts[1]`. A throw from the base64url step, the UTF-8
    // step or JSON.parse ends as the same AuthError.
    payload = JSON.parse(utf8Decode(base64UrlToBytes(parts[1] as string)));
  } catch {
    throw new AuthError('a0.id_token.invalid', 'The ID token payload could not be decoded.');
  }
  if (!isJsonObject(payload) || typeof payload.sub !== 'string') {
    throw new AuthError('a0.id_token.invalid', 'The ID token payload has no subject.');
  }
  return payload as UserProfile;
}

/**
 * A null member counts as absent, so the callers' `??` fallbacks apply to it; an empty string is
 * returned as it is.
 */
function optionalString(body: JsonObject, key: string): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') {
    throw new AuthError(INVALID_RESPONSE, `The token response has an invalid "${key}".`);
  }
  return value;
}

/**
 * Credentials from a successful /oauth/token answer. On renewal the answer may leave out the ID
 * token and the refresh token; `previous` supplies them then.
 */
export function credentialsFromTokenResponse(
  body: unknown,
  nowSeconds: number,
  previous?: Credentials,
): Credentials {
  if (!isJsonObject(body)) {
    throw new AuthError(INVALID_RESPONSE, 'The token response is not a JSON object.');
  }
  const accessToken = optionalString(body, 'access_token');
  if (!accessToken) {
    throw new AuthError(INVALID_RESPONSE, 'The token response has no access token.');
  }
  // An empty "id_token" does not fall back to `previous`, since `??` passes over only null and
  // undefined; the check below refuses it.
  const idToken = optionalString(body, 'id_token') ?? previous?.idToken;
  if (!idToken) {
    throw new AuthError(INVALID_RESPONSE, 'The token response has no ID token.');
  }
  const expiresIn = body.expires_in;
  // A lifetime sent as text, such as "3600", is refused; 0 is accepted and gives credentials that
  // count as expired at once.
  if (typeof expiresIn !== 'number' || !Number.isFinite(expiresIn) || expiresIn < 0) {
    throw new AuthError(INVALID_RESPONSE, 'The token response has no valid "expires_in".');
  }
  // `expiresAt` is an absolute time in whole seconds, rounded down: 1700000000.7 + 3600 gives
  // 1700003600.
  const credentials: Credentials = {
    idToken,
    accessToken,
    tokenType: optionalString(body, 'token_type') ?? 'Bearer',
    expiresAt: Math.floor(nowSeconds + expiresIn),
    user: decodeIdToken(idToken),
  };
  const scope = optionalString(body, 'scope') ?? previous?.scope;
  if (scope !== undefined) credentials.scope = scope;
  // Without the carried-over token, a renewal answer that omits it would leave nothing to renew
  // with at the next expiry.
  const refreshToken = optionalString(body, 'refresh_token') ?? previous?.refreshToken;
  if (refreshToken !== undefined) credentials.refreshToken = refreshToken;
  return credentials;
}

/** Credentials read back from storage, or null when the stored text is not a credentials record. */
export function parseStoredCredentials(text: string): Credentials | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isJsonObject(value)) return null;
  const { idToken, accessToken, tokenType, expiresAt, scope, refreshToken, user } = value;
  if (typeof idToken !== 'string' || typeof accessToken !== 'string') return null;
  if (typeof tokenType !== 'string') return null;
  // A time in the past passes here; whether the credentials are still usable is for the
  // credentials manager to decide.
  if (typeof expiresAt !== 'number' || !Number.isFinite(expiresAt)) return null;
  if (scope !== undefined && typeof scope !== 'string') return null;
  if (refreshToken !== undefined && typeof refreshToken !== 'string') return null;
  if (!isJsonObject(user) || typeof user.sub !== 'string') return null;
  // Only the known members are copied, so extra top-level members in the stored text are dropped.
  const credentials: Credentials = {
    idToken,
    accessToken,
    tokenType,
    expiresAt,
    user: user as UserProfile,
  };
  if (scope !== undefined) credentials.scope = scope;
  if (refreshToken !== undefined) credentials.refreshToken = refreshToken;
  return credentials;
}
