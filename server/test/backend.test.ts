/*
 * Runs the backend as a whole: one server is started with small limits, the tests send it HTTP
 * requests, and where an answer alone proves too little they look into its database. The server
 * and the demo token are shared by the suites, so rows made by one test are still there for later
 * ones; a test that compares a whole vehicle list therefore makes its own account first.
 * Coordinates sent with a request are stored after the answer, so tests flush the positions before
 * they read them. A few tests skip HTTP and call an authenticator built on the same database with
 * a substitute token verifier, which lets them choose the caller and the write interval.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import SQLite from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../src/context';
import type { TokenVerifier, VerifiedUser } from '../src/identity/tokens';
import { createDatabaseUser } from '../src/identity/users';
import { createAuthenticator } from '../src/routes/auth';
import { isIsoDate } from '../src/util/isoDate';
import {
  dataUri,
  jpeg,
  newUser,
  request,
  signIn,
  startTestServer,
  VEHICLE,
  type TestServer,
} from './helpers';

/**
 * Compared with Object.keys through the strict deepEqual, so the order counts as well as the
 * names: an added, missing or moved key fails the test.
 */
const TILE_KEYS = [
  'id',
  'name',
  'icon',
  'icon_dark_theme',
  'widget_size',
  'default_order',
  'type',
  'url',
];
/**
 * The keys of a vehicle in the order the server writes them. Like the tile keys they are compared
 * as an array, so reordering the answer breaks the create test even when every value is right.
 */
const VEHICLE_KEYS = [
  'id',
  'vin',
  'registration_number',
  'color',
  'brand',
  'model',
  'production_year',
  'version',
  'engine_capacity',
  'total_mass',
  'review_date',
  'insurance_date',
];

/**
 * Only a shape for the cast in tiles(). Nothing is checked at run time, which is why the key test
 * looks at Object.keys rather than relying on this type.
 */
interface Tile {
  id: number;
  name: string;
  icon: string;
  icon_dark_theme: string;
  widget_size: string;
  type: string;
  url: string;
}
/**
 * Also just a cast. The field-type test checks at run time that key and name are texts and that
 * required is a real boolean.
 */
interface Field {
  type: string;
  key: string;
  name: string;
  required: boolean;
  multiple?: boolean;
}

/**
 * Both variables are filled by the hook below, so they may be read inside tests, hooks and the
 * helpers these call, but not while the suites and their case tables are being declared.
 */
let server: TestServer;
let demo: string;

before(async () => {
  // The limits are low so that small inputs can cross them. They are also spaced apart: three
  // photos of 1900 bytes make 5700, over the total of 5000, yet take only about 7600 characters in
  // base64, far below the body limit of 65536. A 413 in the photo tests thus comes from the photo
  // limits and not from the body limit.
  server = await startTestServer({
    maxImageBytes: 2000,
    maxImagesTotalBytes: 5000,
    bodyLimitBytes: 64 * 1024,
  });
  demo = (await signIn(server)).id_token;
});
after(() => server.close());

/**
 * Without a token the request is a guest's. The answer text is the assertion message, so a failure
 * shows what the server said and not just the status.
 */
async function tiles(path = 'widgets', token?: string): Promise<Tile[]> {
  const response = await request(server.api(path), { token });
  assert.equal(response.status, 200, response.text);
  return response.body as Tile[];
}

/**
 * Finds a form by the name of its tile, on the top level or directly under a Base tile. Returns
 * the id of the tile next to the id and fields of the form, since the two ids are separate: the
 * form is read through the tile id but submitted through its own.
 */
async function formOf(name: string): Promise<{ tileId: number; id: number; fields: Field[] }> {
  const all = [...(await tiles())];
  // filter makes a new array before the loop starts, so the children pushed onto all do not
  // lengthen the loop. Only one level is opened: a Base tile found among the children is not
  // followed.
  for (const tile of all.filter((t) => t.type === 'Base'))
    all.push(...(await tiles(`widgets/${tile.id}/`)));
  const tile = all.find((t) => t.name === name);
  assert.ok(tile, `tile ${name}`);
  const response = await request(server.api(`widgets/${tile.id}/form/`));
  assert.equal(response.status, 200, response.text);
  return { tileId: tile.id, ...(response.body as { id: number; fields: Field[] }) };
}

describe('tiles and forms', () => {
  test('the top level holds the four kinds of tile with exactly the eight keys, for guests and users', async () => {
    const guest = await tiles();
    // Signing in must not change the tiles: the demo user gets the same list, in the same order,
    // as a guest.
    assert.deepEqual(await tiles('widgets', demo), guest);
    for (const tile of guest) assert.deepEqual(Object.keys(tile), TILE_KEYS);
    // Sets ignore order and repeats, so several tiles of one kind are fine, but all four kinds
    // must occur on the top level and no fifth may.
    assert.deepEqual(
      new Set(guest.map((t) => t.type)),
      new Set(['Redirect', 'Screens', 'Base', 'Form']),
    );
    // An icon is a text in any case; here it must be digits from end to end, so an address that
    // merely contains digits does not count. The next check does the same for the 0x form.
    assert.ok(
      guest.some((t) => /^\d+$/.test(t.icon)),
      'a decimal code point',
    );
    assert.ok(
      guest.some((t) => /^0x[0-9a-f]+$/i.test(t.icon)),
      'a hex code point',
    );
    assert.ok(guest.some((t) => t.type === 'Screens' && t.url === '/vehicle'));
  });

  test('pictures and redirect pages are absolute addresses of this server and load', async () => {
    const redirect = (await tiles()).find((t) => t.type === 'Redirect');
    assert.ok(redirect);
    for (const address of [redirect.icon, redirect.icon_dark_theme, redirect.url]) {
      // The slash after the server address matters: without it an address on port 8081 would also
      // pass for a server on port 808.
      assert.ok(address.startsWith(`${server.url}/`), address);
      const response = await fetch(address);
      assert.equal(response.status, 200, address);
    }
    // A PNG file starts with one byte outside ASCII followed by the letters PNG, so bytes 1 to 3
    // are compared. A status of 200 alone would also be met by an error page.
    const picture = Buffer.from(await (await fetch(redirect.icon)).arrayBuffer());
    assert.equal(picture.subarray(1, 4).toString('latin1'), 'PNG');
  });

  test('a Base tile has three children, one of them Full', async () => {
    const base = (await tiles()).find((t) => t.type === 'Base');
    assert.ok(base);
    const children = await tiles(`widgets/${base.id}/`);
    assert.equal(children.length, 3);
    assert.ok(children.some((c) => c.widget_size === 'Full'));
  });

  test('the forms together use all ten field types; one has each of them', async () => {
    const form = await formOf('Everything form');
    assert.equal(typeof form.id, 'number');
    const types = [
      'string',
      'number',
      'textarea',
      'date',
      'datetime',
      'boolean',
      'label',
      'geomap',
      'vehicle',
      'image',
    ];
    // Equal sets mean that each listed type occurs in this form at least once and that no type
    // outside the list does. Adding a field type to the form needs an entry here.
    assert.deepEqual(new Set(form.fields.map((f) => f.type)), new Set(types));
    for (const field of form.fields) {
      assert.equal(typeof field.key, 'string');
      assert.equal(typeof field.name, 'string');
      assert.equal(typeof field.required, 'boolean');
    }
    // For these seven types the form must have a required and an optional field, so that both ways
    // of handling an empty value can be tried. The set of flags equals {true, false} only when
    // both occur; boolean, label and vehicle are not held to this.
    for (const type of ['string', 'number', 'textarea', 'date', 'datetime', 'geomap', 'image']) {
      const required = form.fields.filter((f) => f.type === type).map((f) => f.required);
      assert.deepEqual(new Set(required), new Set([true, false]), type);
    }
  });

  // One test for each path, and each must end in a plain 404 rather than a 400 or 500. The ids
  // cover an unknown number, SQL text, a negative number, a leading zero (01 must not be read as
  // 1) and a number beyond a 64-bit integer, whose maximum is about 9.2e18.
  for (const path of [
    'widgets/9999/',
    'widgets/9999/form/',
    'widgets/1/form/',
    'widgets/1%20OR%201=1/',
    "widgets/1';DROP%20TABLE%20widgets;--/form/",
    'widgets/-1/',
    'widgets/01/',
    'widgets/99999999999999999999/',
  ]) {
    test(`GET ${path} is 404 with an error entry`, async () => {
      const response = await request(server.api(path));
      assert.equal(response.status, 404);
      assert.equal(typeof (response.body as { error: unknown }).error, 'string');
    });
  }

  test('widgets answer exactly the paths the app uses', async () => {
    // The list has no trailing slash while a single tile has one, and the two spellings are not
    // interchangeable. A query string does not count as part of the path, so coordinates may
    // follow.
    assert.equal((await request(server.api('widgets/'))).status, 404);
    assert.equal((await request(server.api('widgets?coordinates=52.2297,21.0122'))).status, 200);
  });
});

