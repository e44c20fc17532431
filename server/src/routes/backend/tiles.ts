/*
 * Serves tiles and their forms, and stores form submissions. Tile lists go from the database
 * through tileJson into encoded buffers, which tileLists keeps for each parent and public address
 * and later requests share. A submission passes in order through the caller check, the lookup of a
 * kept answer, validation against the form's fields and the vehicle ownership check. Only then
 * does the idempotency store write it, with its images, in one transaction.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { WidgetsTable } from '../../db/schema';
import { bodyLimitFor } from '../../settings';
import { badRequest, notFound } from '../../util/errors';
import { encodeJson } from '../../util/json';
import type { FormField } from '../formFields';
import { parseSubmission } from '../formFields';
import { sendAnswer } from './idempotency';
import { pathId, type BackendOptions } from './shared';
import { answers, formSchema, submissionSchema, tilesSchema } from './schemas';

/**
 * Stands in stored tile texts for the public address, which tileJson fills in when a list is read.
 */
export const SERVER_PLACEHOLDER = '{{SERVER}}';
const JSON_TYPE = 'application/json; charset=utf-8';

type WidgetRow = Omit<WidgetsTable, 'id'> & { id: number };

function tileJson(row: WidgetRow, base: string) {
  const resolve = (text: string) => text.split(SERVER_PLACEHOLDER).join(base);
  return {
    id: row.id,
    name: row.name,
    icon: resolve(row.icon),
    icon_dark_theme: resolve(row.icon_dark_theme),
    widget_size: row.widget_size,
    default_order: row.default_order,
    type: row.type,
    url: resolve(row.url),
  };
}

