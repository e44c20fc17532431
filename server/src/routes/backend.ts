/*
 * Registers the REST handlers that sit on the database. Tiles and forms can be read without
 * signing in, while submissions, sign-in reports, vehicles, the profile and documents need a
 * caller. Those routes share a hook that stores the verified user per request, and their handlers
 * fetch it through `callerOf` and use its `sub` to limit queries on personal rows. Tile lists are
 * kept encoded in memory per parent; the other routes query the database on each request. Refusals
 * are thrown as errors rather than sent by the handlers.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { bodyLimitFor } from '../settings';
import type { VerifiedUser } from '../identity/tokens';
import type { WidgetsTable } from '../db/schema';
import { badRequest, notFound, unauthorized } from '../util/errors';
import { encodeJson, isObject, ownEntry, type JsonObject } from '../util/json';
import type { Authenticator } from './auth';
import type { FormField } from './formFields';
import { parseSubmission } from './formFields';
import { parseVehicleBody, vehicleJson, type VehicleFields } from './vehicleFields';

export const API_BASE = '/api/';
/**
 * Stands in stored tile texts where the public address belongs; `tileJson` puts the address in.
 */
export const SERVER_PLACEHOLDER = '{{SERVER}}';
const JSON_TYPE = 'application/json; charset=utf-8';

/** A path id: a positive decimal integer, anything else names nothing. */
function pathId(value: unknown, what: string): number {
  // At most 15 digits keeps the number below Number.MAX_SAFE_INTEGER, so the conversion is exact.
  // "0", "007" and "1e3" do not match and get a 404, like an id that does not exist.
  if (typeof value !== 'string' || !/^[1-9]\d{0,14}$/.test(value))
    throw notFound(`${what} not found`);
  return Number(value);
}

type WidgetRow = Omit<WidgetsTable, 'id'> & { id: number };

