import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { AppContext } from '../../context';
import type { VerifiedUser } from '../../identity/tokens';
import { unauthorized } from '../../util/errors';
import type { Authenticator } from '../auth';
import { documentRoutes } from './documents';
import { createIdempotency } from './idempotency';
import { profileRoutes } from './profile';
import type { BackendOptions } from './shared';
import { signInReportRoutes } from './signInReport';
import { tileRoutes } from './tiles';
import { vehicleRoutes } from './vehicles';

export { SERVER_PLACEHOLDER } from './tiles';

/** The backend REST service under /api/: tiles, forms, vehicles, the profile and terms. */
export const backendRoutes: FastifyPluginAsync<{
  ctx: AppContext;
  auth: Authenticator;
  /** The clock of kept Idempotency-Key answers, in milliseconds since the epoch. */
  now?: () => number;
}> = async (app, { ctx, auth, now }) => {
  // Routes for signed-in users know their caller before the body is read: a request without a
  // valid token is refused without its body being parsed.
  const callers = new WeakMap<FastifyRequest, VerifiedUser>();
  const signedIn = {
    onRequest: async (request: FastifyRequest) => {
      callers.set(request, await auth.requireUser(request));
    },
  };
  const callerOf = (request: FastifyRequest): VerifiedUser => {
    const user = callers.get(request);
    if (user === undefined) throw unauthorized();
    return user;
  };

  const idempotency = createIdempotency(ctx.db, now);
  const shared: BackendOptions = { ctx, auth, signedIn, callerOf, idempotency };
  for (const family of [
    tileRoutes,
    signInReportRoutes,
    vehicleRoutes,
    profileRoutes,
    documentRoutes,
  ]) {
    await app.register(family, shared);
  }
};
