import type { FastifyRequest } from 'fastify';
import { CompiledQuery } from 'kysely';
import type { AppContext } from '../context';
import { queriesRunOn, sqliteOf, type Db } from '../db';
import type { TokenVerifier, VerifiedUser } from '../identity/tokens';
import { unauthorized } from '../util/errors';
import { isObject } from '../util/json';

const NUMBER = '-?(?:\\d+(?:\\.\\d*)?|\\.\\d+)(?:[eE][-+]?\\d+)?';
const COORDINATES = new RegExp(`^(${NUMBER}),(${NUMBER})$`);

/** Reads "lat,lng"; anything else (or out of range) gives null and is simply not recorded. */
export function parseCoordinates(value: unknown): { lat: number; lng: number } | null {
  if (typeof value !== 'string' || value.length > 64) return null;
  const match = COORDINATES.exec(value.trim());
  if (!match) return null;
  const lat = Number(match[1]);
  const lng = Number(match[2]);
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}

export interface Authenticator {
  /** The caller, or null for a request without Authorization; a bad token is refused with 401. */
  optionalUser(request: FastifyRequest): Promise<VerifiedUser | null>;
  requireUser(request: FastifyRequest): Promise<VerifiedUser>;
  /**
   * `optionalUser` answered without waiting where it can be: the caller (a remembered token of a
   * caller with a row, its coordinates recorded) or null for a request without Authorization;
   * undefined when the request has to go through `optionalUser`.
   */
  callerAtOnce(request: FastifyRequest): VerifiedUser | null | undefined;
  /** Resolves once the coordinates gathered so far are written. */
  flush(): Promise<void>;
}

export interface AuthenticatorOptions {
  /**
   * Positions of known callers are written at most this often: the first one after a quiet spell
   * right after its request, the later ones of a busy spell together once the interval is over.
   */
  positionWriteIntervalMs?: number;
}

const POSITION_WRITE_INTERVAL_MS = 200;

/** The refusal of a token whose user has been deleted. */
export const GONE_USER = 'The account of this token no longer exists';

