import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { RATE_WINDOWS_MS, type Settings } from './settings';

/** One counter: `take` counts a request and says whether it is over the limit. */
export interface Limit {
  /** Counts the request under `key`; answers the seconds to wait when it is over the limit. */
  take(request: FastifyRequest, key: string): Promise<number | null>;
  /** Gives back what `take` counted (a sign-in that succeeded is no failed attempt). */
  refund(request: FastifyRequest, key: string): Promise<void>;
}

export interface Limits {
  signinPerAccount: Limit;
  signinPerAddress: Limit;
  signupPerAddress: Limit;
  resetPerAddress: Limit;
  chatPerAddress: Limit;
}

const KEY = Symbol('rate-limit key');
type Keyed = FastifyRequest & { [KEY]?: string };

/** The key of a request's sender: its socket's address (no proxy headers are trusted). */
export const addressOf = (request: FastifyRequest): string => request.ip;

/**
 * Abuse limits over @fastify/rate-limit's counters. The routes call them themselves, since a
 * sign-in attempt is counted against the account named in its body and refused in the shape
 * of its own endpoint.
 */
export async function registerLimits(app: FastifyInstance, settings: Settings): Promise<Limits> {
  await app.register(rateLimit, { global: false });

  function limit(max: number, timeWindow: number): Limit {
    if (max === 0) return { take: () => Promise.resolve(null), refund: () => Promise.resolve() };
    const counter = app.createRateLimit({
      max,
      timeWindow,
      keyGenerator: (request) => (request as Keyed)[KEY] ?? addressOf(request),
    });
    const run = async (request: FastifyRequest, key: string, refund: boolean) => {
      (request as Keyed)[KEY] = key;
      return counter(request, refund ? { refund: true } : undefined);
    };
    return {
      async take(request, key) {
        const result = await run(request, key, false);
        if (result.isAllowed || !result.isExceeded) return null;
        return Math.max(1, result.ttlInSeconds);
      },
      async refund(request, key) {
        await run(request, key, true);
      },
    };
  }

  return {
    signinPerAccount: limit(settings.signinFailuresPerAccount, RATE_WINDOWS_MS.signin),
    signinPerAddress: limit(settings.signinFailuresPerAddress, RATE_WINDOWS_MS.signin),
    signupPerAddress: limit(settings.signupsPerAddress, RATE_WINDOWS_MS.signup),
    resetPerAddress: limit(settings.resetEmailsPerAddress, RATE_WINDOWS_MS.reset),
    chatPerAddress: limit(settings.chatCompletionsPerAddress, RATE_WINDOWS_MS.chat),
  };
}

/** Sets Retry-After for a refusal of `take`. */
export function retryAfter(reply: FastifyReply, seconds: number): FastifyReply {
  return reply.header('retry-after', String(seconds));
}
