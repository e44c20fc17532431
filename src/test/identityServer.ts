/*
 * Runs a stateful sign-in server for tests, on top of the recording HTTP server. A request passes
 * an override lookup, then a route table, and the matching handler reads and changes maps held in
 * one closure: accounts, issued codes and refresh tokens. A sign-in in the browser stores a code
 * that the token endpoint later redeems, while password and refresh grants go straight to the
 * token endpoint. Tests steer the handlers by assigning to the returned object, whose accessors
 * write the state the handlers read. A small fetch-based browser stands in for the user by reading
 * the redirect without following it.
 */
import { createHash, randomBytes } from 'node:crypto';
import { URLSearchParams } from 'node:url';

import type { BrowserSessionResult } from '@/platform/identity/types';

import {
  startHttpServer,
  type RecordedRequest,
  type TestHandler,
  type TestReply,
} from './httpServer';

/**
 * An Auth0-like identity tenant on 127.0.0.1 for tests: the password-realm, authorization-code
 * (PKCE) and refresh-token grants of /oauth/token, /oauth/revoke, an /authorize that answers at
 * once with a redirect, /v2/logout and the two /dbconnections endpoints, with Auth0's answer shapes. Every
 * request is recorded so tests can assert what was sent.
 */

export const DATABASE_REALM = 'Username-Password-Authentication';
const PASSWORD_REALM_GRANT = 'http://auth0.com/oauth/grant-type/password-realm';

/** Auth0's refusal of a password under its policy's 8 characters. */
export const WEAK_PASSWORD_REFUSAL = {
  name: 'PasswordStrengthError',
  message: 'Password is too weak',
  code: 'invalid_password',
  description: {
    rules: [
      {
        message: 'At least %d characters in length',
        format: [8],
        code: 'lengthAtLeast',
        verified: false,
      },
    ],
    verified: false,
  },
  policy: '* At least 8 characters in length',
  statusCode: 400,
};

export interface IdentityUser {
  sub: string;
  email: string;
  name: string;
  /** Absent for accounts that sign in through Google only. */
  password?: string;
}

/** How /authorize answers: sign a user in at once, refuse, or answer with a foreign state. */
export type AuthorizeBehaviour =
  | { kind: 'approve'; email?: string }
  | { kind: 'error'; error: string; description: string }
  | { kind: 'forgeState' };

/**
 * What /authorize ties to a code, so that the token endpoint can check the redirect address and
 * PKCE verifier and issue tokens with the scope, audience and nonce first asked for. The audience
 * and nonce stay unset when the request carried none.
 */
export interface IssuedCode {
  clientId: string;
  redirectUri: string;
  challenge: string;
  scope: string;
  audience?: string;
  nonce?: string;
  user: IdentityUser;
}

export interface IdentityServerOptions {
  clientId?: string;
  users?: { email: string; password?: string; name: string }[];
}

export interface IdentityServer {
  /** "127.0.0.1:PORT", the value of AUTH0_DOMAIN. */
  readonly domain: string;
  /** "http://127.0.0.1:PORT", without a trailing "/". */
  readonly url: string;
  readonly clientId: string;
  readonly requests: RecordedRequest[];
  /** Accounts by e-mail. */
  readonly users: Map<string, IdentityUser>;
  /** The Google account /authorize signs in with for connection "google-oauth2". */
  googleUser: IdentityUser;
  authorize: AuthorizeBehaviour;
  /** "expires_in" of the access tokens issued from now on, in seconds. */
  accessTokenLifetime: number;
  /** When true, a refresh-token grant answers with a new refresh token and revokes the old one. */
  rotateRefreshTokens: boolean;
  /** Addresses the password-change e-mail was sent to. */
  readonly outbox: string[];
  /** Requests to `path`, oldest first. */
  requestsTo(path: string): RecordedRequest[];
  /** The JSON bodies of the requests to `path`. */
  bodiesOf(path: string): Record<string, unknown>[];
  /** Answers `path` with `reply` instead of the built-in route (null restores the route). */
  override(path: string, reply: TestReply | TestHandler | null): void;
  close(): Promise<void>;
}

function b64url(value: string | Buffer): string {
  return Buffer.from(value).toString('base64url');
}