describe('form submissions', () => {
  let form: { id: number; fields: Field[] };
  let vehicleId: number;
  // A complete set of field values that the server accepts. Numbers and the vehicle id travel as
  // text, the map position as an object, and fields left open as an empty text or null. Each call
  // builds a new object, so a case can replace one key without changing the data of the others.
  const validData = (vehicle: number) => ({
    intro: null,
    plate: 'KR 1',
    nickname: '',
    odometer: '120000',
    passengers: '',
    description: 'Scratch on the door',
    notes: '',
    event_date: '2024-03-05',
    follow_up_date: '',
    event_time: '2024-03-05 14:07',
    callback_time: '',
    injured: false,
    towing: true,
    location: { lat: 52.2297, lng: 21.0122 },
    destination: '',
    vehicle: String(vehicle),
    second_vehicle: null,
    outro: null,
  });

  // Runs after the hook that starts the server, whose address and demo token it needs. The vehicle
  // belongs to the demo account, so submissions sent with the demo token may name it.
  before(async () => {
    form = await formOf('Everything form');
    const created = await request(server.api('vehicles/'), {
      method: 'POST',
      token: demo,
      json: VEHICLE,
    });
    vehicleId = (created.body as { id: number }).id;
  });

  test('a valid submission is stored with its data and decoded photos', async () => {
    const photos = [jpeg(100), jpeg(200)];
    const response = await request(server.api(`forms/${form.id}/submit/`), {
      method: 'POST',
      token: demo,
      json: {
        data: validData(vehicleId),
        images: { photos: photos.map(dataUri), document_photo: [] },
      },
    });
    assert.equal(response.status, 201, response.text);
    // The last stored submission is taken for the one just sent, which holds as long as no other
    // test submits at the same time.
    const stored = (await server.submissions()).at(-1);
    assert.ok(stored);
    assert.equal(stored.formId, form.id);
    assert.deepEqual(stored.data, validData(vehicleId));
    // The bytes must equal the original buffers, so the data URI has been decoded before storing.
    // Positions count from 0 within a field and keep the order sent; the empty document_photo list
    // leaves no row.
    assert.deepEqual(
      stored.images.map((image) => [image.key, image.position, image.bytes]),
      [
        ['photos', 0, photos[0]],
        ['photos', 1, photos[1]],
      ],
    );
    // The inspection route turns the stored bytes back into a data URI. Comparing the second photo
    // shows that the round trip loses nothing and that the order is kept there too.
    const inspect = await request(`${server.url}/__dev/submissions`);
    const last = (inspect.body as { images: { data_uri: string }[] }[]).at(-1);
    assert.equal(last?.images[1]?.data_uri, dataUri(photos[1] as Buffer));
  });

  // Each row is a name, a builder of the body, the expected status and a pattern for the message.
  // The body is a function because the vehicle id is not known until the hook has run, after this
  // table is built. Rows change the valid body in one respect, so the pattern can name the
  // offending field. Size gives 413, as with 2001 bytes against a limit of 2000; wrong content
  // gives 400, even for GIF bytes labelled image/jpeg.
  const refusals: [string, (v: number) => unknown, number, RegExp][] = [
    [
      'a photo that is not a JPEG',
      (v) => ({
        data: validData(v),
        images: {
          photos: [`data:image/jpeg;base64,${Buffer.from('GIF89a-not-jpeg').toString('base64')}`],
        },
      }),
      400,
      /photos.*JPEG/,
    ],
    [
      'a PNG data URI',
      (v) => ({ data: validData(v), images: { photos: [dataUri(jpeg()).replace('jpeg', 'png')] } }),
      400,
      /photos/,
    ],
    [
      'broken base64',
      (v) => ({ data: validData(v), images: { photos: ['data:image/jpeg;base64,/9j/4A=A'] } }),
      400,
      /photos/,
    ],
    [
      'one photo over the size limit',
      (v) => ({ data: validData(v), images: { photos: [dataUri(jpeg(2001))] } }),
      413,
      /photos/,
    ],
    [
      'photos together over the limit',
      (v) => ({ data: validData(v), images: { photos: [1, 2, 3].map(() => dataUri(jpeg(1900))) } }),
      413,
      /together/,
    ],
    [
      'a required photo field without photos',
      (v) => ({ data: validData(v), images: { photos: [] } }),
      400,
      /photos/,
    ],
    [
      'two photos in a single-photo field',
      (v) => ({
        data: validData(v),
        images: { photos: [dataUri(jpeg())], document_photo: [dataUri(jpeg()), dataUri(jpeg())] },
      }),
      400,
      /document_photo/,
    ],
    [
      'an empty required text',
      (v) => ({ data: { ...validData(v), plate: '' }, images: { photos: [dataUri(jpeg())] } }),
      400,
      /plate/,
    ],
    [
      'letters in a number field',
      (v) => ({
        data: { ...validData(v), odometer: '12a3' },
        images: { photos: [dataUri(jpeg())] },
      }),
      400,
      /odometer/,
    ],
    [
      'a map value that is not a position',
      (v) => ({
        data: { ...validData(v), location: { lat: 'x', lng: 1 } },
        images: { photos: [dataUri(jpeg())] },
      }),
      400,
      /location/,
    ],
    [
      'an unknown field',
      (v) => ({ data: { ...validData(v), hack: 1 }, images: { photos: [dataUri(jpeg())] } }),
      400,
      /hack/,
    ],
    ['data that is not an object', () => ({ data: 'x', images: {} }), 400, /data/],
  ];
  for (const [name, body, status, message] of refusals) {
    test(`refused: ${name}`, async () => {
      // A refusal must leave nothing behind, so the stored submissions are counted on both sides
      // of the request. Within this test the name before is the count and hides the imported hook.
      const before = (await server.submissions()).length;
      const response = await request(server.api(`forms/${form.id}/submit/`), {
        method: 'POST',
        token: demo,
        json: body(vehicleId),
      });
      assert.equal(response.status, status, response.text);
      assert.match((response.body as { error: string }).error, message);
      assert.equal((await server.submissions()).length, before, 'nothing stored');
    });
  }

  test('a vehicle of another user cannot be named in a submission', async () => {
    const other = await newUser(server, 'submitter@example.com');
    const response = await request(server.api(`forms/${form.id}/submit/`), {
      method: 'POST',
      token: other,
      json: { data: validData(vehicleId), images: { photos: [dataUri(jpeg())] } },
    });
    // The vehicle id is a value inside the body here, so naming one the caller does not own is a
    // 400 for bad data, unlike the 404 for a foreign id in the address of a vehicle route.
    assert.equal(response.status, 400);
    assert.match((response.body as { error: string }).error, /vehicle/i);
  });

  test('without a token it is 401; an unknown form is 404', async () => {
    const body = { data: {}, images: {} };
    // The data is empty although the form has required fields, and the answer is still 401: the
    // token is checked before the contents. In the second request the token is good and the
    // unknown form decides.
    assert.equal(
      (await request(server.api(`forms/${form.id}/submit/`), { method: 'POST', json: body }))
        .status,
      401,
    );
    assert.equal(
      (
        await request(server.api('forms/424242/submit/'), {
          method: 'POST',
          token: demo,
          json: body,
        })
      ).status,
      404,
    );
  });
});

