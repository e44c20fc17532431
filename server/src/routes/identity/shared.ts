import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../../context';
import type { SignInForms } from '../../identity/signInForms';
import type { SignInSessions } from '../../identity/signInSessions';
import type { TokenVerifier } from '../../identity/tokens';
import { normaliseEmail } from '../../identity/users';
import { addressOf, type Limits } from '../../limits';
import { MAX_BODY_DEPTH, nestsDeeperThan, SMALL_BODY_LIMIT_BYTES } from '../../util/body';
import { badRequest } from '../../util/errors';

/** What the identity service's route plugins share. */
export interface IdentityOptions {
  ctx: AppContext;
  verifier: TokenVerifier;
  limits: Limits;
  /** The browsers' sign-in sessions (the authorize pages start them, sign-out ends them). */
  sessions: SignInSessions;
  /** The sign-in page's forms, bound to their browser and transaction. */
  forms: SignInForms;
}

export const PASSWORD_REALM_GRANT = 'http://auth0.com/oauth/grant-type/password-realm';

export const TOO_MANY_ATTEMPTS =
  'Too many sign-in attempts for this account or from this address. Try again later.';
export const TOO_MANY_SIGNUPS = 'Too many sign-ups from this address. Try again later.';

/** Every POST of the identity service: a small body of little depth. */
export const SMALL_BODY = {
  bodyLimit: SMALL_BODY_LIMIT_BYTES,
  preValidation: async (request: FastifyRequest) => {
    if (nestsDeeperThan(request.body, MAX_BODY_DEPTH)) {
      throw badRequest(`The body nests deeper than ${MAX_BODY_DEPTH} levels`);
    }
  },
};

/** A refusal of the OAuth endpoints: {error, error_description}. */
export function oauthError(
  reply: FastifyReply,
  status: number,
  error: string,
  description: string,
) {
  return reply.code(status).send({ error, error_description: description });
}

export const missingParameter = (reply: FastifyReply, name: string) =>
  oauthError(reply, 400, 'invalid_request', `Missing required parameter: ${name}`);
export const unknownClient = (reply: FastifyReply) =>
  oauthError(reply, 401, 'invalid_client', 'Unknown client.');

/** The checks of the one client every route family makes. */
export function clientChecks(ctx: AppContext) {
  const { settings } = ctx;
  return {
    knownClient: (clientId: string | undefined): boolean => clientId === settings.clientId,
    audienceOk: (audience: string | undefined): boolean =>
      audience === undefined || audience === '' || audience === settings.apiIdentifier,
  };
}

/**
 * Counts a password attempt against the sender's address and then the account, before the
 * password is checked, so that parallel guesses are counted too. An attempt the address limit
 * refuses is not counted against the account: it checks no password. Answers the seconds to
 * wait when either is over its limit; `succeeded` gives both back (only failures count).
 */
export async function signInAttempt(limits: Limits, request: FastifyRequest, account: string) {
  const byAddress = await limits.signinPerAddress.take(request, addressOf(request));
  const byAccount =
    byAddress === null
      ? await limits.signinPerAccount.take(request, normaliseEmail(account))
      : null;
  return {
    wait: byAddress ?? byAccount,
    async succeeded() {
      await limits.signinPerAccount.refund(request, normaliseEmail(account));
      await limits.signinPerAddress.refund(request, addressOf(request));
    },
  };
}
