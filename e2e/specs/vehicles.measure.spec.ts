/**
 * Timings of the vehicle screens, run on demand: E2E_MEASURE=1 npm run e2e -- --grep measure
 * --project light. Each figure is the median of several runs, taken side by side in one run, and
 * is printed and attached to the report.
 */
import type { Browser, Page } from '@playwright/test';

import { expect, test, type DevServer } from '../fixtures';
import { median } from '../lib/stats.mjs';
import { signInNewDriver } from '../vehicleSteps';

// Called at the top level, this skips every test in the file. Any non-empty value switches the
// timings on, even "0".
test.skip(!process.env.E2E_MEASURE, 'timings are taken on demand (E2E_MEASURE=1)');

/**
 * Counted runs for each figure. The loops go round RUNS + 1 times and drop run 0, so 15 values
 * remain.
 */
const RUNS = 15;

const ms = (value: number) => `${value.toFixed(1)} ms`;

/**
 * Expects at least one value per row, since the minimum of an empty list would print as Infinity.
 */
async function report(name: string, rows: [string, number[]][]) {
  const lines = rows.map(
    ([label, values]) =>
      `${label}: median ${ms(median(values))} (min ${ms(Math.min(...values))}, max ${ms(Math.max(...values))}, n=${values.length})`,
  );
  const text = `${name}\n  ${lines.join('\n  ')}`;
  console.log(text);
  await test.info().attach(name, { body: text, contentType: 'text/plain' });
}

const signedInPage = (page: Page, devServer: DevServer) =>
  signInNewDriver(page, devServer, 'measure');

test('VIN field left to fields filled, beside the bare vPIC round trip', async ({
  page,
  devServer,
}) => {
  test.setTimeout(180_000);
  await signedInPage(page, devServer);
  await page.getByRole('button', { name: 'My vehicles', exact: true }).click();
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Add New Vehicle' })).toBeVisible();

  // The two VINs alternate so that the brand has to change in each run. With the same VIN twice,
  // the field would already hold the awaited make and the wait would end at once.
  const vins: [string, string][] = [
    ['WBA3A5C57CF256651', 'BMW'],
    ['1FTFW1ET9DFC10312', 'FORD'],
  ];
  const decode: number[] = [];
  const bare: number[] = [];
  for (let run = 0; run < RUNS + 1; run += 1) {
    const [vin, make] = vins[run % 2] as [string, string];
    await page.getByRole('textbox', { name: 'VIN *', exact: true }).fill(vin);
    const url = `${devServer.url}/vpic/api/vehicles/DecodeVinValues/${vin}?format=json`;
    // Clock and waiting both live inside the page, so the traffic between test and browser stays
    // out of the figures. A function passed to evaluate cannot see the test's variables, which is
    // why url, make and bareFirst are handed over as an argument.
    const [decodeMs, bareMs] = await page.evaluate(
      async ({ url, make, bareFirst }) => {
        const roundTrip = async () => {
          const start = performance.now();
          const response = await fetch(url);
          await response.json();
          return performance.now() - start;
        };
        // Gives the event loop a turn without the minimum delay browsers put on nested timers.
        // Waiting on an already resolved promise instead would never let the network answer in.
        const tick = () =>
          new Promise<void>((resolve) => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve();
            channel.port2.postMessage(null);
          });
        const leaveVin = async () => {
          const vinInput = document.querySelector<HTMLInputElement>('input[aria-label="VIN *"]');
          const brand = document.querySelector<HTMLInputElement>('input[aria-label="Brand *"]');
          if (!vinInput || !brand) throw new Error('the editor is not shown');
          // The field needs focus before it can lose it, and the tick lets the page react to that
          // before the clock starts.
          vinInput.focus();
          await tick();
          const start = performance.now();
          vinInput.blur();
          // The brand field is the signal that decoding has finished. The loop has no limit of its
          // own, so a brand that never appears ends only with the test's timeout.
          while (brand.value !== make) await tick();
          return performance.now() - start;
        };
        // The order changes from run to run, so neither path always profits from going second.
        // Both branches return the decoding time first and the bare time second.
        if (bareFirst) {
          const b = await roundTrip();
          return [await leaveVin(), b];
        }
        const d = await leaveVin();
        return [d, await roundTrip()];
      },
      { url, make, bareFirst: run % 2 === 0 },
    );
    // The first run warms both paths up and is not counted.
    if (run === 0) continue;
    decode.push(decodeMs);
    bare.push(bareMs);
  }
  await report("VIN decoding against the dev server's vPIC stand-in", [
    ['VIN field loses focus → brand, model, year, version, capacity filled', decode],
    ['bare round trip of the same request from the browser (fetch + JSON)', bare],
  ]);
});

/**
 * Sends the vehicles in batches of 25 requests at a time; a count of 60 gives batches of 25, 25
 * and 10. Within a batch the server may create them in any order.
 */