function tileJson(row: WidgetRow, base: string) {
  // Split and join replaces every occurrence and takes `base` literally; `replace` with a string
  // pattern would change only the first and give "$" sequences in `base` a meaning.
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

/**
 * Seeds a new profile. If either the given or the family name is set, those two are used and a
 * missing one becomes empty. Otherwise the full name is split at its first blank: "Ana Maria
 * Silva" gives first "Ana" and last "Maria Silva". A name containing "@" is treated as an email
 * address and gives two empty strings.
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
 * Maximum lengths in UTF-16 units, and also the list of fields a profile PATCH accepts: a key
 * missing here is refused as unknown.
 */
const PROFILE_LIMITS: Record<string, number> = {
  first_name: 150,
  last_name: 150,
  phone_number: 50,
  language: 16,
};

/** The backend REST service under /api/: tiles, forms, vehicles, the profile and terms. */
export const backendRoutes: FastifyPluginAsync<{ ctx: AppContext; auth: Authenticator }> = async (
  app,
  { ctx, auth },
) => {
  const { db, settings } = ctx;

  // Routes for signed-in users know their caller before the body is read: a request without a
  // valid token is refused without its body being parsed.
  const callers = new WeakMap<FastifyRequest, VerifiedUser>();
  // Passing these options to a route is what makes it require sign-in. `requireUser` throws for an
  // anonymous request, so the handler is not reached and no caller is stored.
  const signedIn = {
    onRequest: async (request: FastifyRequest) => {
      callers.set(request, await auth.requireUser(request));
    },
  };
  const callerOf = (request: FastifyRequest): VerifiedUser => {
    const user = callers.get(request);
    // Reached when a handler asks for the caller on a route registered without `signedIn`.
    if (user === undefined) throw unauthorized();
    return user;
  };

  // ----- tiles and forms -----
  // Tiles are seeded at start and no route changes them, so each list is read and encoded once
  // (for the public address, which is known once the server listens) and then sent from memory.
  interface TileList {
    /**
     * The address the texts were resolved with. A list whose base differs from the current one is
     * not served but read again.
     */
    base: string;
    encoded: Promise<Buffer>;
    /** The answer once it has been read: sent without waiting for the promise again. */
    body: Buffer | null;
  }
  // Keyed by parent id, with null for the top level. There is one entry per parent, so a list for
  // a new base replaces the old one.
  const tileLists = new Map<number | null, TileList>();
  const readTiles = async (parentId: number | null, base: string) => {
    let query = db.selectFrom('widgets').selectAll();
    query =
      parentId === null
        ? query.where('parent_id', 'is', null)
        : query.where('parent_id', '=', parentId);
    // The id settles the order of tiles that share a position.
    const rows = await query.orderBy('position').orderBy('id').execute();
    return Buffer.from(encodeJson(rows.map((row) => tileJson(row, base))));
  };
  /** The list under `parentId` for the current public address, once it has been read. */
  const tilesInMemory = (parentId: number | null) => {
    const list = tileLists.get(parentId);
    return list !== undefined && list.base === ctx.baseUrl() ? list.body : null;
  };
  const sendTiles = (reply: FastifyReply, parentId: number | null) => {
    const ready = tilesInMemory(parentId);
    if (ready !== null) return reply.type(JSON_TYPE).send(ready);
    const base = ctx.baseUrl();
    let list = tileLists.get(parentId);
    if (list === undefined || list.base !== base) {
      // The entry goes into the map in the same turn, before its query finishes, so requests
      // arriving meanwhile share this one read instead of starting their own.
      const entry: TileList = { base, encoded: readTiles(parentId, base), body: null };
      entry.encoded.then(
        (body) => {
          entry.body = body;
        },
        // A failed read is not remembered.
        () => {
          // While this read ran, the entry may have been replaced by one for another base, so it
          // is deleted only if it is still its own. Requests waiting on `encoded` still receive
          // the error; the next one starts a new read.
          if (tileLists.get(parentId) === entry) tileLists.delete(parentId);
        },
      );
      tileLists.set(parentId, entry);
      list = entry;
    }
    return list.encoded.then((body) => reply.type(JSON_TYPE).send(body));
  };

  app.get('/api/widgets', (request, reply) => {
    // The home screen's request, the most frequent one: answered in the same turn when the list
    // has been read and the caller needs no verification.
    // (Returning the reply would have Fastify wait for it as for a promise.)
    const body = tilesInMemory(null);
    // Null (anonymous) and a user both pass; undefined means the token must go through
    // `optionalUser`. The list is tested first because `callerAtOnce` also records coordinates,
    // and the path below would call it again.
    if (body !== null && auth.callerAtOnce(request) !== undefined) {
      void reply.type(JSON_TYPE).send(body);
      return undefined;
    }
    return auth.optionalUser(request).then(() => sendTiles(reply, null));
  });

  app.get<{ Params: { id: string } }>('/api/widgets/:id/', async (request, reply) => {
    // The user is not needed, but awaiting the call still refuses a bad token with 401 and records
    // the caller's coordinates.
    await auth.optionalUser(request);
    const id = pathId(request.params.id, 'Widget');
    // Checking the widget first separates an unknown id (404) from a widget without children (an
    // empty list). It also keeps made-up ids from adding entries to `tileLists`.
    const parent = await db
      .selectFrom('widgets')
      .select('id')
      .where('id', '=', id)
      .executeTakeFirst();
    if (!parent) throw notFound('Widget not found');
    return sendTiles(reply, id);
  });

  const loadForm = async (formId: number) => {
    const row = await db
      .selectFrom('forms')
      .selectAll()
      .where('id', '=', formId)
      .executeTakeFirst();
    if (!row) throw notFound('Form not found');
    return { id: row.id, fields: JSON.parse(row.fields) as FormField[] };
  };

  app.get<{ Params: { id: string } }>('/api/widgets/:id/form/', async (request) => {
    await auth.optionalUser(request);
    const id = pathId(request.params.id, 'Form');
    const row = await db
      .selectFrom('forms')
      .select('id')
      .where('widget_id', '=', id)
      .executeTakeFirst();
    if (!row) throw notFound('Form not found');
    return loadForm(row.id);
  });

  // The body limit derived from the settings applies to this route only.
  const submission = { ...signedIn, bodyLimit: bodyLimitFor(settings) };
  app.post<{ Params: { id: string } }>(
    '/api/forms/:id/submit/',
    submission,
    async (request, reply) => {
      const user = callerOf(request);
      const form = await loadForm(pathId(request.params.id, 'Form'));
      const parsed = parseSubmission(form.fields, request.body, settings);
      // A vehicle that does not exist and one that belongs to somebody else get the same answer.
      // This runs before the transaction, so a refused submission writes nothing.
      for (const vehicleId of parsed.vehicleIds) {
        const owned = await db
          .selectFrom('vehicles')
          .select('id')
          .where('id', '=', vehicleId)
          .where('user_id', '=', user.sub)
          .executeTakeFirst();
        if (!owned) throw badRequest(`Vehicle ${vehicleId} is not one of your vehicles`);
      }
      // The submission and its images are committed together; if one image insert fails, the
      // submission row is rolled back too.
      const id = await db.transaction().execute(async (trx) => {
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
        return inserted.id;
      });
      return reply.code(201).send({ id, form_id: form.id, images: parsed.images.length });
    },
  );

  // ----- sign-in report -----
  app.post('/api/auth0-login/', signedIn, async (request) => {
    const user = callerOf(request);
    const body: JsonObject = isObject(request.body) ? request.body : {};
    // The report may come without a body, which then counts as an empty object; any other value
    // that is not an object is refused.
    if (request.body !== undefined && !isObject(request.body))
      throw badRequest('Body must be a JSON object');
    // Missing and null both become null. The length is checked here so that an overlong value is
    // refused rather than cut.
    const text = (key: string, max: number): string | null => {
      const value = body[key];
      if (value === undefined || value === null) return null;
      if (typeof value !== 'string') throw badRequest(`Field "${key}" must be a string or null`);
      if (value.length > max) throw badRequest(`Field "${key}" is too long`);
      return value;
    };
    const language = text('language', 35);
    const location = text('location', 100);
    // Must be read before the insert below, whose row would otherwise make `first_login` false
    // even on the first report.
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
  });

  // ----- vehicles -----
  app.get('/api/vehicles/', signedIn, async (request) => {
    const user = callerOf(request);
    const rows = await db
      .selectFrom('vehicles')
      .selectAll()
      .where('user_id', '=', user.sub)
      .orderBy('id')
      .execute();
    return rows.map(vehicleJson);
  });

  app.post('/api/vehicles/', signedIn, async (request, reply) => {
    const user = callerOf(request);
    const fields = parseVehicleBody(request.body, false) as VehicleFields;
    const now = new Date().toISOString();
    // `version` may be left out of the body, and is then stored as null.
    const row = await db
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
    return reply.code(201).send(vehicleJson(row));
  });

  app.patch<{ Params: { id: string } }>('/api/vehicles/:id/', signedIn, async (request) => {
    const user = callerOf(request);
    const id = pathId(request.params.id, 'Vehicle');
    const fields = parseVehicleBody(request.body, true);
    // The owner is part of the update's condition, so check and change are one statement, and
    // another user's vehicle gives the same 404 as a missing one.
    const row = await db
      .updateTable('vehicles')
      .set({ ...fields, updated_at: new Date().toISOString() })
      .where('id', '=', id)
      .where('user_id', '=', user.sub)
      .returningAll()
      .executeTakeFirst();
    if (!row) throw notFound('Vehicle not found');
    return vehicleJson(row);
  });

  app.delete<{ Params: { id: string } }>('/api/vehicles/:id/', signedIn, async (request, reply) => {
    const user = callerOf(request);
    const id = pathId(request.params.id, 'Vehicle');
    const result = await db
      .deleteFrom('vehicles')
      .where('id', '=', id)
      .where('user_id', '=', user.sub)
      .executeTakeFirst();
    // Kysely reports the count as a bigint, hence `1n`; a strict comparison with the number 1
    // would never be equal.
    if (result.numDeletedRows !== 1n) throw notFound('Vehicle not found');
    return reply.code(204).send();
  });

  // ----- profile -----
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

  // Returns the caller's profile row, creating it on first use from the token's name and the
  // latest reported language. A plain GET can therefore write to the database.
  const loadProfile = async (user: VerifiedUser) => {
    const existing = await db
      .selectFrom('profiles')
      .selectAll()
      .where('user_id', '=', user.sub)
      .executeTakeFirst();
    if (existing) return existing;
    const { first, last } = splitName(user);
    // Takes the newest sign-in that reported a language, skipping later ones without it. A report
    // may hold 35 characters but a profile only 16, so the value is cut below.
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
    // Two first requests may both find no row. The conflict clause lets the second insert pass
    // without effect, and reading again gives both the row that was stored; `created` serves only
    // if that read finds nothing.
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

  app.get('/api/user-profile/', signedIn, async (request) =>
    profileJson(await loadProfile(callerOf(request))),
  );

  app.patch('/api/user-profile/', signedIn, async (request) => {
    const user = callerOf(request);
    const body = request.body;
    if (!isObject(body)) throw badRequest('Body must be a JSON object');
    const changes: Record<string, string> = {};
    for (const [key, value] of Object.entries(body)) {
      // The key comes from the client: a plain index with "constructor" would find an inherited
      // property instead of undefined.
      const max = ownEntry(PROFILE_LIMITS, key);
      if (max === undefined) throw badRequest(`Unknown field "${key}"`);
      if (typeof value !== 'string') throw badRequest(`Field "${key}" must be a string`);
      if (value.length > max) throw badRequest(`Field "${key}" cannot exceed ${max} characters`);
      changes[key] = value;
    }
    // Every field has been checked by now, so a body with one bad field changes nothing.
    if (Object.keys(changes).length === 0) throw badRequest('Body holds no profile field');
    // Makes sure the row exists; without it, the update would match nothing and throw for a user
    // who never loaded the profile.
    await loadProfile(user);
    const row = await db
      .updateTable('profiles')
      .set({ ...changes, updated_at: new Date().toISOString() })
      .where('user_id', '=', user.sub)
      .returningAll()
      .executeTakeFirstOrThrow();
    return profileJson(row);
  });

  // ----- documents -----
  app.get('/api/documents/', signedIn, async () => {
    // The list is the same for every signed-in caller; the user only matters for admission.
    const rows = await db.selectFrom('documents').selectAll().orderBy('position').execute();
    const base = ctx.baseUrl();
    return rows.map((row) => ({
      id: row.id,
      name: row.name,
      category: row.category,
      category_display: row.category_display,
      // A document kept without a file has no link.
      document_url: row.path === '' ? null : `${base}${row.path}`,
    }));
  });
};
