/*
 * Tells OpenID Connect clients where the endpoints are and which key verifies the tokens. Both
 * answers are built from the context and need no database access.
 */
import type { FastifyPluginAsync } from 'fastify';
import { discoverySchema, jwksSchema } from './schemas';
import { PASSWORD_REALM_GRANT, type IdentityOptions } from './shared';

/** OpenID Connect discovery and the public signing keys. */
export const discoveryRoutes: FastifyPluginAsync<IdentityOptions> = async (app, { ctx }) => {
  app.get(
    '/.well-known/openid-configuration',
    { schema: { response: { 200: discoverySchema } } },
    async () => {
      // Read for each request, so the document follows the current issuer. The endpoints are
      // joined without a slash of their own, so the issuer must end in one. The lists below are
      // plain literals: a change to what the routes accept, such as the S256-only rule of
      // /authorize, must be repeated here by hand.
      const issuer = ctx.issuer();
      return {
        issuer,
        authorization_endpoint: `${issuer}authorize`,
        token_endpoint: `${issuer}oauth/token`,
        userinfo_endpoint: `${issuer}userinfo`,
        jwks_uri: `${issuer}.well-known/jwks.json`,
        revocation_endpoint: `${issuer}oauth/revoke`,
        end_session_endpoint: `${issuer}oidc/logout`,
        response_types_supported: ['code'],
        response_modes_supported: ['query'],
        grant_types_supported: ['authorization_code', 'refresh_token', PASSWORD_REALM_GRANT],
        subject_types_supported: ['public'],
        id_token_signing_alg_values_supported: ['RS256'],
        token_endpoint_auth_methods_supported: ['none'],
        code_challenge_methods_supported: ['S256'],
        scopes_supported: ['openid', 'profile', 'email', 'offline_access'],
        claims_supported: [
          'sub',
          'iss',
          'aud',
          'exp',
          'iat',
          'auth_time',
          'sid',
          'nonce',
          'name',
          'nickname',
          'email',
          'email_verified',
          'updated_at',
        ],
      };
    },
  );

  // The key set has one entry and exposes only the public JWK of the signing key.
  app.get('/.well-known/jwks.json', { schema: { response: { 200: jwksSchema } } }, async () => ({
    keys: [ctx.signingKey.publicJwk],
  }));
};