async function addVehicles(devServer: DevServer, idToken: string, count: number) {
  for (let first = 0; first < count; first += 25) {
    await Promise.all(
      Array.from({ length: Math.min(25, count - first) }, async (_unused, offset) => {
        // Numbers run from 1 to count without gaps, so "R 1", which the list page and the timing
        // wait for, is there for any positive count. Padded to six digits, the number completes a
        // VIN of 17 characters that differs for each vehicle.
        const n = first + offset + 1;
        const response = await fetch(`${devServer.apiUrl}vehicles/`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${idToken}` },
          body:
            `{"vin":"1HGCM82633A${String(n).padStart(6, '0')}","registration_number":"R ${n}",` +
            '"color":"Red","brand":"Honda","model":"Accord","production_year":2003,' +
            '"version":"EX","engine_capacity":2.0,"total_mass":1400,' +
            '"review_date":"2026-01-01T10:00:00Z","insurance_date":"2026-02-01"}',
        });
        expect(response.status).toBe(201);
      }),
    );
  }
}

/** A signed-in page in a context of its own, on the list of `count` vehicles. */
async function listPage(
  browser: Browser,
  page: Page | null,
  appUrl: string,
  devServer: DevServer,
  count: number,
) {
  // Without a page, a new browser context is opened, whose storage is separate, so two accounts
  // can be signed in side by side.
  const own = page ?? (await (await browser.newContext()).newPage());
  if (!page) await own.goto(appUrl);
  const credentials = await signedInPage(own, devServer);
  await addVehicles(devServer, credentials.idToken, count);
  await own.getByRole('button', { name: 'My vehicles', exact: true }).click();
  // Allows more time than usual, because the first load may be the long list.
  await expect(own.getByRole('button', { name: 'Actions for R 1', exact: true })).toBeVisible({
    timeout: 30_000,
  });
  // Marks when the list answer's body has been read, for the refreshes that follow.
  await own.evaluate(() => {
    // The mark lives on the window and is lost, like the wrapper below, when the document reloads;
    // the refreshes must stay within this page.
    const marks = window as unknown as { __listArrived?: number };
    // The native method is kept and called with the response as its receiver. Only bodies read
    // through arrayBuffer() set the mark; a body read through json() would leave it unset and
    // timeRefresh waiting.
    const read = Response.prototype.arrayBuffer;
    Response.prototype.arrayBuffer = async function arrayBuffer(this: Response) {
      const bytes = await read.call(this);
      if (new URL(this.url).pathname.endsWith('/api/vehicles/'))
        marks.__listArrived = performance.now();
      return bytes;
    };
  });
  return own;
}

/**
 * Refreshes the list; the time from its answer's arrival until the list is on the screen: its
 * first vehicle drawn, at the next frame. The items further down are drawn as they come near.
 */
async function timeRefresh(page: Page): Promise<number> {
  // Deliberately not awaited here: the observer has to be in place before the click, and the
  // promise settles only after it.
  const waiting = page.evaluate((label) => {
    const marks = window as unknown as { __listArrived?: number };
    // Clears the mark of the previous refresh, which would otherwise let the first change of the
    // page count as the new list.
    marks.__listArrived = undefined;
    return new Promise<number>((resolve) => {
      const observer = new MutationObserver(() => {
        // Changes to the page before the answer has arrived, such as a loading state, are passed
        // over.
        if (marks.__listArrived === undefined) return;
        if (!document.querySelector(`[aria-label="${label}"]`)) return;
        observer.disconnect();
        const arrived = marks.__listArrived;
        // The time includes the wait for the next frame: an answer read at 1000 ms and a frame
        // callback at 1034 ms give 34 ms.
        requestAnimationFrame(() => resolve(performance.now() - arrived));
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
  }, 'Actions for R 1');
  await page.getByRole('button', { name: 'Refresh', exact: true }).click();
  return waiting;
}

test('drawing a list of 500 vehicles beside a list of 5', async ({
  page,
  browser,
  appUrl,
  devServer,
}) => {
  test.setTimeout(300_000);
  // The short list uses the test's own page and the long one a context of its own, so both stay
  // open and are timed in turn within the same run.
  const small = await listPage(browser, page, appUrl, devServer, 5);
  const large = await listPage(browser, null, appUrl, devServer, 500);
  const five: number[] = [];
  const fiveHundred: number[] = [];
  for (let run = 0; run < RUNS + 1; run += 1) {
    // Swapping the order on every other run keeps slow drifts of the machine from weighing on one
    // list only.
    const order: [Page, number[]][] =
      run % 2 === 0
        ? [
            [small, five],
            [large, fiveHundred],
          ]
        : [
            [large, fiveHundred],
            [small, five],
          ];
    for (const [listPageOf, times] of order) {
      // Awaited one after the other, so the two pages do not compete while one is being timed.
      const time = await timeRefresh(listPageOf);
      if (run > 0) times.push(time);
    }
  }
  await report('Vehicle list: answer arrived → list on the screen (next frame)', [
    ['5 vehicles', five],
    ['500 vehicles', fiveHundred],
  ]);
});
