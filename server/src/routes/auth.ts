import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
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
}

export function createAuthenticator(ctx: AppContext, verifier: TokenVerifier): Authenticator {
  const known = new Set<string>();

  async function ensureUser(user: VerifiedUser): Promise<void> {
    if (known.has(user.sub)) return;
    // Tokens of a real Auth0 tenant name users this server has never seen: keep a row for them.
    await ctx.db
      .insertInto('users')
      .values({
        id: user.sub,
        email: user.email,
        email_lower: null,
        name: user.name,
        connection: null,
        password_hash: null,
        email_verified: 0,
        created_at: new Date().toISOString(),
        last_coordinates: null,
        last_lat: null,
        last_lng: null,
        last_coordinates_at: null,
      })
      .onConflict((oc) => oc.column('id').doNothing())
      .execute();
    known.add(user.sub);
  }

  async function recordCoordinates(request: FastifyRequest, user: VerifiedUser): Promise<void> {
    const query = request.query;
    const position = parseCoordinates(isObject(query) ? query.coordinates : undefined);
    if (!position) return;
    await ctx.db
      .updateTable('users')
      .set({
        last_coordinates: `${position.lat},${position.lng}`,
        last_lat: position.lat,
        last_lng: position.lng,
        last_coordinates_at: new Date().toISOString(),
      })
      .where('id', '=', user.sub)
      .execute();
  }

  async function optionalUser(request: FastifyRequest): Promise<VerifiedUser | null> {
    const header = request.headers.authorization;
    if (header === undefined || header.trim() === '') return null;
    const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
    if (!match) throw unauthorized('Authorization header must be "Bearer <token>"');
    let user: VerifiedUser;
    try {
      user = await verifier.verifyBackendToken(match[1] as string);
    } catch {
      throw unauthorized('Invalid or expired token');
    }
    await ensureUser(user);
    await recordCoordinates(request, user);
    return user;
  }

  return {
    optionalUser,
    async requireUser(request) {
      const user = await optionalUser(request);
      if (!user) throw unauthorized();
      return user;
    },
  };
}
