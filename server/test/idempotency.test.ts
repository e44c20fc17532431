import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import { after, before, describe, test } from 'node:test';
import {
  dataUri,
  jpeg,
  newUser,
  request,
  signIn,
  startTestServer,
  VEHICLE,
  type JsonResponse,
  type TestServer,
} from './helpers';

const DAY_MS = 24 * 60 * 60 * 1000;

let server: TestServer;
let demo: string;
let clock = Date.parse('2026-06-01T08:00:00Z');
let reportDamage: number;
let demoVehicle: number;

before(async () => {
  server = await startTestServer({ now: () => clock });
  demo = (await signIn(server)).id_token;
  const vehicles = await request(server.api('vehicles/'), { token: demo });
  demoVehicle = (vehicles.body as { id: number }[])[0]?.id ?? 0;
  const services = (await request(server.api('widgets'))).body as { id: number; name: string }[];
  const parent = services.find((tile) => tile.name === 'Services');
  assert.ok(parent);
  const children = (await request(server.api(`widgets/${parent.id}/`))).body as {
    id: number;
    name: string;
  }[];
  const tile = children.find((child) => child.name === 'Report damage');
  assert.ok(tile);
  reportDamage = ((await request(server.api(`widgets/${tile.id}/form/`))).body as { id: number })
    .id;
});
after(() => server.close());

/** A "Report damage" submission with two photos, as the app sends it. */
const damageReport = (what: string) =>
  JSON.stringify({
    data: { vehicle: String(demoVehicle), what_happened: what, place: null },
    images: { damage_photos: [dataUri(jpeg(300)), dataUri(jpeg(400))] },
  });

interface Target {
  name: string;
  path: () => string;
  body: (variant: string) => string;
  /** What the route stores: the number of its rows. */
  stored: () => Promise<number>;
}

