// Latency of a probe request (GET /api/widgets) while the largest submission the photo limits
// accept is being stored, beside the same probe on the idle server. The server runs as a child
// process on its own SQLite file; ROUNDS rounds (default 7), medians printed at the end.
//   npx tsx bench/probe-during-submit.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULTS } from '../src/settings';
import { startChild } from './child';
import { median } from './stats';

const ROUNDS = Number(process.env.ROUNDS ?? 7);
const IDLE_PROBES = 20;

/**
 * Any status outside 200–299 throws with the address and the response text. The result is cast to
 * T without a check of its shape.
 */
async function json<T>(url: string, init?: RequestInit): Promise<T> {
  const response = await fetch(url, init);
  if (!response.ok) throw new Error(`${url}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

/** A JPEG-looking byte string of `size` bytes. */
function photo(size: number): string {
  // Filler bytes behind the four that open a JPEG file, so size must be at least 4. It counts
  // decoded bytes; the base64 text is about a third longer.
  const bytes = Buffer.alloc(size, 0x5a);
  bytes.set([0xff, 0xd8, 0xff, 0xe0], 0);
  return `data:image/jpeg;base64,${bytes.toString('base64')}`;
}

async function probe(url: string): Promise<number> {
  // The clock stops after the body has been read, so the figure covers the whole answer and not
  // just its headers.
  const started = performance.now();
  await (await fetch(`${url}/api/widgets`)).arrayBuffer();
  return performance.now() - started;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'vantoria-probe-'));
  const server = await startChild(join(dir, 'probe.sqlite'));
  try {
    const tokens = await json<{ id_token: string }>(`${server.url}/oauth/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        grant_type: 'http://auth0.com/oauth/grant-type/password-realm',
        client_id: DEFAULTS.AUTH0_CLIENT_ID,
        username: DEFAULTS.DEMO_EMAIL,
        password: DEFAULTS.DEMO_PASSWORD,
        realm: 'Username-Password-Authentication',
        scope: 'openid',
      }),
    });
    const auth = { authorization: `Bearer ${tokens.id_token}` };
    const vehicles = await json<{ id: number }[]>(`${server.url}/api/vehicles/`, { headers: auth });
    // The form with every field type: two photo fields, one of them for several photos.
    type Tile = { id: number; type: string };
    const tiles = await json<Tile[]>(`${server.url}/api/widgets`);
    // filter() makes a new array first, so the tiles pushed here are not visited by this loop: it
    // adds the children of the top-level Base tiles and goes no deeper.
    for (const tile of tiles.filter((t) => t.type === 'Base'))
      tiles.push(...(await json<Tile[]>(`${server.url}/api/widgets/${tile.id}/`)));
    let form: { id: number; fields: { key: string; type: string }[] } | undefined;
    for (const tile of tiles.filter((t) => t.type === 'Form')) {
      const candidate = await json<NonNullable<typeof form>>(
        `${server.url}/api/widgets/${tile.id}/form/`,
      );
      // There is no early exit, so if several forms have this field, the last one is used.
      if (candidate.fields.some((field) => field.key === 'document_photo')) form = candidate;
    }
    if (!form) throw new Error('no form with every field type');

    // The largest accepted submission of this form: 21 photos (20 + 1) filling the 20 MiB total.
    const count = DEFAULTS.MAX_IMAGES_PER_FIELD + 1;
    // Rounded down so the sum stays within the limit: 20971520 / 21 gives 998643 bytes each,
    // 20971503 together, 17 below the total.
    const size = Math.floor(DEFAULTS.MAX_IMAGES_TOTAL_BYTES / count);
    const body = JSON.stringify({
      data: {
        plate: 'WX 1',
        odometer: '1000',
        description: 'probe',
        event_date: '2025-01-02',
        event_time: '2025-01-02 10:30',
        injured: false,
        location: { lat: 52.1, lng: 21.0 },
        vehicle: String(vehicles[0]?.id),
      },
      images: {
        photos: Array.from({ length: count - 1 }, () => photo(size)),
        document_photo: [photo(size)],
      },
    });
    process.stdout.write(
      `submission: ${count} photos of ${size} bytes, body ${(body.length / 1048576).toFixed(1)} MiB\n`,
    );

    const idle: number[] = [];
    const busyMedian: number[] = [];
    const busyMax: number[] = [];
    const stores: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      const idleRound: number[] = [];
      // Measured one after another before the submission starts, so each round has its own idle
      // figure from the same server.
      for (let i = 0; i < IDLE_PROBES; i += 1) idleRound.push(await probe(server.url));
      idle.push(median(idleRound));

      const started = performance.now();
      const state = { done: false };
      // Not awaited here, so the probes below run while the server is working on it. The callback
      // records the time and sets the flag that ends their loop.
      const submission = fetch(`${server.url}/api/forms/${form.id}/submit/`, {
        method: 'POST',
        headers: { ...auth, 'content-type': 'application/json' },
        body,
      }).then(async (response) => {
        if (response.status !== 201) throw new Error(`submit: ${await response.text()}`);
        stores.push(performance.now() - started);
        state.done = true;
      });
      const during: number[] = [];
      // The flag cannot be set before the first check, so at least one probe runs and the median
      // and maximum never work on an empty list. The last probe may finish after the submission
      // does.
      while (!state.done) during.push(await probe(server.url));
      await submission;
      busyMedian.push(median(during));
      busyMax.push(Math.max(...during));
    }
    const ms = (value: number) => `${value.toFixed(1)} ms`;
    // Each figure is a median over the rounds, so "slowest" is the median of each round's slowest
    // probe, not the slowest of the whole run.
    process.stdout.write(
      [
        `rounds: ${ROUNDS} (medians over the rounds)`,
        `probe on the idle server:          ${ms(median(idle))}`,
        `probe while the submission stores: ${ms(median(busyMedian))} (median), ${ms(median(busyMax))} (slowest)`,
        `the submission itself:             ${ms(median(stores))}`,
        '',
      ].join('\n'),
    );
  } finally {
    // Runs after a failure too; the server is told to stop before the folder with its database is
    // removed.
    server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
