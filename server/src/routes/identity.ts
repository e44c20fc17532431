/*
 * Serves sign-in over HTTP: a browser flow that ends in a one-time code, a token endpoint that
 * trades codes, passwords or refresh tokens for tokens, and sign-up and password reset. The
 * browser flow keeps its parameters in hidden form fields and checks them again on each POST; only
 * finishSignIn writes them to auth_codes, from where /oauth/token picks them up. Codes, refresh
 * tokens and reset tickets are looked up by hash and claimed with a conditional update, so one use
 * wins. Sessions, form tokens and rate limits are shared by the routes.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { addressOf, retryAfter, type Limits } from '../limits';
import { checkReturnAddressList, isAllowedReturnAddress } from '../identity/allowlist';
import { hashPassword, verifyPassword } from '../identity/passwords';
import { createSignInForms, FORM_TOKEN_FIELD } from '../identity/signInForms';
import { createSignInSessions, type SignInSession } from '../identity/signInSessions';
import { issueTokens, randomToken, sha256, type TokenVerifier } from '../identity/tokens';
import {
  createDatabaseUser,
  DB_CONNECTION,
  findByEmail,
  findById,
  findOrCreateGoogleUser,
  GOOGLE_CONNECTION,
  isEmail,
  isUniqueViolation,
  normaliseEmail,
  type User,
} from '../identity/users';
import {
  MAX_BODY_DEPTH,
  nestsDeeperThan,
  params,
  SMALL_BODY_LIMIT_BYTES,
  textParam,
} from '../util/body';
import {
  invalidSignup,
  MIN_PASSWORD_LENGTH,
  notAnEmail,
  passwordFault,
  refusal,
  requiredTexts,
} from '../identity/dbConnectionRefusals';
import { badRequest } from '../util/errors';
import { escapeHtml, hiddenInputs, page } from '../util/html';
import type { JsonObject } from '../util/json';
import { registerSignOutRoutes } from './signOut';

/**
 * Matched against grant_type at the token endpoint and listed in the discovery document. The plain
 * 'password' grant takes the same branch there but is not listed.
 */
export const PASSWORD_REALM_GRANT = 'http://auth0.com/oauth/grant-type/password-realm';
/**
 * One minute, counted from the redirect that carries the code to the exchange at /oauth/token.
 */
export const CODE_TTL_MS = 60_000;
/**
 * 60 * 60,000 = 3,600,000 ms, one hour. The reset mail says "one hour" in its text, so the two
 * have to change together.
 */
const RESET_TTL_MS = 60 * 60_000;
export const RESET_EMAIL_TEXT = "We've just sent you an email to reset your password.";
const TOO_MANY_SIGNUPS = 'Too many sign-ups from this address. Try again later.';

/**
 * Returns the reply, so a handler can refuse with a single return statement. The body has the
 * error and error_description fields that OAuth clients expect.
 */
function oauthError(reply: FastifyReply, status: number, error: string, description: string) {
  return reply.code(status).send({ error, error_description: description });
}

const missingParameter = (reply: FastifyReply, name: string) =>
  oauthError(reply, 400, 'invalid_request', `Missing required parameter: ${name}`);
const unknownClient = (reply: FastifyReply) =>
  oauthError(reply, 401, 'invalid_client', 'Unknown client.');

export const TOO_MANY_ATTEMPTS =
  'Too many sign-in attempts for this account or from this address. Try again later.';

/** Every POST of the identity service: a small body of little depth. */
const SMALL_BODY = {
  bodyLimit: SMALL_BODY_LIMIT_BYTES,
  // preValidation runs after Fastify has parsed the body and before the handler, so the depth can
  // be measured on the parsed value, and a throw here keeps the handler from running.
  preValidation: async (request: FastifyRequest) => {
    if (nestsDeeperThan(request.body, MAX_BODY_DEPTH)) {
      throw badRequest(`The body nests deeper than ${MAX_BODY_DEPTH} levels`);
    }
  },
};

/** A /dbconnections refusal with its status. */
const refuse = (reply: FastifyReply, body: { statusCode: number }) =>
  reply.code(body.statusCode).send(body);

/** A /dbconnections request over its abuse limit, with the seconds to wait. */
const tooManyRequests = (reply: FastifyReply, wait: number, description: string) =>
  refuse(retryAfter(reply, wait), refusal(429, 'too_many_requests', description));

/**
 * Every field is a string, and an absent parameter is held as ''. Code that uses these values
 * tests for '' rather than undefined.
 */
interface AuthorizeParams {
  client_id: string;
  redirect_uri: string;
  response_type: string;
  scope: string;
  state: string;
  code_challenge: string;
  code_challenge_method: string;
  audience: string;
  connection: string;
  screen_hint: string;
  nonce: string;
  max_age: string;
  prompt: string;
}

