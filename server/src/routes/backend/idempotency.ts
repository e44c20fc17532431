import { createHash, type Hash } from 'node:crypto';
import { pipeline, Transform } from 'node:stream';
import type { FastifyReply, FastifyRequest, preParsingHookHandler } from 'fastify';
import { sql, type Kysely } from 'kysely';
import type { Db } from '../../db';
import type { Database } from '../../db/schema';
import { badRequest, HttpError } from '../../util/errors';
import { encodeJson } from '../../util/json';

/** How long a key's first answer is kept: a retry after that is a new request. */
export const IDEMPOTENCY_KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;
/** Expired keys are deleted at most this often. */
const SWEEP_INTERVAL_MS = 60_000;
const HEADER = 'idempotency-key';
/** Visible ASCII, as a UUID or any client's own token; no spaces (two headers join with ", "). */
const KEY_PATTERN = /^[\x21-\x7e]{1,255}$/;
const JSON_TYPE = 'application/json; charset=utf-8';

/** An answer as it is sent and kept: its status and JSON text. */
export interface Answer {
  status: number;
  body: string;
}

export interface Idempotency {
  /** Route hook: hashes the raw body of a request that carries the header as it is read. */
  preParsing: preParsingHookHandler;
  /**
   * The kept answer of an earlier request with this request's key, or null (no header, a new
   * key). Refuses a malformed key (400) and a key used for another request (422).
   */
  earlier(request: FastifyRequest, userId: string): Promise<Answer | null>;
  /**
   * Stores what `work` writes in one transaction. With a key, the answer is kept with it in
   * that same transaction, and a request with the key that got there first (one sent at the
   * same time) is answered instead, with nothing written. A refusal `work` throws is not kept:
   * the next try with the key runs anew.
   */
  store(
    request: FastifyRequest,
    userId: string,
    work: (trx: Kysely<Database>) => Promise<{ status: number; body: unknown }>,
  ): Promise<Answer>;
}

/** Sends an answer of `earlier` or `store`. */
export function sendAnswer(reply: FastifyReply, answer: Answer): FastifyReply {
  return reply.code(answer.status).type(JSON_TYPE).send(answer.body);
}

const reused = () =>
  new HttpError(422, 'This Idempotency-Key was already used for a different request');

/**
 * Idempotency-Key on the routes that create something: the same key with the same request
 * (method, path and raw body) within IDEMPOTENCY_KEY_LIFETIME_MS gets the first answer again and
 * stores nothing; keys are per user. `now` is the clock, in milliseconds since the epoch.
 */
export function createIdempotency(db: Db, now: () => number = Date.now): Idempotency {
  const hashes = new WeakMap<FastifyRequest, Hash>();
  let sweptAt = Number.NEGATIVE_INFINITY;

  const keyOf = (request: FastifyRequest): string | null => {
    const value = request.headers[HEADER];
    if (value === undefined) return null;
    if (typeof value !== 'string' || !KEY_PATTERN.test(value))
      throw badRequest('Idempotency-Key must be 1 to 255 visible ASCII characters');
    return value;
  };
  /** The request's hash, read once the body is in (a request without a body hashes none). */
  const fingerprints = new WeakMap<FastifyRequest, string>();
  const fingerprintOf = (request: FastifyRequest): string => {
    let value = fingerprints.get(request);
    if (value === undefined) {
      value = (hashes.get(request) ?? createHash('sha256')).digest('hex');
      fingerprints.set(request, value);
    }
    return value;
  };

  const lookup = async (
    trx: Kysely<Database>,
    userId: string,
    key: string,
    request: FastifyRequest,
  ) => {
    const row = await trx
      .selectFrom('idempotency_keys')
      .select(['request_hash', 'status', 'body'])
      .where('user_id', '=', userId)
      .where('key', '=', key)
      .where('created_at', '>', now() - IDEMPOTENCY_KEY_LIFETIME_MS)
      .executeTakeFirst();
    if (row === undefined) return null;
    if (row.request_hash !== fingerprintOf(request)) throw reused();
    return { status: row.status, body: row.body };
  };

  const sweep = async (at: number) => {
    if (at - sweptAt < SWEEP_INTERVAL_MS) return;
    sweptAt = at;
    await db
      .deleteFrom('idempotency_keys')
      .where('created_at', '<=', at - IDEMPOTENCY_KEY_LIFETIME_MS)
      .execute();
  };

  return {
    preParsing(request, _reply, payload, done) {
      if (request.headers[HEADER] === undefined) {
        done(null, payload);
        return;
      }
      const hash = createHash('sha256').update(`${request.method} ${request.url}\n`);
      hashes.set(request, hash);
      const tap = new Transform({
        transform(chunk: Buffer, _encoding, next) {
          hash.update(chunk);
          next(null, chunk);
        },
      });
      // An aborted upload ends the tapped stream with its error, as the body reader expects.
      done(
        null,
        pipeline(payload, tap, () => undefined),
      );
    },

    async earlier(request, userId) {
      const key = keyOf(request);
      if (key === null) return null;
      await sweep(now());
      return lookup(db, userId, key, request);
    },

    async store(request, userId, work) {
      const key = keyOf(request);
      if (key === null) {
        return db.transaction().execute(async (trx) => {
          const { status, body } = await work(trx);
          return { status, body: encodeJson(body) };
        });
      }
      // One connection for the whole transaction, taken for writing at its start: a request with
      // the same key waits for it here, then finds its answer.
      return db.connection().execute(async (connection) => {
        await sql`begin immediate`.execute(connection);
        try {
          const first = await lookup(connection, userId, key, request);
          if (first !== null) {
            await sql`rollback`.execute(connection);
            return first;
          }
          const { status, body } = await work(connection);
          const answer = { status, body: encodeJson(body) };
          await connection
            .insertInto('idempotency_keys')
            .values({
              user_id: userId,
              key,
              request_hash: fingerprintOf(request),
              status,
              body: answer.body,
              created_at: now(),
            })
            // An expired row of the key that the sweep has not deleted yet.
            .onConflict((conflict) =>
              conflict.columns(['user_id', 'key']).doUpdateSet((eb) => ({
                request_hash: eb.ref('excluded.request_hash'),
                status: eb.ref('excluded.status'),
                body: eb.ref('excluded.body'),
                created_at: eb.ref('excluded.created_at'),
              })),
            )
            .execute();
          await sql`commit`.execute(connection);
          return answer;
        } catch (error) {
          await sql`rollback`.execute(connection).catch(() => undefined);
          throw error;
        }
      });
    },
  };
}
