/*
 * Assembles the identity routes: it checks the return addresses, builds the state the route
 * families share, and registers them one after another on the same app.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../../context';
import { checkReturnAddressList } from '../../identity/allowlist';
import { createSignInForms } from '../../identity/signInForms';
import { createSignInSessions } from '../../identity/signInSessions';
import type { TokenVerifier } from '../../identity/tokens';
import type { Limits } from '../../limits';
import { authorizeRoutes } from './authorize';
import { dbConnectionRoutes } from './dbConnections';
import { discoveryRoutes } from './discovery';
import { passwordResetRoutes } from './passwordReset';
import type { IdentityOptions } from './shared';
import { signOutRoutes } from './signOut';
import { tokenRoutes } from './token';
import { userinfoRoutes } from './userinfo';

export { CODE_TTL_MS } from './authorize';
export { RESET_EMAIL_TEXT } from './dbConnections';
export { appSignInAddress } from './passwordReset';
export { PASSWORD_REALM_GRANT, TOO_MANY_ATTEMPTS } from './shared';

/**
 * What the caller supplies; the sessions and forms are added during registration, so callers
 * cannot pass their own.
 */
export interface IdentityServiceOptions {
  ctx: AppContext;
  verifier: TokenVerifier;
  limits: Limits;
}

/**
 * The local identity service: the part of Auth0's Authentication API the app uses, one plugin
 * per route family. The families share the browsers' sign-in sessions and the sign-in forms.
 */
export const identityRoutes: FastifyPluginAsync<IdentityServiceOptions> = async (
  app,
  { ctx, verifier, limits },
) => {
  checkReturnAddressList(ctx.settings.redirectAllowList);
  // A function, not a boolean, so the issuer's scheme is looked up when it is needed and not fixed
  // at registration.
  const secure = () => ctx.issuer().startsWith('https:');
  // One object goes to all the families. Building sessions or forms per family would give each its
  // own instance.
  const shared: IdentityOptions = {
    ctx,
    verifier,
    limits,
    sessions: createSignInSessions(ctx.db, secure),
    forms: createSignInForms(secure),
  };
  for (const family of [
    discoveryRoutes,
    tokenRoutes,
    authorizeRoutes,
    userinfoRoutes,
    dbConnectionRoutes,
    passwordResetRoutes,
    signOutRoutes,
  ]) {
    // Awaited in turn, so one family has finished loading before the next starts, and a failure
    // stops the registration.
    await app.register(family, shared);
  }
};
