/*
 * Builds request bodies and addresses, sends them to the tenant and turns the answers into
 * credentials or an `AuthError`. Password sign-in, the browser sign-in's code exchange and renewal
 * all go through `requestTokens`, which posts with `postJson` and has the answer checked in one
 * place. The credentials manager receives renewal as a callback, so it owns the store and this
 * code owns the protocol. Browser sign-in saves its result after the state and nonce checks;
 * password sign-in returns its result unsaved. Sign-out runs in a fixed order: browser,
 * revocation, then clearing the device.
 */
import { isJsonObject } from '@/api/records';
import {
  AuthError,
  type Auth0Client,
  type Credentials,
  type IdentityPlatform,
  type PasswordRealmParams,
  type WebAuthorizeParams,
} from '@/platform/identity/types';

import { identityBaseUrl } from './baseUrl';
import { createCredentialsManager } from './credentialsManager';
import { buildQuery, parseQuery } from '@/shared/encoding';
import { refusalMessage } from './refusals';
import { credentialsFromTokenResponse, decodeIdToken, INVALID_RESPONSE } from './tokens';

/**
 * No client secret is among the options: token requests identify the app by `clientId` alone.
 */
export interface Auth0ClientOptions {
  /** Host (and port) of the tenant, e.g. "tenant.eu.auth0.com" or "127.0.0.1:4000". */
  domain: string;
  clientId: string;
  /** How long sign-out waits for the tenant to revoke the refresh token (default 10 s). */
  revocationWaitMs?: number;
}

export const REVOCATION_WAIT_MS = 10_000;

/** `work`, or an AuthError when it has not ended after `ms`. */
async function within<T>(ms: number, work: Promise<T>, what: string): Promise<T> {
  // Declared outside the promise so that `finally` can reach it.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(
      () =>
        reject(new AuthError('a0.network_error', `The identity service did not ${what} in time.`)),
      ms,
    );
  });
  try {
    // Losing the race does not stop `work`: a late request keeps running and its outcome is
    // ignored. The race has already attached handlers, so a later failure does not surface as an
    // unhandled rejection.
    return await Promise.race([work, late]);
  } finally {
    // Without this the timer would stay pending for the full `ms` after the work had ended.
    clearTimeout(timer);
  }
}

/**
 * This address is the name of a grant type sent in the body; nothing is fetched from it.
 */
const PASSWORD_REALM_GRANT = 'http://auth0.com/oauth/grant-type/password-realm';
/**
 * `openid` is what brings an ID token. `offline_access` is not included, so a caller who wants a
 * refresh token has to ask for it in `scope`.
 */
const DEFAULT_SCOPE = 'openid profile email';

const userCancelled = () => new AuthError('a0.session.user_cancelled', 'User cancelled the Auth');

const nowSeconds = (): number => Date.now() / 1000;

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * POSTs JSON to the tenant and returns the decoded answer of a 2xx status. Every other outcome is
 * an AuthError: the tenant's own {error, error_description}, or a client code when the tenant
 * could not be reached or answered something that is not JSON.
 */
async function postJson(
  url: string,
  body: Record<string, string>,
  emptyAnswer = false,
): Promise<unknown> {
  let response: Response;
  let text: string;
  try {
    response = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify(body),
    });
    // Reading the body belongs in the same `try`: a connection that breaks halfway through is a
    // network error too. It is read as text so that an empty body can be recognised and a parse
    // failure can be reported with the status.
    text = await response.text();
  } catch (error) {
    throw new AuthError(
      'a0.network_error',
      `Could not reach the identity service: ${describe(error)}`,
    );
  }
  // Revocation answers 200 without a body.
  if (emptyAnswer && response.ok && text === '') return null;
  let decoded: unknown;
  try {
    // Parsing comes before the status check because refusals carry their reason as JSON too. A 502
    // with an HTML page therefore ends here, with the status in the message.
    decoded = JSON.parse(text);
  } catch {
    throw new AuthError(
      INVALID_RESPONSE,
      `The identity service answered with status ${response.status} and a body that is not JSON.`,
    );
  }
  if (response.ok) return decoded;
  if (isJsonObject(decoded)) {
    // `code` is consulted when `error` is not a string: `{code: 'invalid_body', description: 'Bad
    // body'}` gives "invalid_body: Bad body".
    const code = typeof decoded.error === 'string' ? decoded.error : decoded.code;
    const message = refusalMessage(decoded);
    // Without a usable code, as in `{oops: true}` with status 500, the general error below is
    // thrown.
    if (typeof code === 'string' && code !== '') {
      throw new AuthError(code, message ?? `The identity service refused the request.`);
    }
  }
  throw new AuthError(
    INVALID_RESPONSE,
    `The identity service refused the request with status ${response.status}.`,
  );
}

/**
 * Our client over the Auth0 Authentication API: password-realm sign-in, browser sign-in with
 * PKCE, browser sign-out and a credentials store over the platform's secure storage.
 */
