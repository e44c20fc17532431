/*
 * Registers list, create, change and delete routes for vehicles, with each query limited to rows
 * whose user_id is the caller's sub. Bodies pass through parseVehicleBody on the way in and rows
 * through vehicleJson on the way out. Creation also goes through the idempotency helper, which may
 * already hold an answer for the request.
 */
import type { FastifyPluginAsync } from 'fastify';
import { notFound } from '../../util/errors';
import { parseVehicleBody, vehicleJson, type VehicleFields } from '../vehicleFields';
import { sendAnswer } from './idempotency';
import { pathId, type BackendOptions } from './shared';
import { answers, vehicleSchema, vehiclesSchema } from './schemas';

/** The caller's vehicles. */
export const vehicleRoutes: FastifyPluginAsync<BackendOptions> = async (
  app,
  { ctx: { db }, signedIn, callerOf, idempotency },
) => {
  app.get('/api/vehicles/', { ...signedIn, schema: answers(vehiclesSchema) }, async (request) => {
    const user = callerOf(request);
    const rows = await db
      .selectFrom('vehicles')
      .selectAll()
      .where('user_id', '=', user.sub)
      .orderBy('id')
      .execute();
    return rows.map(vehicleJson);
  });

  app.post(
    '/api/vehicles/',
    {
      ...signedIn,
      preParsing: idempotency.preParsing,
      schema: answers(vehicleSchema, 201),
    },
    async (request, reply) => {
      const user = callerOf(request);
      // Looked up before the body is parsed, so a request with a stored answer gets that answer
      // and inserts nothing.
      const earlier = await idempotency.earlier(request, user.sub);
      if (earlier !== null) return sendAnswer(reply, earlier);
      const fields = parseVehicleBody(request.body, false) as VehicleFields;
      const answer = await idempotency.store(request, user.sub, async (trx) => {
        const now = new Date().toISOString();
        // The insert uses the trx handed in by store, not db. The spread comes first, so user_id
        // and both timestamps override anything of the same name in fields.
        const row = await trx
          .insertInto('vehicles')
          .values({
            ...fields,
            version: fields.version ?? null,
            user_id: user.sub,
            created_at: now,
            updated_at: now,
          })
          .returningAll()
          .executeTakeFirstOrThrow();
        return { status: 201, body: vehicleJson(row) };
      });
      return sendAnswer(reply, answer);
    },
  );

  app.patch<{ Params: { id: string } }>(
    '/api/vehicles/:id/',
    { ...signedIn, schema: answers(vehicleSchema) },
    async (request) => {
      const user = callerOf(request);
      const id = pathId(request.params.id, 'Vehicle');
      const fields = parseVehicleBody(request.body, true);
      const row = await db
        .updateTable('vehicles')
        .set({ ...fields, updated_at: new Date().toISOString() })
        .where('id', '=', id)
        .where('user_id', '=', user.sub)
        .returningAll()
        .executeTakeFirst();
      // An id that does not exist and an id owned by someone else both match no row, so the caller
      // gets the same 404 for either.
      if (!row) throw notFound('Vehicle not found');
      return vehicleJson(row);
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/api/vehicles/:id/',
    { ...signedIn, schema: answers(null) },
    async (request, reply) => {
      const user = callerOf(request);
      const id = pathId(request.params.id, 'Vehicle');
      const result = await db
        .deleteFrom('vehicles')
        .where('id', '=', id)
        .where('user_id', '=', user.sub)
        .executeTakeFirst();
      // Kysely reports the count as a bigint, hence 1n; comparing with the number 1 would make
      // every delete look like a miss.
      if (result.numDeletedRows !== 1n) throw notFound('Vehicle not found');
      return reply.code(204).send();
    },
  );
};
