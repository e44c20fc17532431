/**
 * JSON schemas of the identity service's answers, put on its routes. The server writes answers
 * with its own serialiser (for whole reals), which Fastify prefers to a route's response schema:
 * these state the answers without changing a byte of them.
 */
import { objectSchema } from '../../util/schema';

const text = { type: 'string' } as const;
const texts = { type: 'array', items: text } as const;

/** {error, error_description}: every refusal of /oauth/* and /userinfo. */
export const oauthErrorSchema = objectSchema({ error: text, error_description: text });

export const discoverySchema = objectSchema({
  issuer: text,
  authorization_endpoint: text,
  token_endpoint: text,
  userinfo_endpoint: text,
  jwks_uri: text,
  revocation_endpoint: text,
  end_session_endpoint: text,
  response_types_supported: texts,
  response_modes_supported: texts,
  grant_types_supported: texts,
  subject_types_supported: texts,
  id_token_signing_alg_values_supported: texts,
  token_endpoint_auth_methods_supported: texts,
  code_challenge_methods_supported: texts,
  scopes_supported: texts,
  claims_supported: texts,
});

/** The public RSA keys: members of a JWK (RFC 7517) as the key store writes them. */
export const jwksSchema = objectSchema({
  keys: {
    type: 'array',
    items: objectSchema({
      kty: { const: 'RSA' },
      n: text,
      e: text,
      kid: text,
      alg: text,
      use: text,
    }),
  },
});

/** The token endpoint's answer; a refresh token only with offline_access, an ID token with openid. */
export const tokenSchema = objectSchema(
  {
    access_token: text,
    id_token: text,
    refresh_token: text,
    token_type: { const: 'Bearer' },
    expires_in: { type: 'integer', minimum: 1 },
    scope: text,
  },
  ['id_token', 'refresh_token'],
);

export const userinfoSchema = objectSchema({
  sub: text,
  name: text,
  nickname: text,
  email: text,
  email_verified: { type: 'boolean' },
});

/** The account /dbconnections/signup made: its id without the connection's prefix. */
export const signupSchema = objectSchema({
  _id: text,
  email_verified: { const: false },
  email: text,
});

/** {name, code, description, statusCode}, or a weak password's refusal with its policy. */
export const dbConnectionRefusalSchema = objectSchema(
  {
    name: text,
    code: text,
    message: text,
    description: {
      anyOf: [
        text,
        objectSchema({
          rules: {
            type: 'array',
            items: objectSchema({
              message: text,
              format: { type: 'array', items: { type: 'integer' } },
              code: text,
              verified: { type: 'boolean' },
            }),
          },
          verified: { type: 'boolean' },
        }),
      ],
    },
    policy: text,
    statusCode: { type: 'integer', minimum: 400, maximum: 599 },
  },
  ['message', 'policy'],
);

/** change_password's refusal of a client or connection it does not know: {"error": text}. */
export const bareErrorSchema = objectSchema({ error: text });
