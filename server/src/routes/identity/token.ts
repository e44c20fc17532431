import { createHash } from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { issueTokens, sha256 } from '../../identity/tokens';
import { DB_CONNECTION, findByEmail, findById } from '../../identity/users';
import { verifyPassword } from '../../identity/passwords';
import { retryAfter } from '../../limits';
import { params, textParam } from '../../util/body';
import { oauthErrorSchema, tokenSchema } from './schemas';
import {
  clientChecks,
  missingParameter,
  oauthError,
  PASSWORD_REALM_GRANT,
  signInAttempt,
  SMALL_BODY,
  TOO_MANY_ATTEMPTS,
  unknownClient,
  type IdentityOptions,
} from './shared';

/** The token endpoint (password-realm, authorization-code and refresh-token grants) and revocation. */
export const tokenRoutes: FastifyPluginAsync<IdentityOptions> = async (app, { ctx, limits }) => {
  const { settings, db } = ctx;
  const { knownClient, audienceOk } = clientChecks(ctx);

  /**
   * Whether a spent refresh token was retired at most the reuse interval before `now` and its
   * family still stands: a second use so soon (two requests of one app at once, a retry after
   * an answer that got lost) is answered like the first, as Auth0's rotation does. The time is
   * read again, since a use racing this one may just have retired the token.
   */
  async function withinReuseInterval(tokenHash: string, now: number): Promise<boolean> {
    const spent = await db
      .selectFrom('refresh_tokens')
      .select(['revoked', 'last_used_at'])
      .where('token_hash', '=', tokenHash)
      .executeTakeFirst();
    return (
      spent !== undefined &&
      spent.revoked === 0 &&
      now - spent.last_used_at <= settings.refreshTokenReuseIntervalSeconds * 1000
    );
  }

  // Token answers are never stored by a cache on the way (RFC 6749, section 5.1).
  const noStore = async (_request: FastifyRequest, reply: FastifyReply) => {
    void reply.header('cache-control', 'no-store').header('pragma', 'no-cache');
  };
  const tokenSchemas = { response: { 200: tokenSchema, '4xx': oauthErrorSchema } };
  app.post(
    '/oauth/token',
    { ...SMALL_BODY, onRequest: noStore, schema: tokenSchemas },
    async (request, reply) => {
      const body = params(request.body);
      const grantType = textParam(body, 'grant_type');
      const clientId = textParam(body, 'client_id');
      if (!grantType) return missingParameter(reply, 'grant_type');
      if (!knownClient(clientId)) return unknownClient(reply);
      const client = clientId as string;

      if (grantType === PASSWORD_REALM_GRANT || grantType === 'password') {
        const username = textParam(body, 'username');
        const password = textParam(body, 'password');
        const realm = textParam(body, 'realm') ?? DB_CONNECTION;
        const audience = textParam(body, 'audience');
        if (!username)
          return oauthError(reply, 400, 'invalid_request', 'Missing required parameter: username');
        if (!password)
          return oauthError(reply, 400, 'invalid_request', 'Missing required parameter: password');
        if (realm !== DB_CONNECTION)
          return oauthError(reply, 400, 'invalid_request', `Unknown realm: ${realm}`);
        if (!audienceOk(audience))
          return oauthError(reply, 403, 'access_denied', `Service not found: ${audience}`);
        const counted = await signInAttempt(limits, request, username);
        if (counted.wait !== null) {
          return oauthError(
            retryAfter(reply, counted.wait),
            429,
            'too_many_attempts',
            TOO_MANY_ATTEMPTS,
          );
        }
        const user = await findByEmail(db, DB_CONNECTION, username);
        const ok = await verifyPassword(password, user?.password_hash ?? null);
        if (!user || !ok)
          return oauthError(reply, 403, 'invalid_grant', 'Wrong email or password.');
        await counted.succeeded();
        return issueTokens(
          ctx,
          user,
          {
            clientId: client,
            scope: textParam(body, 'scope') ?? 'openid profile email',
            audience: audience || null,
            nonce: null,
            authTime: Date.now(),
            sid: null,
          },
          true,
        );
      }

      if (grantType === 'authorization_code') {
        const code = textParam(body, 'code');
        const verifierText = textParam(body, 'code_verifier');
        const redirectUri = textParam(body, 'redirect_uri');
        if (!code)
          return oauthError(reply, 400, 'invalid_request', 'Missing required parameter: code');
        if (!verifierText || !/^[A-Za-z0-9\-._~]{43,128}$/.test(verifierText)) {
          return oauthError(
            reply,
            400,
            'invalid_request',
            'Parameter code_verifier must be 43 to 128 characters',
          );
        }
        const codeHash = sha256(code);
        // Mark the code used first, so that two exchanges racing for one code cannot both succeed.
        const claimed = await db
          .updateTable('auth_codes')
          .set({ used: 1 })
          .where('code_hash', '=', codeHash)
          .where('used', '=', 0)
          .executeTakeFirst();
        const row = await db
          .selectFrom('auth_codes')
          .selectAll()
          .where('code_hash', '=', codeHash)
          .executeTakeFirst();
        if (claimed.numUpdatedRows !== 1n || !row) {
          return oauthError(reply, 403, 'invalid_grant', 'Invalid authorization code');
        }
        if (row.expires_at < Date.now())
          return oauthError(reply, 403, 'invalid_grant', 'Authorization code expired');
        if (row.client_id !== client)
          return oauthError(reply, 403, 'invalid_grant', 'Invalid authorization code');
        if (redirectUri !== row.redirect_uri) {
          return oauthError(reply, 403, 'invalid_grant', 'Unmatching redirect_uri parameter');
        }
        const challenge = createHash('sha256').update(verifierText).digest('base64url');
        if (challenge !== row.code_challenge) {
          return oauthError(reply, 403, 'invalid_grant', 'Failed to verify code verifier');
        }
        const user = await findById(db, row.user_id);
        if (!user) return oauthError(reply, 403, 'invalid_grant', 'Invalid authorization code');
        return issueTokens(
          ctx,
          user,
          {
            clientId: client,
            scope: row.scope,
            audience: row.audience,
            nonce: row.nonce,
            authTime: row.auth_time ?? Date.now(),
            sid: row.sid,
          },
          true,
        );
      }

      if (grantType === 'refresh_token') {
        const token = textParam(body, 'refresh_token');
        if (!token)
          return oauthError(
            reply,
            400,
            'invalid_request',
            'Missing required parameter: refresh_token',
          );
        const refused = () =>
          oauthError(reply, 403, 'invalid_grant', 'Unknown or invalid refresh token.');
        const row = await db
          .selectFrom('refresh_tokens')
          .selectAll()
          .where('token_hash', '=', sha256(token))
          .executeTakeFirst();
        if (!row || row.revoked === 1 || row.client_id !== client) return refused();
        const now = Date.now();
        // Each token is spent by its first use; claiming it first lets one of two racing uses win.
        const claimed =
          row.retired === 0
            ? await db
                .updateTable('refresh_tokens')
                .set({ retired: 1, last_used_at: now })
                .where('token_hash', '=', row.token_hash)
                .where('retired', '=', 0)
                .executeTakeFirst()
            : null;
        if (claimed?.numUpdatedRows !== 1n && !(await withinReuseInterval(row.token_hash, now))) {
          // A retired token used again was copied: end the whole family, the thief's and the user's.
          await db
            .updateTable('refresh_tokens')
            .set({ revoked: 1 })
            .where('family_id', '=', row.family_id)
            .execute();
          request.log.warn({ user: row.user_id }, 'refresh token reused; its family is revoked');
          return refused();
        }
        if (
          now > row.family_started_at + settings.refreshTokenLifetimeSeconds * 1000 ||
          now > row.last_used_at + settings.refreshTokenIdleSeconds * 1000
        ) {
          return refused();
        }
        const user = await findById(db, row.user_id);
        if (!user) return refused();
        return issueTokens(
          ctx,
          user,
          {
            clientId: client,
            scope: row.scope,
            audience: row.audience,
            nonce: null,
            // The sign-in behind the family, not this renewal: Auth0 keeps auth_time too.
            authTime: row.auth_time ?? row.family_started_at,
            sid: row.sid,
          },
          true,
          { id: row.family_id, startedAt: row.family_started_at },
        );
      }

      return oauthError(
        reply,
        403,
        'unsupported_grant_type',
        `Unsupported grant type: ${grantType}`,
      );
    },
  );

  // Auth0's revocation: the token's whole family ends. Unknown tokens are 200 too, so that the
  // answer tells nothing about which tokens exist.
  app.post(
    '/oauth/revoke',
    { ...SMALL_BODY, schema: { response: { '4xx': oauthErrorSchema } } },
    async (request, reply) => {
      const body = params(request.body);
      const clientId = textParam(body, 'client_id');
      const token = textParam(body, 'token');
      if (!clientId) return missingParameter(reply, 'client_id');
      if (!knownClient(clientId)) return unknownClient(reply);
      if (!token) return missingParameter(reply, 'token');
      const row = await db
        .selectFrom('refresh_tokens')
        .select(['family_id', 'client_id'])
        .where('token_hash', '=', sha256(token))
        .executeTakeFirst();
      if (row && row.client_id === clientId) {
        await db
          .updateTable('refresh_tokens')
          .set({ revoked: 1 })
          .where('family_id', '=', row.family_id)
          .execute();
      }
      return reply.code(200).send();
    },
  );
};