describe('vehicles', () => {
  // The table the app's date reader is tested with: the server stores exactly what it reads.
  const dateTexts = JSON.parse(
    readFileSync(join(import.meta.dirname, '../../src/vehicle/models/dateTextCases.json'), 'utf8'),
  ) as [string, boolean][];

  test('vehicle dates are stored exactly when the app reads them', async () => {
    const token = await newUser(server, 'dates@example.com');
    // The vehicle each text is set on: the first one stored.
    let id: number | undefined;
    // Every text is tried in three places that must agree: the date check itself, review_date when
    // a vehicle is created and insurance_date when one is changed. A date rule changed in one
    // place only shows up here with the text that tells them apart.
    for (const [text, readable] of dateTexts) {
      const name = JSON.stringify(text);
      assert.equal(isIsoDate(text), readable, name);
      const posted = await request(server.api('vehicles/'), {
        method: 'POST',
        token,
        json: { ...VEHICLE, review_date: text },
      });
      assert.equal(posted.status, readable ? 201 : 400, `POST ${name}: ${posted.text}`);
      // Keeps the id of the first vehicle and ignores later ones. A refused request has no id in
      // its body, so the first text of the table must be a readable date, or there is no vehicle
      // to change.
      id ??= (posted.body as { id?: number }).id;
      assert.ok(id !== undefined, 'the first text of the table is stored');
      const patched = await request(server.api(`vehicles/${id}/`), {
        method: 'PATCH',
        token,
        json: { insurance_date: text },
      });
      assert.equal(patched.status, readable ? 200 : 400, `PATCH ${name}: ${patched.text}`);
      // The whole body is compared, so the wording of the message is fixed along with the field
      // name.
      if (!readable) {
        assert.deepEqual(patched.body, {
          error: 'Field "insurance_date" must be a date in the form yyyy-MM-dd',
        });
      }
    }
  });

  test('create, list, change and delete, with engine_capacity written as a real', async () => {
    const token = await newUser(server, 'crud@example.com');
    const created = await request(server.api('vehicles/'), {
      method: 'POST',
      token,
      json: VEHICLE,
    });
    assert.equal(created.status, 201, created.text);
    // Checked on the raw text, because after JSON parsing 2.0 and 2 are the same number. The
    // closing comma or brace ends the match, so 2.05 would not pass.
    assert.match(created.text, /"engine_capacity":2\.0[,}]/);
    const vehicle = created.body as Record<string, unknown>;
    assert.deepEqual(Object.keys(vehicle), VEHICLE_KEYS);
    assert.equal(Number.isInteger(vehicle.id), true);

    const list = await request(server.api('vehicles/?coordinates=52.0,21.0122'), { token });
    assert.equal(list.status, 200);
    // Works because the account is new and owns this one vehicle. The coordinates in the query
    // must neither filter the list nor change its contents.
    assert.deepEqual(list.body, [vehicle]);

    const changed = await request(server.api(`vehicles/${String(vehicle.id)}/`), {
      method: 'PATCH',
      token,
      json: { ...VEHICLE, engine_capacity: 1.6, version: '' },
    });
    assert.equal(changed.status, 200, changed.text);
    assert.match(changed.text, /"engine_capacity":1\.6[,}]/);
    // An empty version is a value of its own and comes back as an empty text; only a version left
    // out reads as null, as the next test shows.
    assert.equal((changed.body as { version: string }).version, '');

    // Clients send the JSON content type on DELETE as well, with no body.
    const deleted = await request(server.api(`vehicles/${String(vehicle.id)}/`), {
      method: 'DELETE',
      token,
      headers: { 'content-type': 'application/json; charset=utf-8' },
    });
    assert.equal(deleted.status, 204);
    assert.equal(deleted.text, '');
    assert.deepEqual((await request(server.api('vehicles/'), { token })).body, []);
  });

  test('a vehicle without version reads back with version null', async () => {
    // A copy, so that deleting the key leaves the shared VEHICLE whole for other tests. Partial
    // makes the key optional, without which TypeScript refuses the delete.
    const withoutVersion: Partial<typeof VEHICLE> = { ...VEHICLE };
    delete withoutVersion.version;
    const created = await request(server.api('vehicles/'), {
      method: 'POST',
      token: demo,
      json: withoutVersion,
    });
    assert.equal(created.status, 201);
    assert.equal((created.body as { version: unknown }).version, null);
  });

  // Each row replaces one value of a valid vehicle and names the field that the message must
  // mention. JSON has no undefined, so the first row leaves color out altogether. The lengths 18
  // and 256 are one above what the bounds test below accepts.
  const invalid: [string, Record<string, unknown>, string][] = [
    ['missing color', { color: undefined }, 'color'],
    ['VIN of 18 characters', { vin: 'A'.repeat(18) }, 'vin'],
    ['registration number of 256', { registration_number: 'R'.repeat(256) }, 'registration_number'],
    ['year as text', { production_year: '2013' }, 'production_year'],
    ['negative year', { production_year: -1 }, 'production_year'],
    ['fractional mass', { total_mass: 1500.5 }, 'total_mass'],
    ['negative capacity', { engine_capacity: -0.5 }, 'engine_capacity'],
    ['capacity as text', { engine_capacity: '1,6' }, 'engine_capacity'],
    ['impossible date', { review_date: '2025-02-30' }, 'review_date'],
    ['date in another format', { insurance_date: '30.11.2025' }, 'insurance_date'],
    ['null brand', { brand: null }, 'brand'],
    ['an unknown key', { owner_id: 'someone' }, 'owner_id'],
  ];
  for (const [name, change, field] of invalid) {
    test(`POST refuses ${name} with a message naming "${field}"`, async () => {
      const response = await request(server.api('vehicles/'), {
        method: 'POST',
        token: demo,
        json: { ...VEHICLE, ...change },
      });
      assert.equal(response.status, 400, response.text);
      // The quotation marks are part of the pattern, so the message must quote the exact field
      // name and not just contain the word somewhere.
      assert.match((response.body as { error: string }).error, new RegExp(`"${field}"`));
    });
  }

  test('bounds are inclusive: 17-character VIN, 255 registration, 50 colour, year 0 pass', async () => {
    // Every value sits exactly on its bound. The VIN also shows that only its length counts here:
    // V is worth 5 and the position weights add up to 89, so 445 modulo 11 gives the check digit
    // 5, but the ninth character is V, and the vehicle is stored all the same.
    const response = await request(server.api('vehicles/'), {
      method: 'POST',
      token: demo,
      json: {
        ...VEHICLE,
        vin: 'V'.repeat(17),
        registration_number: 'R'.repeat(255),
        color: 'C'.repeat(50),
        production_year: 0,
      },
    });
    assert.equal(response.status, 201, response.text);
  });

  test('texts are stored as typed: blanks are a value, only the empty text is missing', async () => {
    // Trimming on the way in would turn most of these texts into empty ones and have them refused,
    // and would shorten the registration number. The loop below compares them with what was sent,
    // spaces included.
    const blanks = {
      ...VEHICLE,
      vin: ' ',
      registration_number: '  KR 1  ',
      color: '   ',
      brand: ' ',
      model: ' ',
    };
    const created = await request(server.api('vehicles/'), {
      method: 'POST',
      token: demo,
      json: blanks,
    });
    assert.equal(created.status, 201, created.text);
    const vehicle = created.body as Record<string, unknown>;
    for (const key of ['vin', 'registration_number', 'color', 'brand', 'model'] as const)
      assert.equal(vehicle[key], blanks[key], key);
    const changed = await request(server.api(`vehicles/${String(vehicle.id)}/`), {
      method: 'PATCH',
      token: demo,
      json: { ...blanks, color: ' ' },
    });
    assert.equal(changed.status, 200, changed.text);
    assert.equal((changed.body as { color: string }).color, ' ');
    const empty = await request(server.api('vehicles/'), {
      method: 'POST',
      token: demo,
      json: { ...VEHICLE, color: '' },
    });
    // The counterpart to the blanks: a text of no characters counts as a missing value and is
    // refused with the name of the field.
    assert.equal(empty.status, 400);
    assert.match((empty.body as { error: string }).error, /"color"/);
  });

  test("one user can neither read, change nor delete another user's vehicle", async () => {
    const owner = await newUser(server, 'owner@example.com');
    const intruder = await newUser(server, 'intruder@example.com');
    const created = await request(server.api('vehicles/'), {
      method: 'POST',
      token: owner,
      json: VEHICLE,
    });
    const id = (created.body as { id: number }).id;
    // The second account is new as well, so an empty list proves that vehicles are selected by
    // owner.
    assert.deepEqual((await request(server.api('vehicles/'), { token: intruder })).body, []);
    const patch = await request(server.api(`vehicles/${id}/`), {
      method: 'PATCH',
      token: intruder,
      json: { color: 'Red' },
    });
    // A foreign vehicle gets the same 404 as an id that does not exist, so the answer does not
    // tell whether the id is in use.
    assert.equal(patch.status, 404);
    const del = await request(server.api(`vehicles/${id}/`), { method: 'DELETE', token: intruder });
    assert.equal(del.status, 404);
    // The statuses alone would not show whether something was changed before the refusal. The
    // owner reads the list again: still one vehicle, and its color is the one it was created with.
    const mine = (await request(server.api('vehicles/'), { token: owner })).body as {
      color: string;
    }[];
    assert.equal(mine.length, 1);
    assert.equal(mine[0]?.color, 'Blue');
  });

  test('SQL in ids is an unknown id and SQL in texts is stored as plain text', async () => {
    const token = await newUser(server, 'injection@example.com');
    // Encoding keeps each text one segment of the path, so it arrives at the route as an id and is
    // not split by its special characters.
    for (const id of ['1 OR 1=1', '1;DELETE FROM vehicles', "' OR ''='"]) {
      const response = await request(server.api(`vehicles/${encodeURIComponent(id)}/`), {
        method: 'DELETE',
        token,
      });
      assert.equal(response.status, 404, id);
    }
    const sneaky = "x'); DELETE FROM vehicles; --";
    const created = await request(server.api('vehicles/'), {
      method: 'POST',
      token,
      json: { ...VEHICLE, color: sneaky },
    });
    assert.equal((created.body as { color: string }).color, sneaky);
    // The demo account has vehicles from the tests above. If one of the texts had run as SQL, this
    // list would be empty.
    assert.ok(
      ((await request(server.api('vehicles/'), { token: demo })).body as unknown[]).length > 0,
    );
  });

  test('the Authorization header is read strictly, also once its token is remembered', async () => {
    // [header, status of a route for signed-in users, status of the tiles (guests welcome)]; the
    // first one has the token verified and remembered.
    const cases: [string, number, number][] = [
      [`Bearer ${demo}`, 200, 200],
      [`Bearer ${demo}`, 200, 200],
      [`bearer ${demo}`, 200, 200],
      [`Bearer \t${demo}  `, 200, 200],
      [`Bearer ${demo} ${demo}`, 401, 401],
      [`Bearer ${demo}x`, 401, 401],
      [`Bearer ${demo.slice(0, -1)}`, 401, 401],
      [`Basic ${demo}`, 401, 401],
      [`Bearer`, 401, 401],
      ['', 401, 200],
    ];
    // The scheme may be written in any case and spaces or a tab may surround the token, but
    // anything else after it is refused. A token one character longer or shorter must not match
    // the remembered one. The last two rows mark the line between guest and error: an empty header
    // is a guest and gets the tiles, while a header that is present but unusable is 401 even
    // there.
    for (const [header, status, tilesStatus] of cases) {
      // Puts a short mark in place of the token, so that the message of a failed case shows the
      // shape of the header.
      const name = header.replaceAll(demo, '<token>');
      const headers = { authorization: header };
      const vehicles = await request(server.api('vehicles/'), { headers });
      assert.equal(vehicles.status, status, name);
      const tiles = await request(server.api('widgets'), { headers });
      assert.equal(tiles.status, tilesStatus, name);
    }
    // The tiles of a remembered caller are answered at once, and their coordinates still recorded.
    const answer = await request(server.api('widgets?coordinates=10.5,20.25'), { token: demo });
    assert.equal(answer.status, 200);
    // The position is written after the answer, so it is forced out before the row is read.
    await server.flushPositions();
    const stored = await server.db
      .selectFrom('users')
      .select('last_coordinates')
      .where('email', '=', server.settings.demoEmail)
      .executeTakeFirst();
    assert.equal(stored?.last_coordinates, '10.5,20.25');
  });

  test('a token whose account has been deleted is refused with 401 on every route', async () => {
    // The ids in these paths and the contents of the bodies do not matter: the missing account
    // must be noticed before a route looks at either. The entries with coordinates also check that
    // recording a position does not get in first.
    const routes: [string, string, unknown][] = [
      ['GET', 'widgets', undefined],
      ['GET', 'widgets?coordinates=1,2', undefined],
      ['GET', 'widgets/1/', undefined],
      ['GET', 'widgets/1/form/', undefined],
      ['POST', 'forms/1/submit/', { data: {}, images: {} }],
      ['POST', 'auth0-login/?coordinates=1,2', { language: 'en', location: null }],
      ['GET', 'vehicles/', undefined],
      ['POST', 'vehicles/', VEHICLE],
      ['PATCH', 'vehicles/1/', { color: 'Red' }],
      ['DELETE', 'vehicles/1/', undefined],
      ['GET', 'user-profile/', undefined],
      ['PATCH', 'user-profile/', { first_name: 'Gone' }],
      ['GET', 'documents/', undefined],
    ];
    const deleteAccount = async (email: string) => {
      const user = await server.db
        .selectFrom('users')
        .select('id')
        .where('email', '=', email)
        .executeTakeFirstOrThrow();
      // A position still waiting from an earlier request is written while the row exists, so the
      // test starts from a settled database. The rows that carry the user id go next and the users
      // row last, so none is left pointing at a missing account.
      await server.flushPositions();
      for (const table of [
        'logins',
        'profiles',
        'vehicles',
        'submissions',
        'refresh_tokens',
        'auth_codes',
        'reset_tickets',
        'sign_in_sessions',
      ] as const) {
        await server.db.deleteFrom(table).where('user_id', '=', user.id).execute();
      }
      await server.db.deleteFrom('users').where('id', '=', user.id).execute();
      return user.id;
    };
    // [account, whether the server has answered its token before the account went]
    for (const [email, seen] of [
      ['gone-seen@example.com', true],
      ['gone-unseen@example.com', false],
    ] as const) {
      const token = await newUser(server, email);
      // With requests already answered the server has had the chance to remember the caller, and
      // without them it meets the token for the first time. The refusal must be the same on both
      // paths.
      if (seen) {
        for (const path of ['widgets?coordinates=3,4', 'user-profile/', 'vehicles/']) {
          assert.equal((await request(server.api(path), { token })).status, 200, path);
        }
      }
      const id = await deleteAccount(email);
      for (const [method, path, json] of routes) {
        const response = await request(server.api(path), { method, token, json });
        const name = `${email}: ${method} ${path}`;
        assert.equal(response.status, 401, `${name}: ${response.text}`);
        assert.deepEqual(
          response.body,
          { error: 'The account of this token no longer exists' },
          name,
        );
      }
      // The refused requests included some with coordinates. Flushing brings out whatever they
      // might have left waiting, and only then does an empty result show that no write brought the
      // account back. The search is by the old id.
      await server.flushPositions();
      const made = await server.db.selectFrom('users').select('id').where('id', '=', id).execute();
      assert.deepEqual(made, [], `${email}: no row is made again`);
    }
  });

  test('an account deleted by another process is refused from the next request on', async () => {
    const token = await newUser(server, 'gone-elsewhere@example.com');
    // Answered often enough to be remembered: the answers after this come from memory.
    for (const path of ['widgets', 'widgets?coordinates=5,6', 'widgets']) {
      assert.equal((await request(server.api(path), { token })).status, 200, path);
    }
    await server.flushPositions();
    // Another process on the same file: this server runs no statement of its own meanwhile.
    const other = new SQLite(server.settings.dbFile);
    try {
      // The server has the same file open, so a lock may be held for a moment. The connection
      // waits up to ten seconds for it instead of failing at once.
      other.pragma('busy_timeout = 10000');
      const deleted = other
        .prepare('delete from users where email = ?')
        .run('gone-elsewhere@example.com');
      // Makes sure that a row was really deleted; otherwise a wrong address would show up later as
      // a puzzling 200.
      assert.equal(deleted.changes, 1);
    } finally {
      other.close();
    }
    // No pause and no flush come before these requests: the first one after the deletion must
    // already be refused, although the token itself is still valid and was answered from memory a
    // moment ago.
    for (const path of ['widgets', 'widgets?coordinates=5,6', 'widgets/1/']) {
      const response = await request(server.api(path), { token });
      assert.equal(response.status, 401, `${path}: ${response.text}`);
      assert.deepEqual(response.body, { error: 'The account of this token no longer exists' });
    }
  });

  test('every route for signed-in users needs a valid token', async () => {
    for (const [method, path] of [
      ['GET', 'vehicles/'],
      ['POST', 'vehicles/'],
      ['PATCH', 'vehicles/1/'],
      ['DELETE', 'vehicles/1/'],
      ['GET', 'user-profile/'],
      ['PATCH', 'user-profile/'],
      ['POST', 'auth0-login/'],
      ['GET', 'documents/'],
    ] as const) {
      // A vehicle is sent even to routes that expect something else. The profile refuses unknown
      // keys with 400, so a 401 shows that the token is asked for before the body is judged.
      const response = await request(server.api(path), {
        method,
        json: method === 'POST' || method === 'PATCH' ? VEHICLE : undefined,
      });
      assert.equal(response.status, 401, `${method} ${path}`);
      assert.equal(typeof (response.body as { error: unknown }).error, 'string');
    }
  });
});

