/*
 * Runs the browser half of an authorization-code sign-in with PKCE. The GET route reads the query
 * into a fixed set of string parameters, checks them, and then either answers a code at once from
 * a live session or shows an HTML form. That form carries the same parameters in hidden fields, so
 * a POST rebuilds and checks them again instead of looking up a pending transaction. A successful
 * sign-in first starts a session, then stores a hashed code tied to it and redirects with the
 * plain code.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { isAllowedReturnAddress } from '../../identity/allowlist';
import { MIN_PASSWORD_LENGTH } from '../../identity/dbConnectionRefusals';
import { verifyPassword } from '../../identity/passwords';
import { FORM_TOKEN_FIELD } from '../../identity/signInForms';
import type { SignInSession } from '../../identity/signInSessions';
import { randomToken, sha256 } from '../../identity/tokens';
import {
  createDatabaseUser,
  DB_CONNECTION,
  findByEmail,
  findOrCreateGoogleUser,
  GOOGLE_CONNECTION,
  isEmail,
  isUniqueViolation,
  type User,
} from '../../identity/users';
import { addressOf, retryAfter } from '../../limits';
import { params, textParam } from '../../util/body';
import { escapeHtml, hiddenInputs, page } from '../../util/html';
import type { JsonObject } from '../../util/json';
import {
  clientChecks,
  signInAttempt,
  SMALL_BODY,
  TOO_MANY_ATTEMPTS,
  TOO_MANY_SIGNUPS,
  type IdentityOptions,
} from './shared';

/** How long an authorization code may wait for its exchange. */
export const CODE_TTL_MS = 60_000;

/**
 * Each field is a string, and an absent parameter is the empty string. The checks below therefore
 * compare with '' and never with undefined.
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
 * The type rejects a misspelt key here but not a forgotten one. A field added to AuthorizeParams
 * must be added here too, or it stays undefined despite its string type and drops out of the value
 * the forms are bound to.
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

/**
 * Serves the query of the GET and the bodies of the POSTs alike, so a transaction reads the same
 * on the way out to the page and on the way back. Keys outside the list are ignored.
 */
function readAuthorizeParams(source: JsonObject): AuthorizeParams {
  // The cast holds only once the loop has filled every key.
  const result = {} as AuthorizeParams;
  for (const key of AUTHORIZE_KEYS) result[key] = textParam(source, key) ?? '';
  return result;
}

/**
 * Adds the non-empty values to an absolute address and keeps the query it already has, except that
 * a parameter of the same name is replaced. With code 'abc' and an empty state, an address ending
 * in cb?x=1 comes out ending in cb?x=1&code=abc. A relative address makes the URL constructor
 * throw, so callers run checkAuthorize first.
 */
function withQuery(address: string, query: Record<string, string>): string {
  const url = new URL(address);
  for (const [key, value] of Object.entries(query)) {
    if (value !== '') url.searchParams.set(key, value);
  }
  return url.toString();
}

/**
 * The browser sign-in: /authorize and the forms of its pages (e-mail and password, sign-up, the
 * Google stand-in, cancel). A sign-in ends in a redirect with a code to an allow-listed address.
 */