/**
 * Drives both the reading of parameters and the list of values a form token is bound to, so the
 * order must be the same when a token is issued and when it is checked. A field added to
 * AuthorizeParams must be added here as well: the cast in readAuthorizeParams hides a missing key
 * from the compiler.
 */
const AUTHORIZE_KEYS: (keyof AuthorizeParams)[] = [
  'client_id',
  'redirect_uri',
  'response_type',
  'scope',
  'state',
  'code_challenge',
  'code_challenge_method',
  'audience',
  'connection',
  'screen_hint',
  'nonce',
  'max_age',
  'prompt',
];

function readAuthorizeParams(source: JsonObject): AuthorizeParams {
  const result = {} as AuthorizeParams;
  // Only the listed keys are copied, so other fields of a form, such as email or password, do not
  // end up in the hidden inputs of the next page.
  for (const key of AUTHORIZE_KEYS) result[key] = textParam(source, key) ?? '';
  return result;
}

/**
 * The web app's sign-in screen ("/login") at the first web address of the return-address list,
 * or null when the list holds none (the app's own schemes open no screen by address).
 */
export function appSignInAddress(allowList: readonly string[]): string | null {
  for (const entry of allowList) {
    const url = new URL(entry);
    // The leading slash in '/login' replaces the whole path of the entry and drops its query: an
    // entry with the path /app/callback gives /login on the same host and port.
    if (url.protocol === 'http:' || url.protocol === 'https:')
      return new URL('/login', url).toString();
  }
  return null;
}

function withQuery(address: string, query: Record<string, string>): string {
  const url = new URL(address);
  for (const [key, value] of Object.entries(query)) {
    // Empty values are left out, so a request without state gets no empty state back. set replaces
    // a parameter of the same name already in the address and keeps the others.
    if (value !== '') url.searchParams.set(key, value);
  }
  return url.toString();
}

