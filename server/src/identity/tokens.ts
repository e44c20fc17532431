import { createHash, randomBytes } from 'node:crypto';
import {
  createLocalJWKSet,
  createRemoteJWKSet,
  decodeJwt,
  errors,
  jwtVerify,
  SignJWT,
  type JWTPayload,
  type JWTVerifyGetKey,
} from 'jose';
import type { AppContext } from '../context';
import type { UsersTable } from '../db/schema';

export const sha256 = (value: string): string => createHash('sha256').update(value).digest('hex');
export const randomToken = (): string => randomBytes(32).toString('base64url');

export interface IssueOptions {
  clientId: string;
  scope: string;
  audience: string | null;
  nonce: string | null;
  /** Milliseconds since the epoch: when the user signed in; the ID token's "auth_time". */
  authTime: number;
  /** The sign-in session, the ID token's "sid"; null makes one for a sign-in without a browser. */
  sid: string | null;
}

export interface TokenResponse {
  access_token: string;
  id_token?: string;
  refresh_token?: string;
  token_type: 'Bearer';
  expires_in: number;
  scope: string;
}

type User = Pick<UsersTable, 'id' | 'email' | 'name' | 'email_verified'>;

/** The refresh-token family a rotated token joins; a sign-in starts a new one. */
export interface RefreshFamily {
  id: string;
  startedAt: number;
}

function scopes(scope: string): string[] {
  return scope.split(/\s+/).filter((item) => item !== '');
}

/** Issues an access token and, for the "openid" scope, an ID token, like Auth0's token endpoint. */
export async function issueTokens(
  ctx: AppContext,
  user: User,
  options: IssueOptions,
  withRefreshToken: boolean,
  family?: RefreshFamily,
): Promise<TokenResponse> {
  const { privateKey, kid } = ctx.signingKey;
  const issuer = ctx.issuer();
  const granted = scopes(options.scope);
  const now = Math.floor(Date.now() / 1000);
  const sid = options.sid ?? randomBytes(12).toString('hex');
  const userinfo = `${issuer}userinfo`;
  const audiences = options.audience ? [options.audience, userinfo] : [userinfo];
  const accessToken = await new SignJWT({ scope: granted.join(' '), azp: options.clientId })
    .setProtectedHeader({ alg: 'RS256', typ: 'JWT', kid })
    .setIssuer(issuer)
    .setSubject(user.id)
    .setAudience(audiences)
    .setIssuedAt(now)
    .setExpirationTime(now + ctx.settings.accessTokenTtlSeconds)
    .sign(privateKey);
  const response: TokenResponse = {
    access_token: accessToken,
    token_type: 'Bearer',
    expires_in: ctx.settings.accessTokenTtlSeconds,
    scope: granted.join(' '),
  };
  if (granted.includes('openid')) {
    const claims: JWTPayload = { sid, auth_time: Math.floor(options.authTime / 1000) };
    if (granted.includes('profile')) {
      claims.name = user.name ?? user.email ?? '';
      claims.nickname = (user.email ?? user.name ?? '').split('@')[0];
      claims.updated_at = new Date().toISOString();
    }
    if (granted.includes('email')) {
      claims.email = user.email ?? '';
      claims.email_verified = user.email_verified === 1;
    }
    if (options.nonce) claims.nonce = options.nonce;
    response.id_token = await new SignJWT(claims)
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT', kid })
      .setIssuer(issuer)
      .setSubject(user.id)
      .setAudience(options.clientId)
      .setIssuedAt(now)
      .setExpirationTime(now + ctx.settings.idTokenTtlSeconds)
      .sign(privateKey);
  }
  if (withRefreshToken && granted.includes('offline_access')) {
    const refreshToken = randomToken();
    const tokenHash = sha256(refreshToken);
    const nowMs = Date.now();
    await ctx.db
      .insertInto('refresh_tokens')
      .values({
        token_hash: tokenHash,
        client_id: options.clientId,
        user_id: user.id,
        scope: granted.join(' '),
        audience: options.audience,
        created_at: new Date(nowMs).toISOString(),
        revoked: 0,
        family_id: family?.id ?? tokenHash,
        family_started_at: family?.startedAt ?? nowMs,
        last_used_at: nowMs,
        retired: 0,
        auth_time: options.authTime,
        sid,
      })
      .execute();
    response.refresh_token = refreshToken;
  }
  return response;
}

export interface VerifiedUser {
  sub: string;
  /**
   * Who signed the token: this service ("local"), whose users all have a row here, or the
   * real Auth0 tenant ("tenant"), whose users get one when first seen.
   */
  issuer: 'local' | 'tenant';
  email: string | null;
  name: string | null;
  givenName: string | null;
  familyName: string | null;
}