export const authorizeRoutes: FastifyPluginAsync<IdentityOptions> = async (
  app,
  { ctx, limits, sessions, forms },
) => {
  const { settings, db } = ctx;
  const { knownClient, audienceOk } = clientChecks(ctx);
  const allowed = (address: string): boolean =>
    isAllowedReturnAddress(address, settings.redirectAllowList);

  // Lists the values in the fixed order of AUTHORIZE_KEYS. Issuing and accepting a form value both
  // go through here, so the two sides see the same list for the same parameters; changing one
  // hidden field changes the list.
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
        // The literal "null" that browsers send for an opaque origin is not a URL, so the
        // constructor throws and the form is refused.
        url = new URL(origin);
      } catch {
        return false;
      }
      // The host is compared with its port, if the origin names one. The protocol test comes first
      // because other schemes can parse as URLs too.
      if (!['http:', 'https:'].includes(url.protocol) || !ctx.hostNames.allows(url.host)) {
        return false;
      }
    }
    return (
      bound === null ||
      forms.accepts(request, transactionOf(bound), params(request.body)[FORM_TOKEN_FIELD])
    );
  }

  // Answers with a page and not a redirect, because the handlers call this before checkAuthorize
  // has approved the redirect_uri.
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

  // Chooses between two forms: the Google connection gets an e-mail and a name field, while any
  // other value, including an empty one, gets the password form. The sign-up hint alters only the
  // password form.
  function loginPage(p: AuthorizeParams, error: string | null, formToken: string): string {
    // The token is spread last, so it wins over a parameter of the same name. The fields go into
    // both the main form and the cancel form, because a browser submits only the inputs of the
    // form whose button was pressed.
    const hidden = hiddenInputs({ ...p, [FORM_TOKEN_FIELD]: formToken });
    const errorBox = error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : '';
    const cancel = `<form method="post" action="/authorize/cancel">${hidden}<button class="secondary" type="submit">Cancel</button></form>`;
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
    // Both tests must pass before anything is sent to redirect_uri, so these two failures end on a
    // page here. The later ones can be reported to the client by redirect.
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
      return false;
    }
    // Sends the error to the client with its state and returns false, so a check can refuse in one
    // statement. The reply is then already sent; the callers return it without sending anything
    // more.
    const fail = (error: string, description: string) => {
      void reply.redirect(
        withQuery(p.redirect_uri, { error, error_description: description, state: p.state }),
        302,
      );
      return false;
    };
    if (p.response_type !== 'code')
      return fail('unsupported_response_type', 'Only response_type=code is supported');
    // The challenge must be present and the method must be named: a request with a challenge but
    // no method is refused, as is one with the method "plain".
    if (p.code_challenge === '' || p.code_challenge_method !== 'S256') {
      return fail('invalid_request', 'PKCE with code_challenge_method=S256 is required');
    }
    if (!audienceOk(p.audience)) return fail('access_denied', `Service not found: ${p.audience}`);
    // An empty max_age means no limit. At most nine digits are taken, so the largest value,
    // 999999999, stays an exact integer when it is later multiplied by 1000. "-1" and "1.5" are
    // refused.
    if (p.max_age !== '' && !/^\d{1,9}$/.test(p.max_age)) {
      return fail('invalid_request', 'max_age must be a whole number of seconds');
    }
    // An empty connection is accepted; it leads to the password form, and a session of either
    // connection can answer it.
    if (
      p.connection !== '' &&
      p.connection !== DB_CONNECTION &&
      p.connection !== GOOGLE_CONNECTION
    ) {
      return fail('invalid_request', `Unknown connection: ${p.connection}`);
    }
    return true;
  }

  // Expects parameters that checkAuthorize has passed. The code records the client, redirect_uri
  // and challenge of this request, together with the session's own sign-in time and id, which for
  // a reused session are older than the code.
  async function finishSignIn(reply: FastifyReply, p: AuthorizeParams, session: SignInSession) {
    // The plain code leaves only in the redirect; the table keeps its hash. The row is awaited
    // before the redirect, so the client cannot present a code that is not stored yet.
    const code = randomToken();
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
    // prompt is a space-separated list, so "login consent" also forces a fresh sign-in, which a
    // plain comparison with 'login' would miss.
    if (session === null || p.prompt.split(' ').includes('login') || p.screen_hint === 'signup') {
      return null;
    }
    if (p.connection !== '' && p.connection !== session.connection) return null;
    // max_age is in seconds and the clock in milliseconds. With max_age 300, a session 299999 ms
    // old is reused and one 300000 ms old is not. With 0, even a session started in the same
    // millisecond is too old.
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
    // Comes after the session test: prompt=none asks for an answer without a page, so a reusable
    // session still yields a code and only its absence becomes login_required.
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

  // The form is checked before the parameters, since checkAuthorize may already redirect. Errors
  // the user can correct show the page again with the same parameters and a newly issued form
  // value.
  app.post('/authorize/login', SMALL_BODY, async (request, reply) => {
    const body = params(request.body);
    const p = readAuthorizeParams(body);
    if (!fromOwnPage(request, p)) return forgedForm(reply);
    if (!checkAuthorize(p, reply)) return reply;
    const email = textParam(body, 'email') ?? '';
    const password = textParam(body, 'password') ?? '';
    // The wait matters only with status 429, where it goes to retryAfter before the page is sent.
    const html = (error: string, status = 200, wait = 0) => {
      if (status === 429) retryAfter(reply, wait);
      return showLoginPage(request, reply, p, error, status);
    };
    if (p.screen_hint === 'signup') {
      if (!isEmail(email)) return html('Please enter a valid e-mail address.');
      if (password.length < MIN_PASSWORD_LENGTH)
        return html(`The password must have at least ${MIN_PASSWORD_LENGTH} characters.`);
      // Taken after the e-mail and password rules, so a typing mistake does not use up the
      // address's sign-up allowance.
      const wait = await limits.signupPerAddress.take(request, addressOf(request));
      if (wait !== null) return html(TOO_MANY_SIGNUPS, 429, wait);
      const exists = 'An account with this e-mail already exists.';
      if (await findByEmail(db, DB_CONNECTION, email)) return html(exists);
      let user: User;
      // The look-up above cannot exclude a parallel sign-up for the same address. The insert then
      // fails on the unique constraint and gets the same message; other errors are passed on.
      try {
        user = await createDatabaseUser(db, email, password, textParam(body, 'name') ?? null);
      } catch (error) {
        if (isUniqueViolation(error)) return html(exists);
        throw error;
      }
      return signedIn(request, reply, p, user);
    }
    // The attempt is registered before the password is looked at, so a blocked caller gets no
    // answer about it, and succeeded() is reached only after a correct one.
    const counted = await signInAttempt(limits, request, email);
    if (counted.wait !== null) return html(TOO_MANY_ATTEMPTS, 429, counted.wait);
    const user = await findByEmail(db, DB_CONNECTION, email);
    // Runs even when no user was found, with null as the hash. An unknown address and a wrong
    // password thus take the same path to one message.
    const ok = await verifyPassword(password, user?.password_hash ?? null);
    if (!user || !ok) return html('Wrong email or password.');
    await counted.succeeded();
    return signedIn(request, reply, p, user);
  });

  // Offers no password and no sign-up branch: one form serves new and returning accounts, and a
  // missing name is passed on as an empty string.
  app.post('/authorize/google', SMALL_BODY, async (request, reply) => {
    const body = params(request.body);
    const p = readAuthorizeParams(body);
    if (!fromOwnPage(request, p)) return forgedForm(reply);
    if (!checkAuthorize(p, reply)) return reply;
    const email = textParam(body, 'email') ?? '';
    if (!isEmail(email)) {
      return showLoginPage(request, reply, p, 'Please enter a valid e-mail address.');
    }
    const user = await findOrCreateGoogleUser(db, email, textParam(body, 'name') ?? '');
    return signedIn(request, reply, p, user);
  });

  app.post('/authorize/cancel', SMALL_BODY, async (request, reply) => {
    const p = readAuthorizeParams(params(request.body));
    // Passing null skips the form value and leaves the Origin test. Cancelling starts no session
    // and stores no code, and a user whose form value is no longer accepted can still leave the
    // page.
    if (!fromOwnPage(request, null)) return forgedForm(reply);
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
};
