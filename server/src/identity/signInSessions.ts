import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db';
import { randomToken, sha256 } from './tokens';

/** The cookie that carries a browser's sign-in, named as Auth0 names its own. */
export const SESSION_COOKIE = 'auth0';
/** Auth0's defaults: a session lapses after 3 days without use, and 7 days after its sign-in. */
export const SESSION_IDLE_MS = 3 * 24 * 60 * 60_000;
export const SESSION_LIFETIME_MS = 7 * 24 * 60 * 60_000;

export interface SignInSession {
  sid: string;
  userId: string;
  connection: string;
  /** Milliseconds since the epoch: when the user typed the password or chose the account. */
  authTime: number;
}

/** The value of one cookie of the request's Cookie header. */
export function cookieValue(request: FastifyRequest, name: string): string | undefined {
  const header = request.headers.cookie;
  if (header === undefined) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

export interface SignInSessions {
  /** The browser's live session, or null; a lapsed one is removed. */
  current(request: FastifyRequest): Promise<SignInSession | null>;
  /** Records a use of the session (a sign-in answered from it without the page). */
  used(session: SignInSession): Promise<void>;
  /** A new session for a sign-in that just happened; it replaces the browser's earlier one. */
  start(
    request: FastifyRequest,
    reply: FastifyReply,
    userId: string,
    connection: string,
  ): Promise<SignInSession>;
  /** Ends the browser's session and the sessions named by `sids`, and clears the cookie. */
  end(request: FastifyRequest, reply: FastifyReply, sids?: readonly string[]): Promise<void>;
}

/**
 * The browser sessions of the sign-in page. The cookie holds a random value that only its
 * SHA-256 identifies in the database; `secure` tells whether the cookie may travel over https only.
 */
export function createSignInSessions(db: Db, secure: () => boolean): SignInSessions {
  const cookie = (value: string, maxAgeSeconds: number) =>
    `${SESSION_COOKIE}=${value}; Path=/; Max-Age=${maxAgeSeconds}; HttpOnly; SameSite=Lax${
      secure() ? '; Secure' : ''
    }`;
  const hashOf = (request: FastifyRequest): string | null => {
    const value = cookieValue(request, SESSION_COOKIE);
    return value === undefined || value === '' ? null : sha256(value);
  };

  return {
    async current(request) {
      const hash = hashOf(request);
      if (hash === null) return null;
      const row = await db
        .selectFrom('sign_in_sessions')
        .selectAll()
        .where('cookie_hash', '=', hash)
        .executeTakeFirst();
      if (!row) return null;
      const now = Date.now();
      if (now > row.auth_time + SESSION_LIFETIME_MS || now > row.last_used_at + SESSION_IDLE_MS) {
        await db.deleteFrom('sign_in_sessions').where('cookie_hash', '=', hash).execute();
        return null;
      }
      return {
        sid: row.sid,
        userId: row.user_id,
        connection: row.connection,
        authTime: row.auth_time,
      };
    },

    async used(session) {
      await db
        .updateTable('sign_in_sessions')
        .set({ last_used_at: Date.now() })
        .where('sid', '=', session.sid)
        .execute();
    },

    async start(request, reply, userId, connection) {
      const previous = hashOf(request);
      if (previous !== null) {
        await db.deleteFrom('sign_in_sessions').where('cookie_hash', '=', previous).execute();
      }
      const value = randomToken();
      const now = Date.now();
      const session: SignInSession = {
        sid: randomToken().slice(0, 32),
        userId,
        connection,
        authTime: now,
      };
      await db
        .insertInto('sign_in_sessions')
        .values({
          cookie_hash: sha256(value),
          sid: session.sid,
          user_id: userId,
          connection,
          auth_time: now,
          created_at: now,
          last_used_at: now,
        })
        .execute();
      void reply.header('set-cookie', cookie(value, SESSION_LIFETIME_MS / 1000));
      return session;
    },

    async end(request, reply, sids = []) {
      const hash = hashOf(request);
      if (hash !== null) {
        await db.deleteFrom('sign_in_sessions').where('cookie_hash', '=', hash).execute();
        void reply.header('set-cookie', cookie('', 0));
      }
      if (sids.length > 0) {
        await db.deleteFrom('sign_in_sessions').where('sid', 'in', sids).execute();
      }
    },
  };
}
