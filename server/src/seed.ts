/*
 * Fills a database with demo content: tiles with their forms, legal documents, and a demo account
 * with two vehicles and a profile. `seed` is the entry point and is built to run at every start,
 * so each step first finds out whether its work is done. Tiles and documents are guarded by marker
 * rows in the `meta` table, the account by a lookup of its email, and the profile by a conflict
 * rule. The demo vehicles' dates are the exception: they are written again on every run. The steps
 * share the caller's database handle and run in order, as the later ones look up the account
 * created earlier.
 */
import type { Db } from './db';
import type { FormField } from './routes/formFields';
import { SERVER_PLACEHOLDER } from './routes/backend';
import { createDatabaseUser, DB_CONNECTION, findByEmail } from './identity/users';
import type { Settings } from './settings';

/**
 * A tile as written in this file, before it has an id. `fields` becomes a row in `forms` and
 * `children` become tiles of their own below this one; `icon_dark_theme` and `url` are stored as
 * empty text when left out.
 */
interface TileSeed {
  name: string;
  icon: string;
  icon_dark_theme?: string;
  widget_size: 'Full' | 'half';
  type: 'Redirect' | 'Screens' | 'Base' | 'Form';
  url?: string;
  fields?: FormField[];
  children?: TileSeed[];
}

/**
 * Stands in front of paths on this server in the tiles' icons and addresses. It is stored in the
 * rows as it is; nothing in this file replaces it.
 */
const S = SERVER_PLACEHOLDER;

/** One form that uses every field type, each required and optional. */
export const EVERY_FIELD_FORM: FormField[] = [
  {
    type: 'label',
    key: 'intro',
    name: 'Fill in every kind of field the app supports.',
    required: false,
  },
  { type: 'string', key: 'plate', name: 'Plate', required: true },
  { type: 'string', key: 'nickname', name: 'Nickname', required: false },
  { type: 'number', key: 'odometer', name: 'Odometer (km)', required: true },
  { type: 'number', key: 'passengers', name: 'Passengers', required: false },
  { type: 'textarea', key: 'description', name: 'Description', required: true },
  { type: 'textarea', key: 'notes', name: 'Notes', required: false },
  { type: 'date', key: 'event_date', name: 'Date', required: true },
  { type: 'date', key: 'follow_up_date', name: 'Follow-up date', required: false },
  { type: 'datetime', key: 'event_time', name: 'Date and time', required: true },
  { type: 'datetime', key: 'callback_time', name: 'Call me back at', required: false },
  { type: 'boolean', key: 'injured', name: 'Anyone injured', required: true },
  { type: 'boolean', key: 'towing', name: 'Towing needed', required: false },
  { type: 'geomap', key: 'location', name: 'Location', required: true },
  { type: 'geomap', key: 'destination', name: 'Destination', required: false },
  { type: 'vehicle', key: 'vehicle', name: 'Vehicle', required: true },
  { type: 'vehicle', key: 'second_vehicle', name: 'Other vehicle', required: false },
  { type: 'image', key: 'photos', name: 'Photos', required: true, multiple: true },
  {
    type: 'image',
    key: 'document_photo',
    name: 'Document photo',
    required: false,
    multiple: false,
  },
  { type: 'label', key: 'outro', name: 'Thank you!', required: true },
];

/**
 * The order of each list is the order stored with the tiles. A database that already carries the
 * `seeded` mark does not pick up later edits made here.
 */
