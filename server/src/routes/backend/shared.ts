import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../../context';
import type { VerifiedUser } from '../../identity/tokens';
import { notFound } from '../../util/errors';
import type { Authenticator } from '../auth';
import type { Idempotency } from './idempotency';

/** What the backend's route plugins share. */
export interface BackendOptions {
  ctx: AppContext;
  auth: Authenticator;
  /** Route options of a route for signed-in users: its caller is verified before the body is read. */
  signedIn: { onRequest: (request: FastifyRequest) => Promise<void> };
  /** The verified caller of a `signedIn` route. */
  callerOf: (request: FastifyRequest) => VerifiedUser;
  /** Idempotency-Key of the routes that create something. */
  idempotency: Idempotency;
}

/** A path id: a positive decimal integer, anything else names nothing. */
export function pathId(value: unknown, what: string): number {
  if (typeof value !== 'string' || !/^[1-9]\d{0,14}$/.test(value))
    throw notFound(`${what} not found`);
  return Number(value);
}