/** A well-formed JWT whose signature part is random bytes: the app does not verify it. */
export function makeIdToken(claims: Record<string, unknown>): string {
  const header = b64url(JSON.stringify({ alg: 'RS256', typ: 'JWT', kid: 'test-key' }));
  const payload = b64url(JSON.stringify(claims));
  return `${header}.${payload}.${randomBytes(64).toString('base64url')}`;
}

function json(status: number, body: unknown): TestReply {
  return { status, json: body };
}

function authError(status: number, error: string, description: string): TestReply {
  return json(status, { error, error_description: description });
}

function redirect(location: string): TestReply {
  return { status: 302, headers: { Location: location }, body: '' };
}

function withQuery(base: string, params: Record<string, string>): string {
  return `${base}${base.includes('?') ? '&' : '?'}${new URLSearchParams(params).toString()}`;
}

/** A request body as JSON or form fields; null when it is neither. */
function readBody(request: RecordedRequest): Record<string, unknown> | null {
  const type = request.headers['content-type'] ?? '';
  // Matches by prefix so that a content type followed by "; charset=utf-8" still counts as a form.
  // A field sent twice keeps its last value.
  if (type.startsWith('application/x-www-form-urlencoded')) {
    return Object.fromEntries(new URLSearchParams(request.text));
  }
  // Whatever is not a form is tried as JSON, also when there is no content type. An empty body
  // makes JSON.parse throw and so ends as null, as do arrays and bare values.
  try {
    const value: unknown = JSON.parse(request.text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/**
 * Turns anything but a string into undefined so that callers can supply a default with "??". An
 * empty string passes through and does not trigger that default.
 */
const text = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;

export async function startIdentityServer(
  options: IdentityServerOptions = {},
): Promise<IdentityServer> {
  const clientId = options.clientId ?? 'test-client-id';
  const users = new Map<string, IdentityUser>();
  let userCount = 0;
  // The counter rises before use, so the first account is "auth0|user1". Adding an e-mail that is
  // already present replaces its record under a new number. The password key is left out, not set
  // to undefined, for accounts without one.
  const addUser = (email: string, name: string, password?: string): IdentityUser => {
    const user: IdentityUser = { sub: `auth0|user${++userCount}`, email, name };
    if (password !== undefined) user.password = password;
    users.set(email, user);
    return user;
  };
  // The default account exists only when no list is given; an empty list starts the server with no
  // accounts.
  for (const u of options.users ?? [
    { email: 'driver@example.com', password: 'correct horse', name: 'Dana Driver' },
  ]) {
    addUser(u.email, u.name, u.password);
  }

  const codes = new Map<string, IssuedCode>();
  // Keeps the scope and audience of the original grant, because a refresh takes them from here and
  // not from its own request.
  const refreshTokens = new Map<string, { user: IdentityUser; scope: string; audience?: string }>();
  const overrides = new Map<string, TestReply | TestHandler>();
  const outbox: string[] = [];
  // The port is known only once the server listens, so the issuer is filled in after the start.
  // Token claims read it at request time, by when it is set.
  let issuer = '';

  // Handlers read these fields on each request, so a change made by a test takes effect with the
  // next one. They sit in an object because the accessors of the returned server must write to the
  // same place.
  const state = {
    googleUser: { sub: 'google-oauth2|1001', email: 'driver@gmail.com', name: 'Gabi Google' },
    authorize: { kind: 'approve' } as AuthorizeBehaviour,
    accessTokenLifetime: 86400,
    rotateRefreshTokens: false,
  };

  function issueTokens(
    user: IdentityUser,
    scope: string,
    audience: string | undefined,
    nonce: string | undefined,
    withRefreshToken: boolean,
  ): TestReply {
    const now = Math.floor(Date.now() / 1000);
    // The ID token runs for 36000 seconds (10 hours) whatever accessTokenLifetime says. With a
    // lifetime of 60, "expires_in" is 60 while "exp" is still now + 36000.
    const claims: Record<string, unknown> = {
      iss: issuer,
      sub: user.sub,
      aud: clientId,
      iat: now,
      exp: now + 36000,
      name: user.name,
      email: user.email,
    };
    if (nonce !== undefined) claims.nonce = nonce;
    const body: Record<string, unknown> = {
      access_token: `at-${randomBytes(12).toString('hex')}`,
      id_token: makeIdToken(claims),
      scope,
      expires_in: state.accessTokenLifetime,
      token_type: 'Bearer',
    };
    if (withRefreshToken) {
      const refreshToken = `rt-${randomBytes(12).toString('hex')}`;
      refreshTokens.set(refreshToken, { user, scope, audience });
      body.refresh_token = refreshToken;
    }
    return json(200, body);
  }

  function token(request: RecordedRequest): TestReply {
    const body = readBody(request);
    if (!body) return authError(400, 'invalid_request', 'The request body could not be read.');
    if (body.client_id !== clientId) return authError(401, 'access_denied', 'Unauthorized');
    // Only the password grant uses this scope and audience; the other two take theirs from the
    // stored code or refresh token.
    const scope = text(body.scope) ?? 'openid';
    const audience = text(body.audience);
    switch (body.grant_type) {
      case PASSWORD_REALM_GRANT: {
        if (body.realm !== DATABASE_REALM) {
          return authError(
            400,
            'invalid_request',
            'The connection is not enabled for this client.',
          );
        }
        const user = users.get(text(body.username) ?? '');
        // The check for an undefined password is needed: without it, a request that omits the
        // password would equal the missing password of a Google-only account and sign in.
        if (!user || user.password === undefined || user.password !== body.password) {
          return authError(403, 'invalid_grant', 'Wrong email or password.');
        }
        return issueTokens(
          user,
          scope,
          audience,
          undefined,
          scope.split(' ').includes('offline_access'),
        );
      }
      case 'authorization_code': {
        const code = codes.get(text(body.code) ?? '');
        if (!code || code.clientId !== clientId) {
          return authError(403, 'invalid_grant', 'Invalid authorization code');
        }
        // The code is used up before the redirect address and verifier are checked, so a failed
        // exchange spends it too and a second try answers "Invalid authorization code".
        codes.delete(text(body.code) as string);
        if (body.redirect_uri !== code.redirectUri) {
          return authError(
            403,
            'invalid_grant',
            'Redirect URI does not match the authorization request.',
          );
        }
        const verifier = text(body.code_verifier) ?? '';
        // PKCE: the base64url SHA-256 of the verifier must equal the challenge sent to /authorize,
        // which ties the exchange to whoever began the sign-in.
        if (createHash('sha256').update(verifier).digest('base64url') !== code.challenge) {
          return authError(403, 'invalid_grant', 'Failed to verify code verifier');
        }
        return issueTokens(
          code.user,
          code.scope,
          code.audience,
          code.nonce,
          code.scope.split(' ').includes('offline_access'),
        );
      }
      case 'refresh_token': {
        const presented = text(body.refresh_token) ?? '';
        const grant = refreshTokens.get(presented);
        if (!grant) return authError(403, 'invalid_grant', 'Unknown or invalid refresh token.');
        // With rotation on, the old token is dropped and the reply carries a new one: after rt-a
        // yields rt-b, presenting rt-a again gets 403. With rotation off, the reply has no
        // refresh_token and the client must keep the one it has.
        if (state.rotateRefreshTokens) refreshTokens.delete(presented);
        return issueTokens(
          grant.user,
          grant.scope,
          grant.audience,
          undefined,
          state.rotateRefreshTokens,
        );
      }
      default:
        return authError(403, 'unsupported_grant_type', 'Unsupported grant type');
    }
  }

  function authorize(request: RecordedRequest): TestReply {
    const q = request.query;
    if (q.get('client_id') !== clientId) {
      return { status: 400, body: '<html><body>Unknown client</body></html>' };
    }
    const redirectUri = q.get('redirect_uri');
    const challenge = q.get('code_challenge');
    // Answers with a page and not a redirect, since there may be no address to send the error to.
    // `followRedirect` reports such a page as a cancel.
    if (!redirectUri || q.get('response_type') !== 'code') {
      return { status: 400, body: '<html><body>Invalid authorization request</body></html>' };
    }
    const returnedState = q.get('state') ?? '';
    const behaviour = state.authorize;
    // A configured refusal comes before the PKCE and account checks, so tests get it even when
    // those would fail.
    if (behaviour.kind === 'error') {
      return redirect(
        withQuery(redirectUri, {
          error: behaviour.error,
          error_description: behaviour.description,
          state: returnedState,
        }),
      );
    }
    if (!challenge || q.get('code_challenge_method') !== 'S256') {
      return redirect(
        withQuery(redirectUri, {
          error: 'invalid_request',
          error_description: 'PKCE with S256 is required',
          state: returnedState,
        }),
      );
    }
    let user: IdentityUser | undefined;
    if (q.get('connection') === 'google-oauth2') {
      // The Google account joins the shared accounts at its first sign-in, as a copy, so later
      // edits to the `googleUser` object do not reach it. An account already stored under that
      // e-mail is used as it stands.
      user = users.get(state.googleUser.email);
      if (!user) {
        user = { ...state.googleUser };
        users.set(user.email, user);
      }
    } else {
      const email = behaviour.kind === 'approve' ? behaviour.email : undefined;
      // Without a chosen e-mail the first account in the map signs in, as a Map iterates in
      // insertion order. An unknown e-mail or an empty map leaves no user and ends in
      // access_denied.
      user = email ? users.get(email) : users.values().next().value;
    }
    if (!user) {
      return redirect(
        withQuery(redirectUri, {
          error: 'access_denied',
          error_description: 'No such user',
          state: returnedState,
        }),
      );
    }
    const code = randomBytes(12).toString('hex');
    const issued: IssuedCode = {
      clientId,
      redirectUri,
      challenge,
      scope: q.get('scope') ?? 'openid',
      user,
    };
    const audience = q.get('audience');
    if (audience !== null) issued.audience = audience;
    const nonce = q.get('nonce');
    if (nonce !== null) issued.nonce = nonce;
    codes.set(code, issued);
    // With forgeState the code is stored and redeemable as usual and only the state differs, so a
    // client can notice the forgery only by comparing states.
    return redirect(
      withQuery(redirectUri, {
        code,
        state: behaviour.kind === 'forgeState' ? 'forged-state' : returnedState,
      }),
    );
  }

  /** Auth0's revocation: 200 without a body, for an unknown token too. */
  function revoke(request: RecordedRequest): TestReply {
    const body = readBody(request);
    if (!body || body.client_id !== clientId)
      return authError(401, 'invalid_client', 'Unknown client.');
    const token = text(body.token);
    if (!token) return authError(400, 'invalid_request', 'Missing required parameter: token');
    // Only refresh tokens are tracked. Revoking an access token therefore gets the same 200 and
    // changes nothing.
    refreshTokens.delete(token);
    return { status: 200, body: '' };
  }

  // No browser session is kept, so logging out is only a redirect; refresh tokens issued earlier
  // still work.
  function logout(request: RecordedRequest): TestReply {
    const returnTo = request.query.get('returnTo');
    if (request.query.get('client_id') !== clientId || !returnTo) {
      return { status: 400, body: '<html><body>Invalid logout request</body></html>' };
    }
    return redirect(returnTo);
  }

  function signup(request: RecordedRequest): TestReply {
    // Auth0's sign-up refusals: {name, code, description, statusCode}, no "error_description".
    const refuse = (code: string, description: string) =>
      json(400, { name: 'BadRequestError', code, description, statusCode: 400 });
    const body = readBody(request) ?? {};
    // Reports the first missing property in this order, so an unreadable body, treated as empty,
    // is refused for client_id. Empty strings count as present.
    const missing = ['client_id', 'email', 'password', 'connection'].find(
      (key) => typeof body[key] !== 'string',
    );
    if (missing) return refuse('invalid_body', `Missing required property: ${missing}`);
    const email = text(body.email) ?? '';
    const password = text(body.password) ?? '';
    if (body.client_id !== clientId) return refuse('invalid_client', 'Unknown client.');
    if (body.connection !== DATABASE_REALM) {
      return refuse('invalid_connection', 'Connection does not exist');
    }
    // Seven characters are refused and eight pass. This comes before the duplicate check, so a
    // short password for a taken e-mail is reported as weak.
    if (password.length < 8) {
      return json(400, WEAK_PASSWORD_REFUSAL);
    }
    if (users.has(email)) return refuse('invalid_signup', 'Invalid sign up');
    // The account goes into the shared map, so it can sign in with its password at once. The
    // reply's _id is the sub without its prefix: "auth0|user2" gives "user2".
    const user = addUser(email, text(body.name) ?? email, password);
    return json(200, { _id: user.sub.replace('auth0|', ''), email, email_verified: false });
  }

  function changePassword(request: RecordedRequest): TestReply {
    const body = readBody(request) ?? {};
    const email = text(body.email);
    if (!email) {
      return json(400, {
        name: 'BadRequestError',
        code: 'invalid_body',
        description: 'Missing required property: email',
        statusCode: 400,
      });
    }
    // Auth0 answers an unknown client or connection here with a bare {"error": text}.
    if (body.client_id !== clientId) return json(400, { error: 'Unknown client.' });
    if (body.connection !== DATABASE_REALM)
      return json(400, { error: 'Connection does not exist' });
    // Unknown addresses get the same answer, so the endpoint tells nobody who has an account.
    if (users.get(email)?.password !== undefined) outbox.push(email);
    return {
      status: 200,
      headers: { 'Content-Type': 'text/plain; charset=utf-8' },
      body: "We've just sent you an email to reset your password.",
    };
  }

  const routes: Record<string, { method: string; handle: TestHandler }> = {
    '/oauth/token': { method: 'POST', handle: token },
    '/oauth/revoke': { method: 'POST', handle: revoke },
    '/authorize': { method: 'GET', handle: authorize },
    '/v2/logout': { method: 'GET', handle: logout },
    '/dbconnections/signup': { method: 'POST', handle: signup },
    '/dbconnections/change_password': { method: 'POST', handle: changePassword },
  };

  const http = await startHttpServer((request) => {
    // An override is looked up before the route and its method check, so it answers every method
    // on that path. The request is recorded either way.
    const override = overrides.get(request.path);
    if (override) return typeof override === 'function' ? override(request) : override;
    const route = routes[request.path];
    if (!route) return json(404, { error: 'not_found', error_description: 'Not found' });
    if (request.method !== route.method) {
      return json(405, { error: 'method_not_allowed', error_description: 'Method not allowed' });
    }
    return route.handle(request);
  });
  const url = `http://127.0.0.1:${http.port}`;
  issuer = `${url}/`;

  return {
    domain: `127.0.0.1:${http.port}`,
    url,
    clientId,
    requests: http.requests,
    users,
    outbox,
    get googleUser() {
      return state.googleUser;
    },
    set googleUser(user) {
      state.googleUser = user;
    },
    // Accessors, not plain values, keep the returned object and the handlers on the same state.
    // This property is the configured behaviour, not the route handler of the same name.
    get authorize() {
      return state.authorize;
    },
    set authorize(behaviour) {
      state.authorize = behaviour;
    },
    get accessTokenLifetime() {
      return state.accessTokenLifetime;
    },
    set accessTokenLifetime(seconds) {
      state.accessTokenLifetime = seconds;
    },
    get rotateRefreshTokens() {
      return state.rotateRefreshTokens;
    },
    set rotateRefreshTokens(on) {
      state.rotateRefreshTokens = on;
    },
    requestsTo(path) {
      return http.requests.filter((r) => r.path === path);
    },
    // An unreadable body becomes an empty object, so the result keeps the same length and order as
    // `requestsTo`.
    bodiesOf(path) {
      return http.requests.filter((r) => r.path === path).map((r) => readBody(r) ?? {});
    },
    override(path, reply) {
      if (reply === null) overrides.delete(path);
      else overrides.set(path, reply);
    },
    close: () => http.close(),
  };
}

/**
 * A system browser for tests: opens the page with fetch, and when the server redirects to the
 * return address hands that address back as the browser would. A page that does not come back
 * leaves the user nothing to do but close it: that is a cancel.
 */
export async function followRedirect(
  url: string,
  returnUrl: string,
): Promise<BrowserSessionResult> {
  // The redirect must not be followed: the return address may have an app's own scheme, which
  // fetch cannot open, and the Location header is the result wanted here.
  const response = await fetch(url, { redirect: 'manual' });
  await response.arrayBuffer();
  const location = response.headers.get('location');
  // Compares by prefix because the server appends code and state to the return address. A redirect
  // carrying an error also counts as success, leaving the caller to read the error from the
  // address.
  if (response.status >= 300 && response.status < 400 && location?.startsWith(returnUrl)) {
    return { type: 'success', url: location };
  }
  return { type: 'cancel' };
}
