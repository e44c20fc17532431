/*
 * Reads and changes the caller's row in the profiles table. Both routes go through loadProfile,
 * which returns the stored row or creates one from the verified user and a language reported at
 * sign-in. A PATCH is checked in full before anything is written, then updates the row that
 * loadProfile has made sure exists.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { VerifiedUser } from '../../identity/tokens';
import { badRequest } from '../../util/errors';
import { isObject, ownEntry } from '../../util/json';
import type { BackendOptions } from './shared';
import { answers, profileSchema } from './schemas';

/**
 * Given and family name win when either is present, a missing one becoming an empty string.
 * Otherwise the full name is cut at its first whitespace: "Anna Maria Nowak" gives first "Anna"
 * and last "Maria Nowak". A name holding an @ counts as no name.
 */
function splitName(user: VerifiedUser): { first: string; last: string } {
  if (user.givenName !== null || user.familyName !== null) {
    return { first: user.givenName ?? '', last: user.familyName ?? '' };
  }
  const name = (user.name ?? '').trim();
  if (name === '' || name.includes('@')) return { first: '', last: '' };
  const [first, ...rest] = name.split(/\s+/);
  return { first: first ?? '', last: rest.join(' ') };
}

/**
 * Longest value of each field, as a string length. The keys are also the fields a PATCH may set,
 * so a name added here becomes a column of the update.
 */
const PROFILE_LIMITS: Record<string, number> = {
  first_name: 150,
  last_name: 150,
  phone_number: 50,
  language: 16,
};

/** The caller's profile, made from the sign-in's name and language when first asked for. */
export const profileRoutes: FastifyPluginAsync<BackendOptions> = async (
  app,
  { ctx: { db }, signedIn, callerOf },
) => {
  const profileJson = (row: {
    first_name: string;
    last_name: string;
    phone_number: string;
    language: string;
  }) => ({
    first_name: row.first_name,
    last_name: row.last_name,
    phone_number: row.phone_number,
    language: row.language,
  });

  const loadProfile = async (user: VerifiedUser) => {
    const existing = await db
      .selectFrom('profiles')
      .selectAll()
      .where('user_id', '=', user.sub)
      .executeTakeFirst();
    if (existing) return existing;
    const { first, last } = splitName(user);
    // The newest report that named a language; later ones without it are skipped. Reports accept
    // 35 characters, hence the cut to 16 below.
    const login = await db
      .selectFrom('logins')
      .select('language')
      .where('user_id', '=', user.sub)
      .where('language', 'is not', null)
      .orderBy('id', 'desc')
      .executeTakeFirst();
    const created = {
      user_id: user.sub,
      first_name: first,
      last_name: last,
      phone_number: '',
      language: (login?.language ?? '').slice(0, PROFILE_LIMITS.language),
      updated_at: new Date().toISOString(),
    };
    // Two first requests can both find no row: the later insert does nothing, and the read below
    // returns the row that got in first.
    await db
      .insertInto('profiles')
      .values(created)
      .onConflict((oc) => oc.column('user_id').doNothing())
      .execute();
    return (
      (await db
        .selectFrom('profiles')
        .selectAll()
        .where('user_id', '=', user.sub)
        .executeTakeFirst()) ?? created
    );
  };

  app.get('/api/user-profile/', { ...signedIn, schema: answers(profileSchema) }, async (request) =>
    profileJson(await loadProfile(callerOf(request))),
  );

  app.patch(
    '/api/user-profile/',
    { ...signedIn, schema: answers(profileSchema) },
    async (request) => {
      const user = callerOf(request);
      const body = request.body;
      if (!isObject(body)) throw badRequest('Body must be a JSON object');
      const changes: Record<string, string> = {};
      for (const [key, value] of Object.entries(body)) {
        const max = ownEntry(PROFILE_LIMITS, key);
        if (max === undefined) throw badRequest(`Unknown field "${key}"`);
        if (typeof value !== 'string') throw badRequest(`Field "${key}" must be a string`);
        if (value.length > max) throw badRequest(`Field "${key}" cannot exceed ${max} characters`);
        changes[key] = value;
      }
      if (Object.keys(changes).length === 0) throw badRequest('Body holds no profile field');
      // Creates the row if the caller has none yet; without it the update would match nothing and
      // throw.
      await loadProfile(user);
      const row = await db
        .updateTable('profiles')
        .set({ ...changes, updated_at: new Date().toISOString() })
        .where('user_id', '=', user.sub)
        .returningAll()
        .executeTakeFirstOrThrow();
      return profileJson(row);
    },
  );
};