/** Tiles, their forms and the forms' submissions. */
export const tileRoutes: FastifyPluginAsync<BackendOptions> = async (
  app,
  { ctx, auth, signedIn, callerOf, idempotency },
) => {
  const { db, settings } = ctx;

  // Tiles are seeded at start and no route changes them, so each list is read and encoded once
  // (for the public address, which is known once the server listens) and then sent from memory.
  interface TileList {
    /**
     * The address the list was encoded for; once ctx.baseUrl() differs, the entry no longer
     * counts.
     */
    base: string;
    /**
     * Kept as a promise so that requests arriving during the read share it instead of starting
     * their own.
     */
    encoded: Promise<Buffer>;
    /** The answer once it has been read: sent without waiting for the promise again. */
    body: Buffer | null;
  }
  // Keyed by parent tile id, with null for the top-level list.
  const tileLists = new Map<number | null, TileList>();
  const readTiles = async (parentId: number | null, base: string) => {
    let query = db.selectFrom('widgets').selectAll();
    // SQL's "= null" matches no row, so the top level needs its own "is null" test.
    query =
      parentId === null
        ? query.where('parent_id', 'is', null)
        : query.where('parent_id', '=', parentId);
    // The id settles equal positions, keeping the order stable.
    const rows = await query.orderBy('position').orderBy('id').execute();
    return Buffer.from(encodeJson(rows.map((row) => tileJson(row, base))));
  };
  /** The list under `parentId` for the current public address, once it has been read. */
  const tilesInMemory = (parentId: number | null) => {
    const list = tileLists.get(parentId);
    return list !== undefined && list.base === ctx.baseUrl() ? list.body : null;
  };
  // Sends the finished buffer if there is one, else joins the read under way, else starts a new
  // one. A failed read rejects for the requests waiting on it, and the next request reads again.
  const sendTiles = (reply: FastifyReply, parentId: number | null) => {
    const ready = tilesInMemory(parentId);
    if (ready !== null) return reply.type(JSON_TYPE).send(ready);
    const base = ctx.baseUrl();
    let list = tileLists.get(parentId);
    if (list === undefined || list.base !== base) {
      const entry: TileList = { base, encoded: readTiles(parentId, base), body: null };
      entry.encoded.then(
        (body) => {
          entry.body = body;
        },
        // A failed read is not remembered.
        () => {
          // The entry may already have been replaced by one for another address, which must stay.
          if (tileLists.get(parentId) === entry) tileLists.delete(parentId);
        },
      );
      tileLists.set(parentId, entry);
      list = entry;
    }
    return list.encoded.then((body) => reply.type(JSON_TYPE).send(body));
  };

  app.get('/api/widgets', { schema: answers(tilesSchema) }, (request, reply) => {
    // The home screen's request, the most frequent one: answered in the same turn when the list
    // has been read and the caller needs no verification.
    // (Returning the reply would have Fastify wait for it as for a promise.)
    const body = tilesInMemory(null);
    if (body !== null && auth.callerAtOnce(request) !== undefined) {
      void reply.type(JSON_TYPE).send(body);
      return undefined;
    }
    return auth.optionalUser(request).then(() => sendTiles(reply, null));
  });

  app.get<{ Params: { id: string } }>(
    '/api/widgets/:id/',
    { schema: answers(tilesSchema) },
    async (request, reply) => {
      await auth.optionalUser(request);
      const id = pathId(request.params.id, 'Widget');
      // Tells an unknown tile (404) from one without children (an empty list). It also keeps
      // tileLists from gaining an entry for every id someone asks for.
      const parent = await db
        .selectFrom('widgets')
        .select('id')
        .where('id', '=', id)
        .executeTakeFirst();
      if (!parent) throw notFound('Widget not found');
      return sendTiles(reply, id);
    },
  );

  // Takes the form's own id, unlike the form route below, whose path holds a tile id and which
  // looks up the form first. The fields are stored as JSON text.
  const loadForm = async (formId: number) => {
    const row = await db
      .selectFrom('forms')
      .selectAll()
      .where('id', '=', formId)
      .executeTakeFirst();
    if (!row) throw notFound('Form not found');
    return { id: row.id, fields: JSON.parse(row.fields) as FormField[] };
  };

  app.get<{ Params: { id: string } }>(
    '/api/widgets/:id/form/',
    { schema: answers(formSchema) },
    async (request) => {
      await auth.optionalUser(request);
      const id = pathId(request.params.id, 'Form');
      const row = await db
        .selectFrom('forms')
        .select('id')
        .where('widget_id', '=', id)
        .executeTakeFirst();
      if (!row) throw notFound('Form not found');
      return loadForm(row.id);
    },
  );

  // The preParsing hook has to stay with any route that uses idempotency: without it the raw body
  // is not hashed, and different bodies sent with one key would look like the same request.
  const submission = {
    ...signedIn,
    preParsing: idempotency.preParsing,
    bodyLimit: bodyLimitFor(settings),
    schema: answers(submissionSchema, 201),
  };
  app.post<{ Params: { id: string } }>(
    '/api/forms/:id/submit/',
    submission,
    async (request, reply) => {
      const user = callerOf(request);
      // Comes before the form and vehicle checks, so a retry gets its first answer even if, say,
      // the vehicle has since been removed.
      const earlier = await idempotency.earlier(request, user.sub);
      if (earlier !== null) return sendAnswer(reply, earlier);
      const form = await loadForm(pathId(request.params.id, 'Form'));
      const parsed = parseSubmission(form.fields, request.body, settings);
      // A vehicle that does not exist and one of another user get the same refusal.
      for (const vehicleId of parsed.vehicleIds) {
        const owned = await db
          .selectFrom('vehicles')
          .select('id')
          .where('id', '=', vehicleId)
          .where('user_id', '=', user.sub)
          .executeTakeFirst();
        if (!owned) throw badRequest(`Vehicle ${vehicleId} is not one of your vehicles`);
      }
      // Every write goes through trx, so the submission, its images and the kept answer are stored
      // together or not at all. The result may be the answer of a simultaneous request with the
      // same key, in which case this callback did not run.
      const answer = await idempotency.store(request, user.sub, async (trx) => {
        const inserted = await trx
          .insertInto('submissions')
          .values({
            form_id: form.id,
            user_id: user.sub,
            data: encodeJson(parsed.data),
            created_at: new Date().toISOString(),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        // The images need the submission's new id, so they follow its insert.
        for (const image of parsed.images) {
          await trx
            .insertInto('submission_images')
            .values({
              submission_id: inserted.id,
              field_key: image.key,
              position: image.position,
              bytes: image.bytes,
              size: image.bytes.length,
            })
            .execute();
        }
        return {
          status: 201,
          body: { id: inserted.id, form_id: form.id, images: parsed.images.length },
        };
      });
      return sendAnswer(reply, answer);
    },
  );
};