const targets: Target[] = [
  {
    name: 'POST forms/:id/submit/',
    path: () => `forms/${reportDamage}/submit/`,
    body: damageReport,
    stored: async () => (await server.submissions()).length,
  },
  {
    name: 'POST vehicles/',
    path: () => 'vehicles/',
    body: (variant) => JSON.stringify({ ...VEHICLE, registration_number: variant }),
    stored: async () =>
      Number(
        (
          await server.db
            .selectFrom('vehicles')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      ),
  },
];

const post = (target: Target, token: string, body: string, key?: string): Promise<JsonResponse> =>
  request(server.api(target.path()), {
    method: 'POST',
    token,
    body,
    headers: {
      'content-type': 'application/json',
      ...(key === undefined ? {} : { 'idempotency-key': key }),
    },
  });

for (const target of targets) {
  describe(`Idempotency-Key on ${target.name}`, () => {
    test('the same key and body answer the first answer again and store nothing new', async () => {
      const key = randomUUID();
      const body = target.body('KR 100');
      const before = await target.stored();
      const first = await post(target, demo, body, key);
      assert.equal(first.status, 201, first.text);
      assert.equal(await target.stored(), before + 1);
      clock += DAY_MS - 60_000;
      const again = await post(target, demo, body, key);
      assert.equal(again.status, 201);
      assert.equal(again.text, first.text);
      assert.equal(again.headers.get('content-type'), 'application/json; charset=utf-8');
      assert.equal(await target.stored(), before + 1, 'stored once');
    });

    test('the same key with another body is refused with 422 and stores nothing', async () => {
      const key = randomUUID();
      const first = await post(target, demo, target.body('KR 200'), key);
      assert.equal(first.status, 201, first.text);
      const before = await target.stored();
      for (const other of [
        target.body('KR 201'),
        // The same JSON written otherwise is another raw body.
        `${target.body('KR 200')} `,
      ]) {
        const refused = await post(target, demo, other, key);
        assert.equal(refused.status, 422, refused.text);
        assert.deepEqual(refused.body, {
          error: 'This Idempotency-Key was already used for a different request',
        });
      }
      assert.equal(await target.stored(), before);
    });

    test('a key is forgotten 24 hours after its first answer', async () => {
      const key = randomUUID();
      const body = target.body('KR 300');
      const first = await post(target, demo, body, key);
      assert.equal(first.status, 201, first.text);
      const unused = await post(target, demo, target.body('KR 301'), randomUUID());
      assert.equal(unused.status, 201, unused.text);
      const before = await target.stored();
      clock += DAY_MS - 30_000;
      assert.equal((await post(target, demo, body, key)).text, first.text, 'still kept');
      // Half a minute later: forgotten, whether or not expired keys were deleted meanwhile.
      clock += 30_000;
      const later = await post(target, demo, body, key);
      assert.equal(later.status, 201, later.text);
      assert.notEqual(later.text, first.text, 'a new answer');
      assert.equal(await target.stored(), before + 1);
      // The new answer is the key's answer from now on.
      const again = await post(target, demo, body, key);
      assert.equal(again.text, later.text);
      assert.equal(await target.stored(), before + 1);
      // Expired keys are deleted, not only passed over.
      clock += 60_000;
      await post(target, demo, target.body('KR 302'), randomUUID());
      const kept = await server.db
        .selectFrom('idempotency_keys')
        .select((eb) => eb.fn.min('created_at').as('oldest'))
        .executeTakeFirstOrThrow();
      assert.ok(kept.oldest > clock - DAY_MS, 'expired keys are deleted');
    });

    test("another user's identical key is a different key", async () => {
      const other = await newUser(server, `${randomUUID()}@example.com`);
      const key = randomUUID();
      // The other user's own vehicle for a submission (the demo's is not theirs).
      const vehicle = await post(targets[1] as Target, other, targets[1]?.body('KR 400') ?? '');
      const theirs = target
        .body('KR 401')
        .replace(
          `"vehicle":"${demoVehicle}"`,
          `"vehicle":"${(vehicle.body as { id: number }).id}"`,
        );
      const mine = await post(target, demo, target.body('KR 401'), key);
      assert.equal(mine.status, 201, mine.text);
      const before = await target.stored();
      const answered = await post(target, other, theirs, key);
      assert.equal(answered.status, 201, answered.text);
      assert.notEqual(answered.text, mine.text);
      assert.equal(await target.stored(), before + 1);
    });

    test('without the header every request stores anew', async () => {
      const body = target.body('KR 500');
      const before = await target.stored();
      const first = await post(target, demo, body);
      const second = await post(target, demo, body);
      assert.deepEqual([first.status, second.status], [201, 201]);
      assert.notEqual(first.text, second.text);
      assert.equal(await target.stored(), before + 2);
    });

    test('two requests with the same key at the same time store once and get one answer', async () => {
      const key = randomUUID();
      const body = target.body('KR 600');
      const before = await target.stored();
      // The database is held while the requests arrive, so that each finds no answer of the key
      // before any of them stores: they meet in the transaction.
      let release = () => {};
      const held = server.db
        .connection()
        .execute(() => new Promise<void>((resolve) => (release = resolve)));
      const sent = Promise.all([1, 2, 3].map(() => post(target, demo, body, key)));
      await new Promise((resolve) => setTimeout(resolve, 300));
      release();
      await held;
      const answers = await sent;
      assert.deepEqual(
        answers.map((answer) => answer.status),
        [201, 201, 201],
      );
      assert.equal(new Set(answers.map((answer) => answer.text)).size, 1);
      assert.equal(await target.stored(), before + 1);
    });

    test('a refused try is not kept: the key runs anew with the next body', async () => {
      const key = randomUUID();
      const before = await target.stored();
      const invalid = await post(target, demo, '{"data": 1}', key);
      assert.equal(invalid.status, 400, invalid.text);
      assert.equal(await target.stored(), before);
      const valid = await post(target, demo, target.body('KR 700'), key);
      assert.equal(valid.status, 201, valid.text);
      const again = await post(target, demo, target.body('KR 700'), key);
      assert.equal(again.text, valid.text);
      assert.equal(await target.stored(), before + 1);
    });
  });
}

/** A POST through node:http, which sends a header value byte for byte (fetch refuses some). */
function rawPost(path: string, token: string, body: string, key: string): Promise<JsonResponse> {
  return new Promise((resolve, reject) => {
    const sent = httpRequest(
      server.api(path),
      {
        method: 'POST',
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': 'application/json',
          'idempotency-key': key,
        },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: new Headers(),
            text,
            body: JSON.parse(text) as unknown,
          }),
        );
      },
    );
    sent.on('error', reject);
    sent.end(body);
  });
}

describe('Idempotency-Key values', () => {
  const target = targets[1] as Target;
  const cases: [string, string, number][] = [
    ['a UUID', randomUUID(), 201],
    ['255 visible characters', 'k'.repeat(255), 201],
    ['256 characters', 'k'.repeat(256), 400],
    ['a space inside (two headers joined)', 'a, b', 400],
    ['a character outside ASCII', 'kl\u00e9', 400],
  ];
  for (const [name, key, status] of cases) {
    test(`${name}: ${status}`, async () => {
      const before = await target.stored();
      const response = await rawPost(target.path(), demo, target.body(`KR ${name}`), key);
      assert.equal(response.status, status, response.text);
      if (status === 400)
        assert.deepEqual(response.body, {
          error: 'Idempotency-Key must be 1 to 255 visible ASCII characters',
        });
      assert.equal(await target.stored(), before + (status === 201 ? 1 : 0));
    });
  }
});
