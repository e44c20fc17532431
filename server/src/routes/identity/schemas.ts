/**
 * JSON schemas of the identity service's answers, put on its routes. The server writes answers
 * with its own serialiser (for whole reals), which Fastify prefers to a route's response schema:
 * these state the answers without changing a byte of them.
 */

const text = { type: 'string' } as const;
const texts = { type: 'array', items: text } as const;

/** {error, error_description}: every refusal of /oauth/* and /userinfo. */
export const oauthErrorSchema = {
  type: 'object',
  required: ['error', 'error_description'],
  additionalProperties: false,
  properties: { error: text, error_description: text },
} as const;

export const discoverySchema = {
  type: 'object',
  required: [
    'issuer',
    'authorization_endpoint',
    'token_endpoint',
    'userinfo_endpoint',
    'jwks_uri',
    'revocation_endpoint',
    'end_session_endpoint',
    'response_types_supported',
    'response_modes_supported',
    'grant_types_supported',
    'subject_types_supported',
    'id_token_signing_alg_values_supported',
    'token_endpoint_auth_methods_supported',
    'code_challenge_methods_supported',
    'scopes_supported',
    'claims_supported',
  ],
  additionalProperties: false,
  properties: {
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
  },
} as const;

/** The public RSA keys: members of a JWK (RFC 7517) as the key store writes them. */
export const jwksSchema = {
  type: 'object',
  required: ['keys'],
  additionalProperties: false,
  properties: {
    keys: {
      type: 'array',
      items: {
        type: 'object',
        required: ['kty', 'n', 'e', 'kid', 'alg', 'use'],
        additionalProperties: false,
        properties: { kty: { const: 'RSA' }, n: text, e: text, kid: text, alg: text, use: text },
      },
    },
  },
} as const;

/** The token endpoint's answer; a refresh token only with offline_access, an ID token with openid. */
export const tokenSchema = {
  type: 'object',
  required: ['access_token', 'token_type', 'expires_in', 'scope'],
  additionalProperties: false,
  properties: {
    access_token: text,
    id_token: text,
    refresh_token: text,
    token_type: { const: 'Bearer' },
    expires_in: { type: 'integer', minimum: 1 },
    scope: text,
  },
} as const;

export const userinfoSchema = {
  type: 'object',
  required: ['sub', 'name', 'nickname', 'email', 'email_verified'],
  additionalProperties: false,
  properties: {
    sub: text,
    name: text,
    nickname: text,
    email: text,
    email_verified: { type: 'boolean' },
  },
} as const;

/** The account /dbconnections/signup made: its id without the connection's prefix. */
export const signupSchema = {
  type: 'object',
  required: ['_id', 'email_verified', 'email'],
  additionalProperties: false,
  properties: { _id: text, email_verified: { const: false }, email: text },
} as const;

/** {name, code, description, statusCode}, or a weak password's refusal with its policy. */
export const dbConnectionRefusalSchema = {
  type: 'object',
  required: ['name', 'code', 'description', 'statusCode'],
  additionalProperties: false,
  properties: {
    name: text,
    code: text,
    message: text,
    description: {
      anyOf: [
        text,
        {
          type: 'object',
          required: ['rules', 'verified'],
          additionalProperties: false,
          properties: {
            rules: {
              type: 'array',
              items: {
                type: 'object',
                required: ['message', 'format', 'code', 'verified'],
                additionalProperties: false,
                properties: {
                  message: text,
                  format: { type: 'array', items: { type: 'integer' } },
                  code: text,
                  verified: { type: 'boolean' },
                },
              },
            },
            verified: { type: 'boolean' },
          },
        },
      ],
    },
    policy: text,
    statusCode: { type: 'integer', minimum: 400, maximum: 599 },
  },
} as const;

/** change_password's refusal of a client or connection it does not know: {"error": text}. */
export const bareErrorSchema = {
  type: 'object',
  required: ['error'],
  additionalProperties: false,
  properties: { error: text },
} as const;