export const TILES: TileSeed[] = [
  {
    name: 'My vehicles',
    icon: '58673',
    icon_dark_theme: '0xe531',
    widget_size: 'half',
    type: 'Screens',
    url: '/vehicle',
  },
  { name: 'Assistant', icon: '0xe0b7', widget_size: 'half', type: 'Screens', url: '/chat' },
  {
    name: 'Services',
    icon: '59530',
    icon_dark_theme: '0xe88a',
    widget_size: 'Full',
    type: 'Base',
    children: [
      {
        name: 'Report damage',
        icon: '0xe3b0',
        widget_size: 'Full',
        type: 'Form',
        fields: [
          { type: 'vehicle', key: 'vehicle', name: 'Vehicle', required: true },
          { type: 'textarea', key: 'what_happened', name: 'What happened', required: true },
          { type: 'geomap', key: 'place', name: 'Place', required: false },
          {
            type: 'image',
            key: 'damage_photos',
            name: 'Damage photos',
            required: true,
            multiple: true,
          },
        ],
      },
      {
        name: 'Book inspection',
        icon: '0xe869',
        widget_size: 'half',
        type: 'Form',
        fields: [
          { type: 'vehicle', key: 'vehicle', name: 'Vehicle', required: true },
          { type: 'date', key: 'preferred_date', name: 'Preferred date', required: true },
          { type: 'string', key: 'station', name: 'Inspection station', required: false },
        ],
      },
      {
        name: 'Roadside help',
        icon: `${S}/static/tiles/road.png`,
        icon_dark_theme: `${S}/static/tiles/road-dark.png`,
        widget_size: 'half',
        type: 'Redirect',
        url: `${S}/pages/roadside`,
      },
    ],
  },
  {
    name: 'Everything form',
    icon: '0xe873',
    widget_size: 'Full',
    type: 'Form',
    fields: EVERY_FIELD_FORM,
  },
  {
    name: 'Fuel log',
    icon: '0xe546',
    widget_size: 'half',
    type: 'Form',
    fields: [
      { type: 'vehicle', key: 'vehicle', name: 'Vehicle', required: false },
      { type: 'number', key: 'litres', name: 'Litres', required: true },
      { type: 'datetime', key: 'filled_at', name: 'Filled at', required: true },
      { type: 'boolean', key: 'full_tank', name: 'Full tank', required: false },
    ],
  },
  {
    name: 'About Vantoria',
    icon: `${S}/static/tiles/road.png`,
    icon_dark_theme: `${S}/static/tiles/road-dark.png`,
    widget_size: 'half',
    type: 'Redirect',
    url: `${S}/pages/about`,
  },
];

/**
 * Inserts one level of the tile tree and calls itself for the level below, with `parentId` null at
 * the top. Inserts run one after another because a form and the child tiles need the id their tile
 * gets from the database.
 */
