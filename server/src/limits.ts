import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import type { Db } from './db';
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

/** Expired counters are deleted at most this often. */
const PRUNE_INTERVAL_MS = 60_000;

const NO_LIMIT: Limit = { take: () => Promise.resolve(null), refund: () => Promise.resolve() };

/**
 * A limit whose counters are rows of the database: however many other keys are counted, none
 * is dropped before its window ends (an in-memory table of bounded size would drop the oldest,
 * and with it the lock of an account), and they outlast a restart. Each count is one statement,
 * so parallel requests are all counted. `now` is the clock, in milliseconds since the epoch.
 */
export function storedLimit(
  db: Db,
  name: string,
  max: number,
  windowMs: number,
  now: () => number = Date.now,
): Limit {
  if (max === 0) return NO_LIMIT;
  let prunedAt = Number.NEGATIVE_INFINITY;
  const prune = async (at: number) => {
    if (at - prunedAt < PRUNE_INTERVAL_MS) return;
    prunedAt = at;
    await db.deleteFrom('rate_counters').where('resets_at', '<=', at).execute();
  };
  return {
    async take(_request, key) {
      const at = now();
      await prune(at);
      const { rows } = await sql<{ count: number; resets_at: number }>`
        insert into rate_counters (key, count, resets_at) values (${`${name}:${key}`}, 1, ${at + windowMs})
        on conflict (key) do update set
          count = case when rate_counters.resets_at <= ${at} then 1 else rate_counters.count + 1 end,
          resets_at = case when rate_counters.resets_at <= ${at} then excluded.resets_at
            else rate_counters.resets_at end
        returning count, resets_at`.execute(db);
      const row = rows[0];
      if (row === undefined || row.count <= max) return null;
      return Math.max(1, Math.ceil((row.resets_at - at) / 1000));
    },
    async refund(_request, key) {
      await db
        .updateTable('rate_counters')
        .set((eb) => ({ count: eb('count', '-', 1) }))
        .where('key', '=', `${name}:${key}`)
        .where('count', '>', 0)
        .where('resets_at', '>', now())
        .execute();
    },
  };
}

/**
 * Abuse limits. The sign-in limits keep their counters in the database (see storedLimit); the
 * others use @fastify/rate-limit's counters in memory. The routes call them themselves, since
 * a sign-in attempt is counted against the account named in its body and refused in the shape
 * of its own endpoint.
 */
export async function registerLimits(
  app: FastifyInstance,
  settings: Settings,
  db: Db,
): Promise<Limits> {
  await app.register(rateLimit, { global: false });

  function limit(max: number, timeWindow: number): Limit {
    if (max === 0) return NO_LIMIT;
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
    signinPerAccount: storedLimit(
      db,
      'signin-account',
      settings.signinFailuresPerAccount,
      RATE_WINDOWS_MS.signin,
    ),
    signinPerAddress: storedLimit(
      db,
      'signin-address',
      settings.signinFailuresPerAddress,
      RATE_WINDOWS_MS.signin,
    ),
    signupPerAddress: limit(settings.signupsPerAddress, RATE_WINDOWS_MS.signup),
    resetPerAddress: limit(settings.resetEmailsPerAddress, RATE_WINDOWS_MS.reset),
    chatPerAddress: limit(settings.chatCompletionsPerAddress, RATE_WINDOWS_MS.chat),
  };
}

/** Sets Retry-After for a refusal of `take`. */
export function retryAfter(reply: FastifyReply, seconds: number): FastifyReply {
  return reply.header('retry-after', String(seconds));
}