describe('profile, documents and sign-in report', () => {
  test('a new user gets a profile from the token claims and can change it', async () => {
    const token = await newUser(server, 'profile@example.com', 'Anna Maria Nowak');
    const first = await request(server.api('user-profile/'), { token });
    assert.equal(first.status, 200);
    // The name claim is divided at the first space: of three words the first becomes first_name
    // and the other two together last_name. The language is empty because this account has not
    // reported a sign-in with one yet.
    assert.deepEqual(first.body, {
      first_name: 'Anna',
      last_name: 'Maria Nowak',
      phone_number: '',
      language: '',
    });
    const changed = await request(server.api('user-profile/'), {
      method: 'PATCH',
      token,
      json: {
        first_name: '   ',
        last_name: 'Kowalska',
        phone_number: '+48 600 000 000',
        language: 'pl',
      },
    });
    assert.equal(changed.status, 200, changed.text);
    // Read back with a new request, so the values are the stored ones and not an echo of the
    // change. The three blanks of first_name survive, as blank vehicle texts do.
    assert.deepEqual((await request(server.api('user-profile/'), { token })).body, {
      first_name: '   ',
      last_name: 'Kowalska',
      phone_number: '+48 600 000 000',
      language: 'pl',
    });
  });

  // Two of the keys are names that every plain JavaScript object inherits. A lookup that does not
  // ask for own keys would find them and take them for known fields. The toString row also has a
  // valid first_name: one unknown key is enough to refuse the whole change.
  for (const [name, body, field] of [
    ['a number as name', { first_name: 5 }, 'first_name'],
    ['an unknown key', { email: 'x@y.z' }, 'email'],
    ['a built-in property name', { constructor: 'x' }, 'constructor'],
    ['another built-in name', { toString: 'x', first_name: 'Ann' }, 'toString'],
    ['a huge phone number', { phone_number: '1'.repeat(51) }, 'phone_number'],
  ] as const) {
    test(`profile PATCH refuses ${name}`, async () => {
      const response = await request(server.api('user-profile/'), {
        method: 'PATCH',
        token: demo,
        json: body,
      });
      assert.equal(response.status, 400);
      assert.match((response.body as { error: string }).error, new RegExp(field));
    });
  }

  test('the demo account has a profile whose country is a code of the app table', async () => {
    const response = await request(server.api('user-profile/'), { token: demo });
    assert.equal(response.status, 200);
    const profile = response.body as Record<string, unknown>;
    assert.deepEqual(Object.keys(profile), ['first_name', 'last_name', 'phone_number', 'language']);
    assert.equal(profile.language, 'pl');
    // No value may be null or missing: a part of the profile that is not filled in is an empty
    // text.
    assert.ok(Object.values(profile).every((value) => typeof value === 'string'));
  });

  test('documents: PDFs served by this server, one without a link, one with a long name', async () => {
    const response = await request(server.api('documents/'), { token: demo });
    assert.equal(response.status, 200);
    const docs = response.body as {
      id: number;
      name: string;
      category: string;
      document_url: string | null;
    }[];
    assert.equal(docs.length, 4);
    assert.equal(docs.filter((doc) => doc.document_url === null).length, 1);
    assert.ok(docs.some((doc) => doc.name.length > 100));
    for (const doc of docs) {
      assert.equal(typeof doc.id, 'number');
      assert.equal(typeof doc.category, 'string');
      if (doc.document_url === null) continue;
      assert.ok(doc.document_url.startsWith(`${server.url}/`));
      // Fetched without a token: the list needs a signed-in user, as the last line of the test
      // checks, but the links in it open on their own.
      const pdf = await fetch(doc.document_url);
      assert.equal(pdf.headers.get('content-type'), 'application/pdf');
      // latin1 gives one character for each byte, so positions in the text are byte offsets. The
      // check of the xref offset depends on this; UTF-8 decoding could shift it.
      const bytes = Buffer.from(await pdf.arrayBuffer()).toString('latin1');
      assert.ok(bytes.startsWith('%PDF-1.4') && bytes.trimEnd().endsWith('%%EOF'));
      // Reads the offset written after startxref. If the entry is missing, Number gives NaN, the
      // slice below is empty and the comparison fails, so no separate check is needed.
      const xref = Number(/startxref\n(\d+)/.exec(bytes)?.[1]);
      assert.equal(bytes.slice(xref, xref + 4), 'xref', 'the xref offset points at the table');
    }
    assert.equal((await request(server.api('documents/'))).status, 401);
  });

  test('auth0-login refuses a language that is not text', async () => {
    const response = await request(server.api('auth0-login/'), {
      method: 'POST',
      token: demo,
      json: { language: 5, location: null },
    });
    assert.equal(response.status, 400);
    assert.match((response.body as { error: string }).error, /language/);
  });

  test('auth0-login records language, location and the coordinates of the request', async () => {
    const token = await newUser(server, 'login@example.com');
    const response = await request(server.api('auth0-login/?coordinates=52.2297,21.0122'), {
      method: 'POST',
      token,
      json: { language: 'en', location: '52.2297,21.0122' },
    });
    assert.equal(response.status, 200);
    assert.equal((response.body as { first_login: boolean }).first_login, true);
    await server.flushPositions();
    const user = await server.db
      .selectFrom('users')
      .selectAll()
      .where('email', '=', 'login@example.com')
      .executeTakeFirstOrThrow();
    assert.equal(user.last_coordinates, '52.2297,21.0122');
    const logins = await server.db
      .selectFrom('logins')
      .selectAll()
      .where('user_id', '=', user.id)
      .execute();
    // The language and location come from the body and make exactly one row for this sign-in,
    // while the coordinates checked above belong to the users row.
    assert.deepEqual(
      logins.map((l) => [l.language, l.location]),
      [['en', '52.2297,21.0122']],
    );
    // A later profile picks the language up for its default.
    assert.equal(
      ((await request(server.api('user-profile/'), { token })).body as { language: string })
        .language,
      'en',
    );
  });

  test('malformed coordinates are ignored, never an error', async () => {
    const token = await newUser(server, 'coords@example.com');
    // Only the third value is a position: 91 is beyond the largest latitude of 90, and the others
    // are not two numbers with a comma between them. Two bad values follow the good one, so the
    // final check also shows that a bad value neither replaces nor clears what is stored.
    for (const value of ['abc', '91,0', '1e-7,-2.5e-8', '52.0;21.0', "52,21'--"]) {
      const response = await request(
        server.api(`vehicles/?coordinates=${encodeURIComponent(value)}`),
        { token },
      );
      assert.equal(response.status, 200, value);
    }
    // Positions are written after the answers; the last valid one is the one kept.
    await server.flushPositions();
    const user = await server.db
      .selectFrom('users')
      .selectAll()
      .where('email', '=', 'coords@example.com')
      .executeTakeFirstOrThrow();
    assert.equal(user.last_coordinates, '1e-7,-2.5e-8');
  });

  test('a caller this server has not seen gets a row, then each request moves its position', async () => {
    const stranger: VerifiedUser = {
      sub: 'oauth2|tenant|4711',
      issuer: 'tenant',
      email: 'far@example.com',
      name: 'Far Away',
      givenName: null,
      familyName: null,
    };
    // Accepts whatever token is sent and names the stranger. The other method rejects, so a call
    // to it would surface as a failure instead of passing unnoticed.
    const verifier: TokenVerifier = {
      verifyBackendToken: () => Promise.resolve(stranger),
      verifyUserinfoToken: () => Promise.reject(new Error('unused')),
    };
    // The context holds nothing but the database, and the cast hides that from the compiler. An
    // authenticator that starts to use another part of the context needs it added here and in
    // authenticatorOf.
    const auth = createAuthenticator({ db: server.db } as AppContext, verifier);
    const row = () =>
      server.db.selectFrom('users').selectAll().where('id', '=', stranger.sub).executeTakeFirst();
    const call = (query: Record<string, string>) =>
      auth.optionalUser({ headers: { authorization: 'Bearer t' }, query } as FastifyRequest);

    await call({ coordinates: '48.8566,2.3522' });
    const first = await row();
    // Read without a flush: for an unknown caller the row, with its position, is written before
    // the call returns. The text is kept as sent and the two numbers are stored beside it.
    assert.deepEqual(
      [first?.email, first?.name, first?.last_coordinates, first?.last_lat, first?.last_lng],
      ['far@example.com', 'Far Away', '48.8566,2.3522', 48.8566, 2.3522],
    );
    assert.ok(first?.last_coordinates_at);
    // Later positions of a known caller are written right after the request, the latest one
    // of a burst winning.
    await call({});
    // Both calls start before either is awaited, in the order of the array, so the second holds
    // the latest position. These writes come after the request, hence the flush before the row is
    // read.
    await Promise.all([call({ coordinates: '1,1' }), call({ coordinates: '-33.8688,151.2093' })]);
    await auth.flush();
    const moved = await row();
    // An unchanged created_at shows that the existing row was updated and not replaced by a new
    // one.
    assert.deepEqual(
      [moved?.email, moved?.created_at, moved?.last_lat, moved?.last_lng],
      ['far@example.com', first?.created_at, -33.8688, 151.2093],
    );
  });
  // A caller with no name claims, for tests that care only about the id, the issuer and the email.
  const person = (
    sub: string,
    issuer: VerifiedUser['issuer'],
    email: string | null,
  ): VerifiedUser => ({ sub, issuer, email, name: null, givenName: null, familyName: null });

  /** An authenticator whose every token names `caller`, and a request with `coordinates`. */
  function authenticatorOf(caller: VerifiedUser, positionWriteIntervalMs: number) {
    const verifier: TokenVerifier = {
      verifyBackendToken: () => Promise.resolve(caller),
      verifyUserinfoToken: () => Promise.reject(new Error('unused')),
    };
    // Separate from the authenticator inside the server, with its own memory of callers and its
    // own waiting positions, but on the same database. Its interval can be set without affecting
    // other tests.
    const auth = createAuthenticator({ db: server.db } as AppContext, verifier, {
      positionWriteIntervalMs,
    });
    const call = (coordinates: string) =>
      auth.optionalUser({
        headers: { authorization: 'Bearer t' },
        query: { coordinates },
      } as unknown as FastifyRequest);
    return { auth, call };
  }

  test('a position still to be written does not make a deleted account again', async () => {
    const account = await createDatabaseUser(
      server.db,
      'leaving@example.com',
      'Secret-pass-1',
      null,
    );
    const caller = person(account.id, 'local', account.email);
    // A long interval: the second position waits to be written.
    const { auth, call } = authenticatorOf(caller, 60_000);
    await call('1,1');
    await call('2,2');
    await call('3,3');
    // The order is the point: the row goes while a position is still waiting, and the flush comes
    // afterwards. A flush that inserted missing rows would bring the account back with that
    // position.
    await server.db.deleteFrom('users').where('id', '=', caller.sub).execute();
    await auth.flush();
    const rows = await server.db
      .selectFrom('users')
      .select('id')
      .where('id', '=', caller.sub)
      .execute();
    assert.deepEqual(rows, []);
    // The verifier still accepts the token, so the refusal comes from the missing account. A
    // caller that has been seen before must not be treated as a new one and given a fresh row.
    await assert.rejects(call('4,4'), {
      statusCode: 401,
      message: 'The account of this token no longer exists',
    });
  });

  test("a busy caller's positions are written at most once per interval, the latest winning", async () => {
    const caller = person('auth0|busy', 'tenant', 'busy@example.com');
    const intervalMs = 1000;
    const { auth, call } = authenticatorOf(caller, intervalMs);
    const stored = async () => {
      const row = await server.db
        .selectFrom('users')
        .select('last_coordinates')
        .where('id', '=', caller.sub)
        .executeTakeFirst();
      return row?.last_coordinates;
    };
    // Asks every 10 ms until the value is stored or the time is up, then returns what is stored.
    // On a timeout the assertion therefore shows the actual value and does not just report a
    // delay.
    const until = async (value: string, ms: number) => {
      const end = performance.now() + ms;
      while ((await stored()) !== value && performance.now() < end) {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      return stored();
    };

    await call('1,1'); // first sight: written before the request goes on
    assert.equal(await stored(), '1,1');
    await call('2,2'); // after a quiet spell: written right after the request
    assert.equal(await until('2,2', 500), '2,2');
    // Taken once the polling has seen the value, so slightly after the write itself. The time
    // measured from here can fall a little short of the interval, and the check below accepts 900
    // of the 1000 ms for that reason.
    const written = performance.now();
    await call('3,3');
    await call('4,4');
    // 50 ms would be ample for a write that follows the request directly, as the one of 2,2 did,
    // and is far from the end of the interval. Two positions are waiting by now, and only the
    // later may be written.
    await new Promise((resolve) => setTimeout(resolve, 50));
    assert.equal(await stored(), '2,2', 'nothing more is written within the interval');
    assert.equal(await until('4,4', 3 * intervalMs), '4,4');
    assert.ok(performance.now() - written >= intervalMs * 0.9, 'written once the interval is over');
    await call('5,5');
    // flush (run on close) writes at once what is pending, and what comes while it writes
    const flushed = auth.flush();
    // Sent while the flush is still running, since its promise is not awaited until the next line.
    // That promise may settle only when this position is stored too, or the last one before
    // closing would be lost.
    await call('6,6');
    await flushed;
    assert.equal(await stored(), '6,6');
  });
});

describe('request hygiene', () => {
  test('malformed JSON is 400 with an error entry', async () => {
    // Sent as raw text with the header set by hand, because an object turned into JSON could not
    // be malformed.
    const response = await request(server.api('vehicles/'), {
      method: 'POST',
      token: demo,
      body: '{"vin": "1HG',
      headers: { 'content-type': 'application/json' },
    });
    assert.equal(response.status, 400);
    assert.deepEqual(response.body, { error: 'Malformed JSON body' });
  });

  test('a body over the limit is 413 with an error entry', async () => {
    // The color alone has 71680 characters against a body limit of 65536, so the request is
    // refused for its size with 413 and not with the 400 for a color that is too long.
    const response = await request(server.api('vehicles/'), {
      method: 'POST',
      token: demo,
      json: { ...VEHICLE, color: 'x'.repeat(70 * 1024) },
    });
    assert.equal(response.status, 413);
    assert.equal(typeof (response.body as { error: unknown }).error, 'string');
  });

  test('a body of __proto__ tricks is refused', async () => {
    // The key is put into the JSON text by hand. In an object literal __proto__ would set the
    // prototype, and JSON.stringify would then leave it out.
    const response = await request(server.api('vehicles/'), {
      method: 'POST',
      token: demo,
      body: JSON.stringify(VEHICLE).replace('{', '{"__proto__":{"admin":true},'),
      headers: { 'content-type': 'application/json' },
    });
    assert.equal(response.status, 400);
  });

  test('built-in property names are plain unknown pages', async () => {
    // A page table that is a plain object would find these names on its prototype. They must give
    // the same 404 as any unknown page, and the existing page at the end shows that the route
    // itself works.
    for (const name of ['constructor', '__proto__', 'toString', 'hasOwnProperty', 'valueOf']) {
      const response = await request(`${server.url}/pages/${name}`);
      assert.equal(response.status, 404, name);
      assert.deepEqual(response.body, { error: 'Page not found' });
    }
    assert.equal((await request(`${server.url}/pages/about`)).status, 200);
  });

  describe('CORS answers the listed origins only', () => {
    // The headers a browser sends ahead of a cross-origin PATCH with a token and a JSON body. The
    // rows add the origin, so the same preflight can be tried with a listed origin, another one or
    // none.
    const preflight = {
      'access-control-request-method': 'PATCH',
      'access-control-request-headers': 'authorization,content-type',
    };
    const listed = 'http://localhost:8081';
    // [case, method, path, request headers, status, allowed origin answered, preflight answered]
    const cases: [
      string,
      string,
      string,
      Record<string, string>,
      number,
      string | null,
      boolean,
    ][] = [
      ['a listed origin', 'GET', 'widgets', { origin: listed }, 200, listed, false],
      ['another origin', 'GET', 'widgets', { origin: 'http://evil.example' }, 200, null, false],
      ['no origin', 'GET', 'widgets', {}, 200, null, false],
      ['an unknown page', 'GET', 'nothing/', { origin: listed }, 404, listed, false],
      ['a preflight', 'OPTIONS', 'vehicles/', { origin: listed, ...preflight }, 204, listed, true],
      [
        'a preflight of the other listed origin',
        'OPTIONS',
        '/oauth/token',
        { origin: 'http://127.0.0.1:8081', 'access-control-request-method': 'POST' },
        204,
        'http://127.0.0.1:8081',
        true,
      ],
      [
        'a preflight of another origin',
        'OPTIONS',
        'vehicles/',
        { origin: 'http://evil.example', ...preflight },
        404,
        null,
        false,
      ],
      [
        'a preflight without a method',
        'OPTIONS',
        'vehicles/',
        { origin: listed },
        400,
        listed,
        false,
      ],
      ['OPTIONS without an origin', 'OPTIONS', 'vehicles/', preflight, 404, null, false],
    ];
    for (const [name, method, path, headers, status, allowed, answered] of cases) {
      test(name, async () => {
        // A path with a leading slash is taken from the root of the server, as the token route is;
        // the others are below the API prefix.
        const url = path.startsWith('/') ? `${server.url}${path}` : server.api(path);
        const response = await fetch(url, { method, headers });
        assert.equal(response.status, status);
        // Expected on every answer, even without an origin in the request. The answer depends on
        // that header, and Vary tells a cache not to give the answer for one origin to another.
        assert.equal(response.headers.get('vary'), 'Origin');
        // An origin that is not listed still gets its 200, but without this header, and the
        // browser then keeps the answer from the page. For a listed origin the value is that
        // origin itself and never a star.
        assert.equal(response.headers.get('access-control-allow-origin'), allowed);
        // The three headers come together or not at all: only a preflight that is granted carries
        // them, and an ordinary request from a listed origin does not.
        assert.deepEqual(
          [
            response.headers.get('access-control-allow-methods'),
            response.headers.get('access-control-allow-headers'),
            response.headers.get('access-control-max-age'),
          ],
          answered
            ? [
                'GET, POST, PATCH, DELETE, OPTIONS',
                'Content-Type, Authorization, Idempotency-Key',
                '600',
              ]
            : [null, null, null],
        );
        const body = await response.text();
        // Each status has its own kind of body: nothing for a granted preflight, plain text for
        // one that names no method, and for 404 the JSON error entry that other routes use.
        if (status === 204) assert.equal(body, '');
        if (status === 400) assert.equal(body, 'Invalid Preflight Request');
        if (status === 404) assert.ok('error' in (JSON.parse(body) as object), body);
      });
    }
  });

  test('read-back routes are off unless DEV_INSPECT is on', async () => {
    // A server of its own, because the shared one has these routes on: the submission test above
    // reads one of them. It is closed in finally, so a failed check does not leave it running.
    const plain = await startTestServer({ devInspect: false });
    try {
      assert.equal((await request(`${plain.url}/__dev/submissions`)).status, 404);
      assert.equal((await request(`${plain.url}/__dev/outbox`)).status, 404);
    } finally {
      await plain.close();
    }
  });
});