export interface TokenVerifier {
  /** Verifies a bearer token sent to the backend (an ID token or an access token for the API). */
  verifyBackendToken(token: string): Promise<VerifiedUser>;
  /**
   * The user of a backend token verified before and not yet expired, answered at once; undefined
   * when the token has to go through `verifyBackendToken`. Only verifiers that remember have it.
   */
  rememberedBackendUser?(token: string): VerifiedUser | undefined;
  /** Verifies an access token presented at /userinfo. */
  verifyUserinfoToken(token: string): Promise<string>;
}

const textClaim = (payload: JWTPayload, name: string): string | null => {
  const value = payload[name];
  return typeof value === 'string' ? value : null;
};

/** How far in the future an "iat" may lie (clocks of other issuers drift a little). */
export const MAX_ISSUED_AHEAD_SECONDS = 60;

/** The subject of a verified payload; refuses a "sub" that is no text and an "iat" ahead of now. */
function checkedSubject(payload: JWTPayload): string {
  const { sub, iat } = payload;
  if (typeof sub !== 'string' || sub === '') throw new Error('Token subject is not a text');
  if (typeof iat === 'number' && iat > Date.now() / 1000 + MAX_ISSUED_AHEAD_SECONDS) {
    throw new Error('Token issued in the future');
  }
  return sub;
}

export function createTokenVerifier(ctx: AppContext): TokenVerifier {
  const localKeys = createLocalJWKSet({ keys: [ctx.signingKey.publicJwk] });
  const tenant = ctx.settings.auth0TenantDomain.replace(/^https?:\/\//, '').replace(/\/+$/, '');
  const tenantIssuer = tenant ? `https://${tenant}/` : null;
  const tenantKeys: JWTVerifyGetKey | null = tenant
    ? createRemoteJWKSet(new URL(`https://${tenant}/.well-known/jwks.json`))
    : null;

  function keysFor(token: string): {
    issuer: string;
    keys: JWTVerifyGetKey;
    signer: VerifiedUser['issuer'];
  } {
    let issuer: unknown;
    try {
      issuer = decodeJwt(token).iss;
    } catch {
      throw new Error('Malformed token');
    }
    if (tenantIssuer !== null && tenantKeys !== null && issuer === tenantIssuer) {
      return { issuer: tenantIssuer, keys: tenantKeys, signer: 'tenant' };
    }
    return { issuer: ctx.issuer(), keys: localKeys, signer: 'local' };
  }

  return {
    async verifyBackendToken(token) {
      const { issuer, keys, signer } = keysFor(token);
      const { payload } = await jwtVerify(token, keys, {
        issuer,
        audience: [ctx.settings.clientId, ctx.settings.apiIdentifier],
        algorithms: ['RS256'],
        requiredClaims: ['sub', 'exp', 'iat'],
        clockTolerance: 5,
      });
      return {
        sub: checkedSubject(payload),
        issuer: signer,
        email: textClaim(payload, 'email'),
        name: textClaim(payload, 'name'),
        givenName: textClaim(payload, 'given_name'),
        familyName: textClaim(payload, 'family_name'),
      };
    },
    async verifyUserinfoToken(token) {
      const { payload } = await jwtVerify(token, localKeys, {
        issuer: ctx.issuer(),
        audience: `${ctx.issuer()}userinfo`,
        algorithms: ['RS256'],
        requiredClaims: ['sub', 'exp'],
        clockTolerance: 5,
      });
      return checkedSubject(payload);
    },
  };
}

/**
 * The claims of an ID token that this service signed for `clientId`, as sign-out takes it in
 * `id_token_hint`: an expired one still names its user and session, so its age is not checked.
 * Anything else (another signer, issuer or audience, a broken token) throws.
 */
export async function verifyIdTokenHint(
  ctx: AppContext,
  token: string,
  clientId: string,
): Promise<JWTPayload> {
  const keys = createLocalJWKSet({ keys: [ctx.signingKey.publicJwk] });
  let payload: JWTPayload;
  try {
    ({ payload } = await jwtVerify(token, keys, {
      issuer: ctx.issuer(),
      audience: clientId,
      algorithms: ['RS256'],
    }));
  } catch (error) {
    // Thrown once the signature holds; issuer and audience are checked again below.
    if (!(error instanceof errors.JWTExpired)) throw error;
    payload = error.payload;
  }
  const audiences = Array.isArray(payload.aud) ? payload.aud : [payload.aud];
  if (payload.iss !== ctx.issuer() || !audiences.includes(clientId)) {
    throw new Error('Not an ID token of this client');
  }
  if (typeof payload.sub !== 'string' || payload.sub === '') throw new Error('No subject');
  return payload;
}
