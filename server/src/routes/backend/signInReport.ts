/*
 * Records each reported sign-in as a new row in the logins table and answers with the caller's
 * identity. The identity comes from the verified user, while the body supplies only the optional
 * language and location. The language stored here is what the profile route starts a new profile
 * with.
 */
import type { FastifyPluginAsync } from 'fastify';
import { badRequest } from '../../util/errors';
import { isObject, type JsonObject } from '../../util/json';
import type { BackendOptions } from './shared';
import { answers, signInReportSchema } from './schemas';

/** The app's report of a sign-in: its language and place, and whether it is the first. */
export const signInReportRoutes: FastifyPluginAsync<BackendOptions> = async (
  app,
  { ctx: { db }, signedIn, callerOf },
) => {
  app.post(
    '/api/auth0-login/',
    { ...signedIn, schema: answers(signInReportSchema) },
    async (request) => {
      const user = callerOf(request);
      // A request without a body counts as a report with neither field.
      const body: JsonObject = isObject(request.body) ? request.body : {};
      if (request.body !== undefined && !isObject(request.body))
        throw badRequest('Body must be a JSON object');
      // Missing and null both become null; fields other than the two read below are ignored, not
      // refused.
      const text = (key: string, max: number): string | null => {
        const value = body[key];
        if (value === undefined || value === null) return null;
        if (typeof value !== 'string') throw badRequest(`Field "${key}" must be a string or null`);
        if (value.length > max) throw badRequest(`Field "${key}" is too long`);
        return value;
      };
      const language = text('language', 35);
      const location = text('location', 100);
      // Must run before the insert: afterwards the new row itself would be found and first_login
      // would never be true.
      const previous = await db
        .selectFrom('logins')
        .select('id')
        .where('user_id', '=', user.sub)
        .executeTakeFirst();
      await db
        .insertInto('logins')
        .values({ user_id: user.sub, language, location, created_at: new Date().toISOString() })
        .execute();
      return {
        detail: 'Sign-in recorded',
        user: { id: user.sub, email: user.email, name: user.name },
        first_login: previous === undefined,
      };
    },
  );
};