export function createAuthenticator(
  ctx: AppContext,
  verifier: TokenVerifier,
  { positionWriteIntervalMs = POSITION_WRITE_INTERVAL_MS }: AuthenticatorOptions = {},
): Authenticator {
  const known = new Set<string>();

  function newUserRow(
    user: VerifiedUser,
    position: { lat: number; lng: number } | null,
    at = new Date().toISOString(),
  ) {
    return {
      id: user.sub,
      email: user.email,
      email_lower: null,
      name: user.name,
      connection: null,
      password_hash: null,
      email_verified: 0,
      created_at: at,
      last_coordinates: position ? `${position.lat},${position.lng}` : null,
      last_lat: position?.lat ?? null,
      last_lng: position?.lng ?? null,
      last_coordinates_at: position ? at : null,
    };
  }

  // The first request of a tenant's user with coordinates makes its row with them. The upsert is
  // built and compiled once; each write only runs the prepared statement with its own values (in
  // column order).
  type Row = ReturnType<typeof newUserRow>;
  let upsertSql: string | null = null;
  const upsert = (executor: Pick<Db, 'executeQuery'>, row: Row) => {
    upsertSql ??= ctx.db
      .insertInto('users')
      .values(row)
      .onConflict((oc) =>
        oc.column('id').doUpdateSet((eb) => ({
          last_coordinates: eb.ref('excluded.last_coordinates'),
          last_lat: eb.ref('excluded.last_lat'),
          last_lng: eb.ref('excluded.last_lng'),
          last_coordinates_at: eb.ref('excluded.last_coordinates_at'),
        })),
      )
      .compile().sql;
    return executor.executeQuery(CompiledQuery.raw(upsertSql, Object.values(row)));
  };
  // Every other position moves a row that exists: a user deleted meanwhile is not made again.
  let moveSql: string | null = null;
  const move = (executor: Pick<Db, 'executeQuery'>, row: Row) => {
    moveSql ??= ctx.db
      .updateTable('users')
      .set({ last_coordinates: '', last_lat: 0, last_lng: 0, last_coordinates_at: '' })
      .where('id', '=', '')
      .compile().sql;
    const values = [row.last_coordinates, row.last_lat, row.last_lng, row.last_coordinates_at];
    return executor.executeQuery(CompiledQuery.raw(moveSql, [...values, row.id]));
  };

  // Whether a user still has a row, answered in the same turn: a request of a signed-in app is
  // answered without waiting where it can be, and a user may be deleted while its tokens live.
  const sqlite = sqliteOf(ctx.db);
  if (sqlite === undefined) throw new Error('The authenticator needs a database opened here');
  const userRow = sqlite.prepare<[string], 1>('select 1 from users where id = ?').pluck();
  // Under load one turn of the event loop answers the requests of several connections, mostly of
  // the same user, and the lookup costs a good share of such a request. A row found is taken as
  // found for the rest of the turn (its requests are answered as of one moment, as if they had
  // come together) unless this server runs a query meanwhile, which may delete it; the next turn
  // looks again, and sees what another process has deleted.
  let foundThisTurn: { rows: Set<string>; queries: number | undefined } | null = null;
  const forgetTurn = () => {
    foundThisTurn = null;
  };
  const hasRow = (sub: string): boolean => {
    const queries = queriesRunOn(ctx.db);
    if (foundThisTurn !== null && foundThisTurn.queries === queries) {
      if (foundThisTurn.rows.has(sub)) return true;
    } else {
      if (foundThisTurn === null) setImmediate(forgetTurn);
      foundThisTurn = { rows: new Set(), queries };
    }
    if (userRow.get(sub) === undefined) return false;
    foundThisTurn.rows.add(sub);
    return true;
  };

  // Positions of known users are written off the request path, the latest per user, at most
  // once per interval (each write is a commit, and under load a commit per request would cost
  // more than the rest of the request): what a request leaves is only remembered here.
  interface Position {
    user: VerifiedUser;
    position: { lat: number; lng: number };
    /** Date.now() of the request. */
    at: number;
  }
  const pending = new Map<string, Position>();
  let flushing: Promise<void> | null = null;
  /** Cancels the write that is scheduled, if one is. */
  let cancelScheduled: (() => void) | null = null;
  let lastWriteAt = Number.NEGATIVE_INFINITY;
  const writePending = async () => {
    const rows = [...pending.values()].map(({ user, position, at }) =>
      newUserRow(user, position, new Date(at).toISOString()),
    );
    pending.clear();
    if (rows.length === 0) return;
    lastWriteAt = performance.now();
    try {
      // One row (the usual case: one signed-in app per server) is one statement, atomic on its
      // own; a transaction around it would triple the work.
      if (rows.length === 1) await move(ctx.db, rows[0] as Row);
      else
        await ctx.db.transaction().execute(async (trx) => {
          for (const row of rows) await move(trx, row);
        });
    } catch (error) {
      console.error(
        `Could not record the coordinates of ${rows.length} request(s): ${String(error)}`,
      );
    }
  };
  const writeNow = (): Promise<void> => {
    flushing ??= writePending().finally(() => {
      flushing = null;
      if (pending.size > 0) schedule();
    });
    return flushing;
  };
  // Also writes what requests leave while a write is under way (on close, nothing may wait).
  const flush = async (): Promise<void> => {
    do {
      cancelScheduled?.();
      cancelScheduled = null;
      await writeNow();
    } while (pending.size > 0 || flushing !== null);
  };
  const schedule = () => {
    if (cancelScheduled !== null || flushing !== null) return;
    const wait = lastWriteAt + positionWriteIntervalMs - performance.now();
    const run = () => {
      cancelScheduled = null;
      void writeNow();
    };
    if (wait <= 0) {
      const immediate = setImmediate(run);
      cancelScheduled = () => clearImmediate(immediate);
    } else {
      const timeout = setTimeout(run, wait);
      cancelScheduled = () => clearTimeout(timeout);
    }
  };
  const later = (user: VerifiedUser, position: { lat: number; lng: number }) => {
    const waiting = pending.get(user.sub);
    if (waiting === undefined) pending.set(user.sub, { user, position, at: Date.now() });
    else {
      waiting.user = user;
      waiting.position = position;
      waiting.at = Date.now();
    }
    schedule();
  };

  // A caller standing still sends the same coordinates text request after request.
  let lastCoordinates: { text: unknown; position: { lat: number; lng: number } | null } = {
    text: undefined,
    position: null,
  };
  const coordinatesOf = (text: unknown) => {
    if (text !== lastCoordinates.text) {
      lastCoordinates = { text, position: parseCoordinates(text) };
    }
    return lastCoordinates.position;
  };

  /** The position in the request's `coordinates`, or null. */
  const positionOf = (request: FastifyRequest) => {
    const query = request.query;
    return coordinatesOf(isObject(query) ? query.coordinates : undefined);
  };

  /** Records the request's coordinates for a caller that has a row already. */
  function recordKnownCaller(request: FastifyRequest, user: VerifiedUser): void {
    const position = positionOf(request);
    if (position !== null) later(user, position);
  }

  /**
   * Records the request's coordinates, and keeps a row for a caller signed by the tenant (tokens
   * of a real Auth0 tenant name users this server has never seen, and later statements may refer
   * to it). A token of this service whose user has no row any more is refused.
   */
  async function recordCaller(request: FastifyRequest, user: VerifiedUser): Promise<void> {
    if (known.has(user.sub)) {
      if (hasRow(user.sub)) {
        recordKnownCaller(request, user);
        return;
      }
      known.delete(user.sub);
    }
    const position = positionOf(request);
    if (user.issuer === 'local') {
      if (!hasRow(user.sub)) throw unauthorized(GONE_USER);
      if (position !== null) await move(ctx.db, newUserRow(user, position));
    } else if (position !== null) {
      await upsert(ctx.db, newUserRow(user, position));
    } else {
      await ctx.db
        .insertInto('users')
        .values(newUserRow(user, null))
        .onConflict((oc) => oc.column('id').doNothing())
        .execute();
    }
    known.add(user.sub);
  }

  async function verifiedCaller(request: FastifyRequest, token: string): Promise<VerifiedUser> {
    let user: VerifiedUser;
    try {
      user = await verifier.verifyBackendToken(token);
    } catch {
      throw unauthorized('Invalid or expired token');
    }
    await recordCaller(request, user);
    return user;
  }

  function callerAtOnce(request: FastifyRequest): VerifiedUser | null | undefined {
    const header = request.headers.authorization;
    if (header === undefined) return null;
    // The usual request of a signed-in app: "Bearer " and a token verified before, from a caller
    // with a row. Only verified tokens are remembered, and none of them holds a blank, so the
    // header needs no closer reading when its remainder is one of them.
    if (header.startsWith('Bearer ')) {
      const remembered = verifier.rememberedBackendUser?.(header.slice(7));
      if (remembered !== undefined && known.has(remembered.sub) && hasRow(remembered.sub)) {
        recordKnownCaller(request, remembered);
        return remembered;
      }
    }
    return header.trim() === '' ? null : undefined;
  }

  const NO_USER = Promise.resolve(null);

  function optionalUser(request: FastifyRequest): Promise<VerifiedUser | null> {
    const atOnce = callerAtOnce(request);
    if (atOnce !== undefined) return atOnce === null ? NO_USER : Promise.resolve(atOnce);
    const header = request.headers.authorization ?? '';
    const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
    if (!match) {
      return Promise.reject(unauthorized('Authorization header must be "Bearer <token>"'));
    }
    return verifiedCaller(request, match[1] as string);
  }

  return {
    optionalUser,
    callerAtOnce,
    flush,
    async requireUser(request) {
      const user = await optionalUser(request);
      if (!user) throw unauthorized();
      return user;
    },
  };
}