async function insertTiles(db: Db, tiles: TileSeed[], parentId: number | null): Promise<void> {
  // Counting restarts in every list, and `default_order` is `position` plus one. "Services" is
  // third at the top level, so it gets position 2 and order 3; its first child, "Report damage",
  // gets position 0 and order 1.
  for (const [position, tile] of tiles.entries()) {
    const row = await db
      .insertInto('widgets')
      .values({
        parent_id: parentId,
        name: tile.name,
        icon: tile.icon,
        icon_dark_theme: tile.icon_dark_theme ?? '',
        widget_size: tile.widget_size,
        default_order: position + 1,
        type: tile.type,
        url: tile.url ?? '',
        position,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Tests for the list, not its length: an empty `fields` list would still get a `forms` row,
    // holding `[]`.
    if (tile.fields) {
      await db
        .insertInto('forms')
        .values({ widget_id: row.id, fields: JSON.stringify(tile.fields) })
        .execute();
    }
    if (tile.children) await insertTiles(db, tile.children, row.id);
  }
}

/** The legal documents; a document with an empty path is listed without a link. */
export const DOCUMENTS: {
  /**
   * The seeding step compares this name with the stored rows to see which documents are there
   * already, so names must differ. Paths may repeat, as the two privacy entries show.
   */
  name: string;
  category: string;
  category_display: string | null;
  path: string;
}[] = [
  {
    name: 'Terms of Service',
    category: 'terms',
    category_display: 'Terms of service',
    path: '/documents/terms-of-service.pdf',
  },
  {
    name: 'Privacy Policy',
    category: 'privacy',
    category_display: 'Privacy policy',
    path: '/documents/privacy-policy.pdf',
  },
  {
    name: 'Cookie notice (the document follows soon)',
    category: 'cookies',
    category_display: null,
    path: '',
  },
  {
    name: 'Information on the processing of personal data by the vehicle assistant, its partners and the insurers that take part in the roadside help programme',
    category: 'privacy',
    category_display: 'Privacy policy',
    path: '/documents/privacy-policy.pdf',
  },
];

/** The demo account's country: a code of the app's country table. */
export const DEMO_LANGUAGE = 'pl';

/**
 * Runs `step` once per database, remembered under `key` in the meta table; inside the seed's
 * transaction, like the rest of the seed.
 */
async function once(db: Db, key: string, step: (db: Db) => Promise<void>): Promise<void> {
  const done = await db
    .selectFrom('meta')
    .select('value')
    .where('key', '=', key)
    .executeTakeFirst();
  if (done) return;
  // The mark is written only after the step succeeds. If the step throws, no mark is set, and the
  // error reaches the caller's transaction, so the step runs again next time.
  await step(db);
  await db.insertInto('meta').values({ key, value: new Date().toISOString() }).execute();
}

/** "yyyy-MM-dd" of the local day `days` after `from`. */
export function dayAfter(from: Date, days: number): string {
  // The `Date` constructor carries days across month ends: 30 January 2024 plus 5 gives 4
  // February, and 2 March 2024 minus 3 gives 28 February. Counting calendar days instead of adding
  // 24-hour spans keeps the result right when the clocks change.
  const date = new Date(from.getFullYear(), from.getMonth(), from.getDate() + days);
  // Months and days need two digits to fit the date format; `getMonth` counts from 0, hence the
  // plus one below.
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * Days from the server's start to each demo vehicle's dates, by VIN: one date already past and one
 * within the week, so the app's reminders have something to show.
 */
export const DEMO_DATE_OFFSETS: Record<string, { review: number; insurance: number }> = {
  '1HGCM82633A004352': { review: -3, insurance: 45 },
  '5YJ3E1EA2KF317000': { review: 120, insurance: 5 },
};

/**
 * With `today` at 2024-05-10, the first demo VIN gets a review date of 2024-05-07 and an insurance
 * date of 2024-06-24. A VIN without offsets gets today for both.
 */
function demoDates(vin: string, today: Date): { review_date: string; insurance_date: string } {
  const offsets = DEMO_DATE_OFFSETS[vin] ?? { review: 0, insurance: 0 };
  return {
    review_date: dayAfter(today, offsets.review),
    insurance_date: dayAfter(today, offsets.insurance),
  };
}

/** Moves the demo vehicles' dates to the same distance from `today` as on a fresh seed. */
async function redateDemoVehicles(db: Db, settings: Settings, today: Date): Promise<void> {
  const user = await findByEmail(db, DB_CONNECTION, settings.demoEmail);
  // Without the account there is nothing to move.
  if (!user) return;
  // The update is bound to both the demo user and the VIN, so other users' vehicles with the same
  // VIN stay untouched. A demo vehicle that was deleted matches no row and is not brought back.
  // Dates edited by hand on these two vehicles are overwritten at the next run.
  for (const vin of Object.keys(DEMO_DATE_OFFSETS)) {
    await db
      .updateTable('vehicles')
      .set(demoDates(vin, today))
      .where('user_id', '=', user.id)
      .where('vin', '=', vin)
      .execute();
  }
}

/**
 * Seeds the demo content once per database and makes sure the demo account exists. Runs inside
 * the caller's transaction (see immediateTransaction), so a half-done seed is never kept.
 */
export async function seed(db: Db, settings: Settings, today = new Date()): Promise<void> {
  // This mark covers the tiles alone. The account, documents, dates and profile below have checks
  // of their own and are looked at even when it is set.
  const done = await db
    .selectFrom('meta')
    .select('value')
    .where('key', '=', 'seeded')
    .executeTakeFirst();
  if (!done) {
    await insertTiles(db, TILES, null);
    await db
      .insertInto('meta')
      .values({ key: 'seeded', value: new Date().toISOString() })
      .execute();
  }
  // An empty `demoEmail` turns the demo account off, and the lookup is then skipped. The vehicles
  // are inserted only together with a new account, so deleting them from an existing one is
  // lasting. If `demoEmail` changes to an unused address, a second account with its own vehicles
  // is created and the earlier one stays.
  if (settings.demoEmail !== '' && !(await findByEmail(db, DB_CONNECTION, settings.demoEmail))) {
    const user = await createDatabaseUser(
      db,
      settings.demoEmail,
      settings.demoPassword,
      settings.demoName,
    );
    // One timestamp for both vehicles, so `created_at` and `updated_at` start out equal.
    const now = new Date().toISOString();
    await db
      .insertInto('vehicles')
      .values([
        {
          user_id: user.id,
          vin: '1HGCM82633A004352',
          registration_number: 'WX 12345',
          color: 'Silver',
          brand: 'HONDA',
          model: 'Accord',
          production_year: 2003,
          version: 'EX-V6',
          engine_capacity: 3.0,
          total_mass: 1990,
          ...demoDates('1HGCM82633A004352', today),
          created_at: now,
          updated_at: now,
        },
        {
          user_id: user.id,
          vin: '5YJ3E1EA2KF317000',
          registration_number: 'EL 0319',
          color: 'White',
          brand: 'TESLA',
          model: 'Model 3',
          production_year: 2019,
          version: null,
          engine_capacity: 0.0,
          total_mass: 2232,
          ...demoDates('5YJ3E1EA2KF317000', today),
          created_at: now,
          updated_at: now,
        },
      ])
      .execute();
  }
  // Once per database; one seeded with the first two documents only gets the others.
  await once(db, 'seeded_documents', async (db) => {
    // Names already stored, so that a database holding some of the documents gets no duplicates.
    const present = new Set(
      (await db.selectFrom('documents').select('name').execute()).map((row) => row.name),
    );
    // Positions are given before filtering, so they come from the full list. With the first two
    // documents present, the others get 2 and 3, not 0 and 1.
    const missing = DOCUMENTS.map((document, position) => ({ ...document, position })).filter(
      (document) => !present.has(document.name),
    );
    // An insert needs at least one row, so it is skipped when nothing is missing.
    if (missing.length > 0) await db.insertInto('documents').values(missing).execute();
  });
  // Every start: the demo dates stay as far from today as on the day they were seeded.
  if (settings.demoEmail !== '') await redateDemoVehicles(db, settings, today);
  // Kept apart from creating the account, so an account that exists without a profile gets one
  // too.
  if (settings.demoEmail !== '') await seedDemoProfile(db, settings);
}

/** Gives the demo account a profile unless it has one (a profile the user changed stays). */
async function seedDemoProfile(db: Db, settings: Settings): Promise<void> {
  const user = await findByEmail(db, DB_CONNECTION, settings.demoEmail);
  if (!user) return;
  // The first word is the first name and the rest the last name: "A B C" gives "A" and "B C". A
  // single word leaves the last name empty, and a blank `demoName` leaves both empty, as `split`
  // then returns one empty text.
  const [first = '', ...rest] = settings.demoName.trim().split(/\s+/);
  // Inserts without looking first and lets the database drop the row on a conflict. This needs a
  // unique constraint on `user_id` in `profiles`.
  await db
    .insertInto('profiles')
    .values({
      user_id: user.id,
      first_name: first,
      last_name: rest.join(' '),
      phone_number: '+48 600 100 200',
      language: DEMO_LANGUAGE,
      updated_at: new Date().toISOString(),
    })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .execute();
}