export function registerIdentityRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  verifier: TokenVerifier,
  limits: Limits,
): void {
  const { settings, db } = ctx;
  // Runs before any route is registered, as the redirects below and the sign-in link after a
  // password reset both depend on this list.
  checkReturnAddressList(settings.redirectAllowList);
  // The scheme test is passed as a function, so the issuer is read when the helper calls it and
  // not once at registration. The same sessions object goes to the sign-out routes, which must act
  // on the sessions started here.
  const sessions = createSignInSessions(db, () => ctx.issuer().startsWith('https:'));
  const forms = createSignInForms(() => ctx.issuer().startsWith('https:'));
  registerSignOutRoutes(app, ctx, sessions);

  /**
   * Counts a password attempt against the sender's address and then the account, before the
   * password is checked, so that parallel guesses are counted too. An attempt the address limit
   * refuses is not counted against the account: it checks no password. Answers the seconds to
   * wait when either is over its limit; `succeeded` gives both back (only failures count).
   */
  async function attempt(request: FastifyRequest, account: string) {
    // Both take and refund must use the same key, so the account is normalised the same way in
    // each; otherwise a successful sign-in would give back a count on another key.
    const byAddress = await limits.signinPerAddress.take(request, addressOf(request));
    const byAccount =
      byAddress === null
        ? await limits.signinPerAccount.take(request, normaliseEmail(account))
        : null;
    // null means the attempt may go on. The ?? keeps a wait of 0 as a refusal, where || would turn
    // it into the account's result. For example, address null and account 30 gives 30, while
    // address 12 gives 12 with the account left uncounted.
    return {
      wait: byAddress ?? byAccount,
      async succeeded() {
        await limits.signinPerAccount.refund(request, normaliseEmail(account));
        await limits.signinPerAddress.refund(request, addressOf(request));
      },
    };
  }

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
    // With an interval of 10 seconds, a second use 8,000 ms after the first passes and one after
    // 10,001 ms does not. The difference can be negative when the racing request took its time
    // slightly later than this one; that passes too.
    return (
      spent !== undefined &&
      spent.revoked === 0 &&
      now - spent.last_used_at <= settings.refreshTokenReuseIntervalSeconds * 1000
    );
  }

  const knownClient = (clientId: string | undefined): boolean => clientId === settings.clientId;
  const allowed = (address: string): boolean =>
    isAllowedReturnAddress(address, settings.redirectAllowList);
  // An absent audience passes and is later stored as null, so both undefined and '' have to be
  // accepted here.
  const audienceOk = (audience: string | undefined): boolean =>
    audience === undefined || audience === '' || audience === settings.apiIdentifier;

  // ----- discovery -----
  app.get('/.well-known/openid-configuration', async () => {
    // The endpoints are built by plain concatenation, so the issuer has to end in a slash; without
    // it "authorize" would be glued to the host name.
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
  });

  app.get('/.well-known/jwks.json', async () => ({ keys: [ctx.signingKey.publicJwk] }));

  // ----- token endpoint -----
  // Token answers are never stored by a cache on the way (RFC 6749, section 5.1).
  const noStore = async (_request: FastifyRequest, reply: FastifyReply) => {
    void reply.header('cache-control', 'no-store').header('pragma', 'no-cache');
  };
  // The headers are set in onRequest, before the body is read, so refusals carry them just as
  // issued tokens do.
  app.post('/oauth/token', { ...SMALL_BODY, onRequest: noStore }, async (request, reply) => {
    const body = params(request.body);
    const grantType = textParam(body, 'grant_type');
    const clientId = textParam(body, 'client_id');
    if (!grantType) return missingParameter(reply, 'grant_type');
    if (!knownClient(clientId)) return unknownClient(reply);
    // knownClient returns a plain boolean and does not narrow the type. The check above has shown
    // that the value equals settings.clientId, so the cast holds.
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
      // Taken only after the parameters have been checked, so a malformed request costs the sender
      // no attempt, and before the password is looked at.
      const counted = await attempt(request, username);
      if (counted.wait !== null) {
        return oauthError(
          retryAfter(reply, counted.wait),
          429,
          'too_many_attempts',
          TOO_MANY_ATTEMPTS,
        );
      }
      const user = await findByEmail(db, DB_CONNECTION, username);
      // Runs even when no account was found, with null in place of the hash. An unknown address
      // and a wrong password then share one answer, and the count taken above stays in place for
      // both.
      const ok = await verifyPassword(password, user?.password_hash ?? null);
      if (!user || !ok) return oauthError(reply, 403, 'invalid_grant', 'Wrong email or password.');
      await counted.succeeded();
      // No browser is involved here, so there is no session id and no nonce, and the sign-in time
      // is now.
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
      // The length and alphabet are those PKCE sets for a verifier. Testing them before the claim
      // below means that a 42-character verifier is refused without spending the code.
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
      // Read after the claim, whatever its outcome. The used column is already 1 by now, so the
      // claim's row count, not this row, tells whether this request won.
      const row = await db
        .selectFrom('auth_codes')
        .selectAll()
        .where('code_hash', '=', codeHash)
        .executeTakeFirst();
      // Unknown codes and codes already used both update no row and get the same answer. The count
      // is a bigint, hence 1n.
      if (claimed.numUpdatedRows !== 1n || !row) {
        return oauthError(reply, 403, 'invalid_grant', 'Invalid authorization code');
      }
      // From here on the code is spent: an exchange that fails on expiry, client, redirect_uri or
      // verifier cannot be repeated with corrected values, and the app must start a new sign-in.
      if (row.expires_at < Date.now())
        return oauthError(reply, 403, 'invalid_grant', 'Authorization code expired');
      if (row.client_id !== client)
        return oauthError(reply, 403, 'invalid_grant', 'Invalid authorization code');
      // Compared as exact text with the address the code was sent to. A missing parameter is
      // undefined and so fails as well.
      if (redirectUri !== row.redirect_uri) {
        return oauthError(reply, 403, 'invalid_grant', 'Unmatching redirect_uri parameter');
      }
      // SHA-256 is the only method needed, because checkAuthorize refuses any other before a code
      // is written. The digest is 32 bytes, which gives 43 base64url characters without padding; a
      // challenge sent with a trailing "=" would not match.
      const challenge = createHash('sha256').update(verifierText).digest('base64url');
      if (challenge !== row.code_challenge) {
        return oauthError(reply, 403, 'invalid_grant', 'Failed to verify code verifier');
      }
      const user = await findById(db, row.user_id);
      if (!user) return oauthError(reply, 403, 'invalid_grant', 'Invalid authorization code');
      // Scope, audience and nonce come from the stored row and not from this request, so an
      // exchange cannot ask for more than the sign-in did.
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
      // revoked and retired differ: revoked ends a token for good together with its family, while
      // retired marks one already spent and may still pass within the reuse interval. Refusing
      // here, before the claim, leaves the token of another client unspent.
      if (!row || row.revoked === 1 || row.client_id !== client) return refused();
      // Taken once, before the claim, and used for the claim, the reuse interval and both expiry
      // checks, so they agree on one moment.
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
      // If this request won the claim, the count is 1n and the interval is not looked at. If the
      // token was already retired, claimed is null; if another request won the race, the count is
      // 0n. Both cases then depend on withinReuseInterval, which reads the row again because this
      // copy may be out of date.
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
      // row was read before the claim, so last_used_at is still the previous use. Reading it again
      // here would give now, and the idle limit would not trigger. With an idle limit of 3,600
      // seconds, a token last used 3,601 seconds ago is refused. Such a refusal leaves the family
      // unrevoked, though the token itself is spent.
      if (
        now > row.family_started_at + settings.refreshTokenLifetimeSeconds * 1000 ||
        now > row.last_used_at + settings.refreshTokenIdleSeconds * 1000
      ) {
        return refused();
      }
      const user = await findById(db, row.user_id);
      if (!user) return refused();
      // The family's id and original start are handed on, so that the lifetime limit above keeps
      // counting from the first sign-in instead of starting over with each renewal. The nonce
      // belongs to an authorize request, so a renewal has none.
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

    return oauthError(reply, 403, 'unsupported_grant_type', `Unsupported grant type: ${grantType}`);
  });

  // Auth0's revocation: the token's whole family ends. Unknown tokens are 200 too, so that the
  // answer tells nothing about which tokens exist.
  app.post('/oauth/revoke', SMALL_BODY, async (request, reply) => {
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
    // A token that belongs to another client is left alone, and the answer is still 200, like that
    // for an unknown token.
    if (row && row.client_id === clientId) {
      await db
        .updateTable('refresh_tokens')
        .set({ revoked: 1 })
        .where('family_id', '=', row.family_id)
        .execute();
    }
    return reply.code(200).send();
  });

  // ----- browser sign-in -----
  const transactionOf = (p: AuthorizeParams): string[] => AUTHORIZE_KEYS.map((key) => p[key]);

  /**
   * Whether a form POST came from this server's own page: a browser names the page's origin,
   * which must be one of this server's names (another site's, or "null", is refused); the
   * sign-in forms also carry the value of their transaction and browser (`bound`).
   */
  function fromOwnPage(request: FastifyRequest, bound: AuthorizeParams | null): boolean {
    const origin = request.headers.origin;
    if (origin !== undefined) {
      let url: URL;
      try {
        // The literal "null" that browsers send for an opaque origin does not parse as a URL and
        // ends in the catch.
        url = new URL(origin);
      } catch {
        return false;
      }
      // url.host includes the port unless it is the default of the scheme, so hostNames.allows
      // sees "name:8080" for a page on port 8080, but just "name" for https on 443.
      if (!['http:', 'https:'].includes(url.protocol) || !ctx.hostNames.allows(url.host)) {
        return false;
      }
    }
    // The token is checked against the parameters as posted, in the same order as showLoginPage
    // issued it for. A form whose redirect_uri or state was altered on the way therefore presents
    // other values than those its token was issued for.
    return (
      bound === null ||
      forms.accepts(request, transactionOf(bound), params(request.body)[FORM_TOKEN_FIELD])
    );
  }

  const forgedForm = (reply: FastifyReply) =>
    reply
      .code(403)
      .type('text/html; charset=utf-8')
      .send(
        page(
          'Sign-in error',
          '<h1>Sign-in error</h1><p class="error" role="alert">This form was not sent from this server\'s sign-in page, or the page has expired. Start the sign-in again from the app.</p>',
        ),
      );

  /** The sign-in page of `p`, its forms bound to this browser and transaction. */
  const showLoginPage = (
    request: FastifyRequest,
    reply: FastifyReply,
    p: AuthorizeParams,
    error: string | null,
    status = 200,
  ) =>
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      .send(loginPage(p, error, forms.issue(request, reply, transactionOf(p))));

  function loginPage(p: AuthorizeParams, error: string | null, formToken: string): string {
    // The whole transaction travels in these fields, and both the main form and the cancel form
    // include them. The POST handlers rebuild AuthorizeParams from them, so nothing about an
    // unfinished sign-in is written to the database here.
    const hidden = hiddenInputs({ ...p, [FORM_TOKEN_FIELD]: formToken });
    const errorBox = error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : '';
    const cancel = `<form method="post" action="/authorize/cancel">${hidden}<button class="secondary" type="submit">Cancel</button></form>`;
    // Only an explicit Google connection gets this page; an empty connection falls through to the
    // e-mail and password form.
    if (p.connection === GOOGLE_CONNECTION) {
      return page(
        'Google sign-in (local stand-in)',
        `<h1>Google sign-in (local stand-in)</h1>
<p class="banner">This is the dev server's stand-in for Google. It is not Google: no data leaves this machine.</p>
${errorBox}
<form method="post" action="/authorize/google">
${hidden}
<label for="email">Google account e-mail</label>
<input id="email" name="email" type="email" autocomplete="email" required>
<label for="name">Name</label>
<input id="name" name="name" type="text" autocomplete="name">
<button type="submit">Continue as this Google account</button>
</form>
${cancel}`,
      );
    }
    // The login handler tests the same hidden screen_hint value, so the form shown and the action
    // taken on submit agree.
    const signup = p.screen_hint === 'signup';
    return page(
      signup ? 'Sign up - Vantoria dev identity' : 'Sign in - Vantoria dev identity',
      `<h1>${signup ? 'Sign up' : 'Sign in'}</h1>
<p class="banner">Local identity service of the Vantoria dev server.</p>
${errorBox}
<form method="post" action="/authorize/login">
${hidden}
${signup ? '<label for="name">Name</label>\n<input id="name" name="name" type="text" autocomplete="name">' : ''}
<label for="email">E-mail</label>
<input id="email" name="email" type="email" autocomplete="username" required>
<label for="password">Password</label>
<input id="password" name="password" type="password" autocomplete="${signup ? 'new-password' : 'current-password'}" required>
<button type="submit">${signup ? 'Sign up' : 'Sign in'}</button>
</form>
${cancel}`,
    );
  }

  /** Checks the parameters; answers the refusal itself and returns false when they are unusable. */
  function checkAuthorize(p: AuthorizeParams, reply: FastifyReply): boolean {
    // Must stay the first check: fail below redirects to p.redirect_uri, which may be used only
    // once it is known to be allowed. These two errors are therefore shown as a page.
    if (!knownClient(p.client_id) || !allowed(p.redirect_uri)) {
      // Never redirect to an address that is not allow-listed.
      void reply
        .code(400)
        .type('text/html; charset=utf-8')
        .send(
          page(
            'Sign-in error',
            `<h1>Sign-in error</h1><p class="error" role="alert">${
              knownClient(p.client_id)
                ? 'The redirect_uri is not allowed for this client.'
                : 'Unknown client.'
            }</p>`,
          ),
        );
      // The reply has already been sent when this returns false, so callers must return the reply
      // and send nothing more.
      return false;
    }
    // Errors from here on go back to the app, together with its state so that it can match them to
    // its request. Returning false lets each check below end with return fail(...).
    const fail = (error: string, description: string) => {
      void reply.redirect(
        withQuery(p.redirect_uri, { error, error_description: description, state: p.state }),
        302,
      );
      return false;
    };
    if (p.response_type !== 'code')
      return fail('unsupported_response_type', 'Only response_type=code is supported');
    if (p.code_challenge === '' || p.code_challenge_method !== 'S256') {
      return fail('invalid_request', 'PKCE with code_challenge_method=S256 is required');
    }
    if (!audienceOk(p.audience)) return fail('access_denied', `Service not found: ${p.audience}`);
    // At most nine digits, so the value times 1000 in reusable stays an exact integer. An empty
    // value means that no limit was asked for.
    if (p.max_age !== '' && !/^\d{1,9}$/.test(p.max_age)) {
      return fail('invalid_request', 'max_age must be a whole number of seconds');
    }
    if (
      p.connection !== '' &&
      p.connection !== DB_CONNECTION &&
      p.connection !== GOOGLE_CONNECTION
    ) {
      return fail('invalid_request', `Unknown connection: ${p.connection}`);
    }
    return true;
  }

  // Last step of each successful browser sign-in, with a new or a reused session. Callers must
  // have passed p through checkAuthorize, since nothing is checked again before the redirect.
  async function finishSignIn(reply: FastifyReply, p: AuthorizeParams, session: SignInSession) {
    const code = randomToken();
    // Stores only the hash; the plain code exists in the redirect alone. The || operators matter
    // because absent parameters are '' and not undefined: ?? would store empty strings instead of
    // the default scope and null.
    await db
      .insertInto('auth_codes')
      .values({
        code_hash: sha256(code),
        client_id: p.client_id,
        user_id: session.userId,
        redirect_uri: p.redirect_uri,
        code_challenge: p.code_challenge,
        scope: p.scope || 'openid profile email',
        audience: p.audience || null,
        nonce: p.nonce || null,
        expires_at: Date.now() + CODE_TTL_MS,
        used: 0,
        auth_time: session.authTime,
        sid: session.sid,
      })
      .execute();
    return reply.redirect(withQuery(p.redirect_uri, { code, state: p.state }), 302);
  }

  /**
   * The browser's session when it may answer this request without the sign-in page: the request
   * does not ask for a fresh sign-in (prompt=login, a max_age the sign-in is older than), a
   * sign-up or another connection than the session's.
   */
  function reusable(session: SignInSession | null, p: AuthorizeParams): SignInSession | null {
    // prompt is a space-separated list, so "login consent" also asks for a fresh sign-in, which a
    // comparison with the whole string would miss.
    if (session === null || p.prompt.split(' ').includes('login') || p.screen_hint === 'signup') {
      return null;
    }
    if (p.connection !== '' && p.connection !== session.connection) return null;
    // authTime is in milliseconds and max_age in seconds. With max_age=300, a sign-in 299,999 ms
    // old is reused and one 300,000 ms old is not. The >= makes max_age=0 ask for a new sign-in
    // even within the same millisecond.
    if (p.max_age !== '' && Date.now() - session.authTime >= Number(p.max_age) * 1000) return null;
    return session;
  }

  app.get('/authorize', async (request, reply) => {
    const p = readAuthorizeParams(params(request.query));
    if (!checkAuthorize(p, reply)) return reply;
    const session = reusable(await sessions.current(request), p);
    if (session !== null) {
      await sessions.used(session);
      return finishSignIn(reply, p, session);
    }
    // Tested after the session, so prompt=none with a reusable session still gets a code. Without
    // one the app is told through the redirect, as this prompt forbids showing a page. "login
    // none" ends here too, because login has already ruled out the session.
    if (p.prompt.split(' ').includes('none')) {
      return reply.redirect(
        withQuery(p.redirect_uri, {
          error: 'login_required',
          error_description: 'Login required',
          state: p.state,
        }),
        302,
      );
    }
    return showLoginPage(request, reply, p, null);
  });

  /** Starts the browser's session for a sign-in that just happened, and answers the code. */
  const signedIn = async (
    request: FastifyRequest,
    reply: FastifyReply,
    p: AuthorizeParams,
    user: User,
  ) =>
    finishSignIn(
      reply,
      p,
      await sessions.start(request, reply, user.id, user.connection ?? DB_CONNECTION),
    );

  app.post('/authorize/login', SMALL_BODY, async (request, reply) => {
    const body = params(request.body);
    const p = readAuthorizeParams(body);
    // Comes before checkAuthorize, which may answer with a redirect. The parameters are then
    // checked again because they come back from the browser and not from memory on the server.
    if (!fromOwnPage(request, p)) return forgedForm(reply);
    if (!checkAuthorize(p, reply)) return reply;
    const email = textParam(body, 'email') ?? '';
    const password = textParam(body, 'password') ?? '';
    // Shows the form again with the same transaction and a newly issued form token. Input mistakes
    // keep status 200; only a 429 sets the wait on the reply.
    const html = (error: string, status = 200, wait = 0) => {
      if (status === 429) retryAfter(reply, wait);
      return showLoginPage(request, reply, p, error, status);
    };
    if (p.screen_hint === 'signup') {
      if (!isEmail(email)) return html('Please enter a valid e-mail address.');
      if (password.length < MIN_PASSWORD_LENGTH)
        return html(`The password must have at least ${MIN_PASSWORD_LENGTH} characters.`);
      // Taken after the input checks, so a mistyped address or a short password does not use up a
      // sign-up.
      const wait = await limits.signupPerAddress.take(request, addressOf(request));
      if (wait !== null) return html(TOO_MANY_SIGNUPS, 429, wait);
      const exists = 'An account with this e-mail already exists.';
      if (await findByEmail(db, DB_CONNECTION, email)) return html(exists);
      let user: User;
      try {
        user = await createDatabaseUser(db, email, password, textParam(body, 'name') ?? null);
      } catch (error) {
        // The look-up above can miss an account that another request is just creating. The unique
        // constraint then rejects the insert, and the visitor sees the same message as for an
        // existing account.
        if (isUniqueViolation(error)) return html(exists);
        throw error;
      }
      // The new account is signed in at once. signedIn records the user's connection in the
      // session, which reusable later compares with the connection an app asks for.
      return signedIn(request, reply, p, user);
    }
    const counted = await attempt(request, email);
    if (counted.wait !== null) return html(TOO_MANY_ATTEMPTS, 429, counted.wait);
    const user = await findByEmail(db, DB_CONNECTION, email);
    const ok = await verifyPassword(password, user?.password_hash ?? null);
    // Returns before succeeded is called, so the failed attempt stays counted against both the
    // account and the address.
    if (!user || !ok) return html('Wrong email or password.');
    await counted.succeeded();
    return signedIn(request, reply, p, user);
  });

  app.post('/authorize/google', SMALL_BODY, async (request, reply) => {
    const body = params(request.body);
    const p = readAuthorizeParams(body);
    if (!fromOwnPage(request, p)) return forgedForm(reply);
    if (!checkAuthorize(p, reply)) return reply;
    const email = textParam(body, 'email') ?? '';
    if (!isEmail(email)) {
      return showLoginPage(request, reply, p, 'Please enter a valid e-mail address.');
    }
    // Returns the existing account or a new one, so this form serves both first and later
    // sign-ins; a name left out is passed as ''.
    const user = await findOrCreateGoogleUser(db, email, textParam(body, 'name') ?? '');
    return signedIn(request, reply, p, user);
  });

  app.post('/authorize/cancel', SMALL_BODY, async (request, reply) => {
    const p = readAuthorizeParams(params(request.body));
    // Passing null limits the check to the Origin header. Cancelling starts no session and writes
    // no code; it only sends an error to the app.
    if (!fromOwnPage(request, null)) return forgedForm(reply);
    // Still needed before the redirect below, because redirect_uri comes from the posted form.
    if (!checkAuthorize(p, reply)) return reply;
    return reply.redirect(
      withQuery(p.redirect_uri, {
        error: 'access_denied',
        error_description: 'The user cancelled the sign-in',
        state: p.state,
      }),
      302,
    );
  });

  // ----- userinfo -----
  app.get('/userinfo', async (request, reply) => {
    const header = request.headers.authorization ?? '';
    // The scheme matches in any letter case, and the token must be one run without spaces: "bearer
    // abc" passes, "Bearer a b" does not.
    const match = /^Bearer\s+(\S+)$/i.exec(header);
    const deny = () =>
      reply
        .code(401)
        .header('www-authenticate', 'Bearer error="invalid_token"')
        .send({ error: 'invalid_token', error_description: 'Invalid or missing access token' });
    if (!match) return deny();
    let sub: string;
    try {
      sub = await verifier.verifyUserinfoToken(match[1] as string);
    } catch {
      return deny();
    }
    const user = await findById(db, sub);
    // A token can outlive its account, so a valid one whose user is gone gets the same 401 as an
    // invalid one.
    if (!user) return deny();
    // The nickname is the part of the address before the @, so kim@host gives "kim"; without an
    // address it is ''. email_verified is stored as a number and turned into a boolean here.
    return {
      sub: user.id,
      name: user.name ?? '',
      nickname: (user.email ?? '').split('@')[0],
      email: user.email ?? '',
      email_verified: user.email_verified === 1,
    };
  });

  // ----- database connection -----
  app.post('/dbconnections/signup', SMALL_BODY, async (request, reply) => {
    // Gives either a fault, which is sent as it is, or the texts. The fault must be handled first,
    // as read.texts is relied on from then on.
    const read = requiredTexts(request.body, ['client_id', 'email', 'password', 'connection']);
    if (read.fault) return refuse(reply, read.fault);
    const { email, password } = read.texts;
    if (!isEmail(email)) return refuse(reply, notAnEmail(email));
    if (!knownClient(read.texts.client_id)) {
      return refuse(reply, refusal(400, 'invalid_client', 'Unknown client.'));
    }
    if (read.texts.connection !== DB_CONNECTION) {
      return refuse(reply, refusal(400, 'invalid_connection', 'Connection does not exist'));
    }
    const weak = passwordFault(password);
    if (weak) return refuse(reply, weak);
    // Every check that needs no database comes first, so only well-formed requests count. An
    // address that turns out to be taken has already been counted.
    const wait = await limits.signupPerAddress.take(request, addressOf(request));
    if (wait !== null) return tooManyRequests(reply, wait, TOO_MANY_SIGNUPS);
    if (await findByEmail(db, DB_CONNECTION, email)) return refuse(reply, invalidSignup());
    let user: User;
    try {
      const name = textParam(params(request.body), 'name') ?? null;
      user = await createDatabaseUser(db, email, password, name);
    } catch (error) {
      // Another sign-up for the same address won the race between the look-up and the insert.
      if (isUniqueViolation(error)) return refuse(reply, invalidSignup());
      throw error;
    }
    // The stored id carries a prefix that this answer leaves out: "auth0|abc123" becomes "abc123".
    // The ^ limits the replacement to the start, and an id without the prefix stays as it is.
    return { _id: user.id.replace(/^auth0\|/, ''), email_verified: false, email: user.email };
  });

  app.post('/dbconnections/change_password', SMALL_BODY, async (request, reply) => {
    const read = requiredTexts(request.body, ['client_id', 'email', 'connection']);
    if (read.fault) return refuse(reply, read.fault);
    const { email } = read.texts;
    if (!isEmail(email)) return refuse(reply, notAnEmail(email));
    // Auth0 answers these two with a bare {"error": text}.
    if (!knownClient(read.texts.client_id)) {
      return reply.code(400).send({ error: 'Unknown client.' });
    }
    if (read.texts.connection !== DB_CONNECTION) {
      return reply.code(400).send({ error: 'Connection does not exist' });
    }
    // Taken before the account is looked up, so requests for known and unknown addresses use up
    // the limit alike.
    const wait = await limits.resetPerAddress.take(request, addressOf(request));
    if (wait !== null) {
      return tooManyRequests(
        reply,
        wait,
        'Too many password-reset requests from this address. Try again later.',
      );
    }
    const user = await findByEmail(db, DB_CONNECTION, email);
    // The answer is the same for unknown addresses, so it reveals nothing about who has an account.
    if (user?.email) {
      const ticket = randomToken();
      // Written before the mail, so a link in the outbox has its ticket in place. If the second
      // insert fails, what remains is a ticket whose plain text nobody received.
      await db
        .insertInto('reset_tickets')
        .values({
          ticket_hash: sha256(ticket),
          user_id: user.id,
          expires_at: Date.now() + RESET_TTL_MS,
          used: 0,
        })
        .execute();
      // The handler sends nothing itself; it only queues a row. This body is the one place where
      // the plain ticket is kept, since reset_tickets holds its hash.
      await db
        .insertInto('outbox')
        .values({
          to_address: user.email,
          subject: 'Reset your Vantoria password',
          body: `Hello,\n\nopen this link to choose a new password:\n${ctx.baseUrl()}/reset-password?ticket=${ticket}\n\nThe link works once and for one hour.\n`,
          created_at: new Date().toISOString(),
        })
        .execute();
    }
    return reply.type('text/plain; charset=utf-8').send(RESET_EMAIL_TEXT);
  });

  // ----- the page behind the reset link -----
  const resetPage = (ticket: string, message: string | null) =>
    page(
      'Choose a new password',
      `<h1>Choose a new password</h1>
${message ? `<p class="error" role="alert">${escapeHtml(message)}</p>` : ''}
<form method="post" action="/reset-password">
${hiddenInputs({ ticket })}
<label for="password">New password</label>
<input id="password" name="password" type="password" autocomplete="new-password" required>
<button type="submit">Save password</button>
</form>`,
    );

  app.get('/reset-password', async (request, reply) => {
    // Opening the link neither checks nor spends the ticket; it is only carried into the form. A
    // stale link is therefore reported on submit, and loading the page twice does no harm.
    const ticket = textParam(params(request.query), 'ticket') ?? '';
    return reply.type('text/html; charset=utf-8').send(resetPage(ticket, null));
  });

  app.post('/reset-password', SMALL_BODY, async (request, reply) => {
    const body = params(request.body);
    const ticket = textParam(body, 'ticket') ?? '';
    const password = textParam(body, 'password') ?? '';
    const html = (status: number, content: string) =>
      reply.code(status).type('text/html; charset=utf-8').send(content);
    // Checked before the ticket is claimed, so a password that is too short leaves the link
    // usable, and the form comes back with the same ticket.
    if (password.length < MIN_PASSWORD_LENGTH) {
      return html(
        400,
        resetPage(ticket, `The password must have at least ${MIN_PASSWORD_LENGTH} characters.`),
      );
    }
    const hash = sha256(ticket);
    const row = await db
      .selectFrom('reset_tickets')
      .selectAll()
      .where('ticket_hash', '=', hash)
      .executeTakeFirst();
    const claimed = await db
      .updateTable('reset_tickets')
      .set({ used: 1 })
      .where('ticket_hash', '=', hash)
      .where('used', '=', 0)
      .executeTakeFirst();
    // Covers three cases with one page: an unknown ticket has no row, a used one updates 0n rows,
    // and an expired one is claimed but still refused. Of two submits racing with one ticket, only
    // the one that changed used from 0 to 1 goes on.
    if (!row || claimed.numUpdatedRows !== 1n || row.expires_at < Date.now()) {
      return html(
        400,
        page(
          'Link expired',
          '<h1>This link is no longer valid.</h1><p>Ask for a new password-reset e-mail.</p>',
        ),
      );
    }
    // Hashed before the transaction opens, so the transaction is not held open while the hash is
    // computed.
    const hashed = await hashPassword(password);
    // The new password and the end of the old sessions take effect together: if one statement
    // fails, all are rolled back. The ticket was claimed outside, so it stays spent and a new mail
    // is needed.
    await db.transaction().execute(async (trx) => {
      await trx
        .updateTable('users')
        .set({ password_hash: hashed })
        .where('id', '=', row.user_id)
        .execute();
      // Whoever knew the old password may hold a refresh token or a signed-in browser: end
      // every session of the user.
      await trx
        .updateTable('refresh_tokens')
        .set({ revoked: 1 })
        .where('user_id', '=', row.user_id)
        .execute();
      await trx.deleteFrom('sign_in_sessions').where('user_id', '=', row.user_id).execute();
    });
    // Read only for the confirmation text. Without an address, the sentence that names the account
    // is left out.
    const account = (await findById(db, row.user_id))?.email ?? '';
    // null when the list holds only app schemes; the page then asks the user to open the app
    // instead of giving a link.
    const signIn = appSignInAddress(settings.redirectAllowList);
    return html(
      200,
      page(
        'Password changed',
        `<h1>Your password has been changed.</h1>
<p>${account === '' ? '' : `The account <strong>${escapeHtml(account)}</strong> has a new password. `}You can sign in with it now.</p>
${signIn === null ? '<p>Open the Vantoria app to sign in.</p>' : `<p><a href="${escapeHtml(signIn)}">Back to the sign-in of the Vantoria app</a></p>`}`,
      ),
    );
  });
}