export function createAuth0Client(
  { domain, clientId, revocationWaitMs = REVOCATION_WAIT_MS }: Auth0ClientOptions,
  platform: IdentityPlatform,
): Auth0Client {
  const baseUrl = identityBaseUrl(domain);
  const tokenUrl = `${baseUrl}/oauth/token`;

  const requestTokens = async (
    body: Record<string, string>,
    previous?: Credentials,
  ): Promise<Credentials> => {
    const answer = await postJson(tokenUrl, body);
    // The clock is read after the answer has arrived, so the lifetime counts from receipt.
    // `previous` is set for renewals only, so that an answer without a new refresh token can keep
    // the old one.
    return credentialsFromTokenResponse(answer, nowSeconds(), previous);
  };

  const credentialsManager = createCredentialsManager(platform.secureStorage, (previous) =>
    requestTokens(
      { grant_type: 'refresh_token', client_id: clientId, refresh_token: previous.refreshToken },
      previous,
    ),
  );

  // Opens the page and returns the full address the browser came back with, query included. A
  // browser that fails to open and a session that ends without success become different errors, so
  // callers can tell a fault from a cancelled sign-in.
  async function openBrowser(url: string, returnUrl: string): Promise<string> {
    let result;
    try {
      result = await platform.browser.openAuthSession(url, returnUrl);
    } catch (error) {
      throw new AuthError('a0.browser_not_available', describe(error));
    }
    if (result.type !== 'success') throw userCancelled();
    return result.url;
  }

  return {
    domain,
    clientId,
    credentialsManager,

    passwordRealm({ username, password, realm, audience, scope, parameters }: PasswordRealmParams) {
      const body: Record<string, string> = {
        grant_type: PASSWORD_REALM_GRANT,
        client_id: clientId,
        username,
        password,
        realm,
      };
      if (audience !== undefined) body.audience = audience;
      body.scope = scope ?? DEFAULT_SCOPE;
      // `parameters` is spread last, so a caller's value replaces a standard field of the same
      // name.
      return requestTokens({ ...body, ...parameters });
    },

    async webAuthorize({ audience, scope, connection, additionalParameters }: WebAuthorizeParams) {
      const redirectUri = platform.browser.redirectUri();
      // The verifier stays in this call and only its hash goes through the browser, so a returned
      // code is of no use without it. `state` ties the browser's answer to this call and `nonce`
      // ties the ID token to it.
      const verifier = await platform.randomString(32);
      const challenge = await platform.sha256Base64Url(verifier);
      const state = await platform.randomString(16);
      const nonce = await platform.randomString(16);

      // A map holds each key once, so the values set below replace earlier ones instead of
      // appearing twice in the address.
      const query = new Map<string, string>([
        ['response_type', 'code'],
        ['client_id', clientId],
        ['redirect_uri', redirectUri],
        ['scope', scope ?? DEFAULT_SCOPE],
        ['state', state],
        ['nonce', nonce],
        ['code_challenge', challenge],
        ['code_challenge_method', 'S256'],
      ]);
      if (audience !== undefined) query.set('audience', audience);
      if (connection !== undefined) query.set('connection', connection);
      for (const [key, value] of Object.entries(additionalParameters ?? {})) query.set(key, value);

      const returned = await openBrowser(
        `${baseUrl}/authorize?${buildQuery([...query])}`,
        redirectUri,
      );

      let answer: Map<string, string>;
      try {
        answer = parseQuery(returned);
      } catch {
        throw new AuthError(INVALID_RESPONSE, 'The sign-in answer could not be read.');
      }
      // Checked before `error` and `code`, so that nothing else in an answer is acted on until it
      // is known to belong to this sign-in. An answer with no state at all fails here too.
      if (answer.get('state') !== state) {
        throw new AuthError(
          'a0.session.invalid_state',
          'The sign-in answer does not belong to this sign-in. Try again.',
        );
      }
      const error = answer.get('error');
      if (error) {
        throw new AuthError(error, answer.get('error_description') ?? 'The sign-in was refused.');
      }
      const code = answer.get('code');
      if (!code) {
        throw new AuthError(INVALID_RESPONSE, 'The sign-in answer has no authorization code.');
      }

      // `redirect_uri` repeats the value sent to `/authorize`; OAuth requires the two to match.
      const credentials = await requestTokens({
        grant_type: 'authorization_code',
        client_id: clientId,
        code,
        code_verifier: verifier,
        redirect_uri: redirectUri,
      });
      // This must come before the save below, or credentials issued for another sign-in would
      // already be in the store when the error is thrown.
      if (decodeIdToken(credentials.idToken).nonce !== nonce) {
        throw new AuthError(
          'a0.id_token.invalid_nonce',
          'The ID token was not issued for this sign-in.',
        );
      }
      await credentialsManager.saveCredentials(credentials);
      return credentials;
    },

    async webClearSession({ onRevocationFailure } = {}) {
      const redirectUri = platform.browser.redirectUri();
      const url = `${baseUrl}/v2/logout?${buildQuery([
        ['client_id', clientId],
        ['returnTo', redirectUri],
      ])}`;
      // If the user cancels or the browser cannot open, this throws before anything is revoked or
      // cleared, and the user stays signed in on the device.
      await openBrowser(url, redirectUri);
      // A refresh token outlives the session at the tenant and the copy on the device: end it
      // there too. Failing that, the sign-out goes on: the device forgets it either way.
      try {
        // The token has to be read before the store is cleared, or there would be nothing left to
        // revoke. With no stored refresh token, revocation is skipped.
        const refreshToken = await credentialsManager.storedRefreshToken();
        if (refreshToken !== undefined) {
          await within(
            revocationWaitMs,
            postJson(`${baseUrl}/oauth/revoke`, { client_id: clientId, token: refreshToken }, true),
            'revoke the refresh token',
          );
        }
      } catch (error) {
        // The caller is told but the error goes no further, so the clearing below still runs.
        onRevocationFailure?.(error);
      }
      await credentialsManager.clearCredentials();
    },
  };
}
