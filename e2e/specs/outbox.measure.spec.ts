/**
 * Timings of the outbox, run on demand: E2E_MEASURE=1 npm run e2e -- --grep outbox-measure
 * --project light. For 1 and for 20 submissions of 5 photos each, kept while offline: the time
 * from the connection returning to the last of them stored on the dev server, and the size the
 * outbox takes on the device (IndexedDB) while they wait.
 */
import type { BrowserContext, Page } from '@playwright/test';

import {
  createAccount,
  expect,
  signInThroughStore,
  test,
  uniqueEmail,
  type DevServer,
} from '../fixtures';
import { median } from '../lib/stats.mjs';
import { outboxRecords, photoLikeFiles } from '../outboxSteps';

// Applies to the whole file: with the variable unset or empty, an ordinary run skips the
// measurement.
test.skip(!process.env.E2E_MEASURE, 'timings are taken on demand (E2E_MEASURE=1)');

const PASSWORD = 'Outbox-Measure-2024';
const KEPT = 'No connection: saved on this device, it will be sent when you are back online.';
const SUBMIT_PATH = /\/forms\/\d+\/submit\/$/;

/**
 * Matches on the start of the text because keep() appends an index to the prefix: "m20-0-…" covers
 * all twenty submissions of that run and none of another.
 */
async function storedCount(devServer: DevServer, prefix: string): Promise<number> {
  const all = (await devServer.submissions()) as { data: Record<string, unknown> }[];
  return all.filter((submission) => String(submission.data['what_happened']).startsWith(prefix))
    .length;
}

/** Keeps `count` submissions of the five photos while the submission path is out of reach. */
async function keep(
  page: Page,
  context: BrowserContext,
  prefix: string,
  count: number,
  photos: string[],
) {
  // Stays in place when this function returns. It holds the kept submissions back each time the
  // loop goes online again, and the caller removes it when the timing starts.
  await page.route(SUBMIT_PATH, (route) => route.abort('internetdisconnected'));
  for (let index = 0; index < count; index += 1) {
    await page.getByRole('button', { name: 'Report damage', exact: true }).click();
    await page.getByRole('textbox', { name: 'What happened *' }).fill(`${prefix} ${index}`);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Select Images' }).click();
    await (await chooser).setFiles(photos);
    // The number is fixed, so the caller has to pass exactly five photos.
    await expect(page.getByText('5 image(s) selected', { exact: true })).toBeVisible();
    await context.setOffline(true);
    // Submitting before the page itself sees the connection as gone could take the online path.
    await page.waitForFunction(() => !navigator.onLine);
    await page.getByRole('button', { name: 'Submit', exact: true }).click();
    await expect(page.getByText(KEPT, { exact: true })).toBeVisible({ timeout: 60_000 });
    // The next round starts from the Report damage button on this screen.
    await expect(page.getByRole('heading', { name: 'Services' })).toBeVisible();
    await context.setOffline(false);
  }
}

test('outbox-measure: from the connection back to stored, 1 and 20 submissions of 5 photos', async ({
  page,
  context,
  devServer,
}) => {
  test.setTimeout(600_000);
  const photos = await photoLikeFiles(5, 'outbox-measure');
  const email = uniqueEmail('outbox-measure');
  await createAccount(devServer, email, PASSWORD, 'Outbox Measure');
  await signInThroughStore(page, devServer, email, PASSWORD);
  await page.getByRole('button', { name: 'Services', exact: true }).click();

  const lines: string[] = [];
  // Pairs of submissions per run and number of runs: 5 × 1 + 2 × 20 makes 45 submissions, or 225
  // photos, in one test, hence the long timeout.
  for (const [count, runs] of [
    [1, 5],
    [20, 2],
  ] as const) {
    const times: number[] = [];
    let size = { records: 0, bytes: 0 };
    for (let run = 0; run < runs; run += 1) {
      const prefix = `m${count}-${run}-${Date.now().toString(36)}`;
      await keep(page, context, prefix, count, photos);
      // Overwritten in each run, so the report shows the size from the last run of each count.
      size = await outboxRecords(page);
      expect(size.records).toBe(count);
      // Offline before the route is lifted; otherwise delivery could begin before the clock does.
      await context.setOffline(true);
      await page.unroute(SUBMIT_PATH);
      const start = Date.now();
      await context.setOffline(false);
      // Polled every 20 ms, so a time can run over by about that plus one query. The count must
      // match exactly: a submission stored twice would keep it from settling and end in the
      // timeout.
      await expect
        .poll(() => storedCount(devServer, prefix), { intervals: [20], timeout: 300_000 })
        .toBe(count);
      times.push(Date.now() - start);
      // The outbox has to be empty before the next run, whose record count would otherwise include
      // leftovers. This wait is outside the measured time.
      await expect.poll(async () => (await outboxRecords(page)).records).toBe(0);
    }
    lines.push(
      `${count} waiting × 5 photos: connection back → all stored: median ${median(times).toFixed(0)} ms ` +
        `(${times.map((t) => t.toFixed(0)).join(', ')} ms); outbox ${size.records} records, ` +
        `${size.bytes} bytes (${(size.bytes / 1024 / 1024).toFixed(2)} MiB)`,
    );
  }
  const text = `Outbox delivery\n  ${lines.join('\n  ')}`;
  console.log(text);
  await test.info().attach('Outbox delivery', { body: text, contentType: 'text/plain' });
});
