// The suite's own machinery: the guard every test runs under, the static server of the web
// export and the counts printed at the end. The dark project leaves this file out.
import { readdirSync } from 'node:fs';
import path from 'node:path';

import type { Browser } from '@playwright/test';

import { checkWatch, expect, test, watchContext } from '../fixtures';
import { countReport } from '../lib/report.mjs';

/**
 * Two levels up from e2e/specs. The folder is read only to find the name of a font that really
 * exists in the export.
 */
const DIST = path.join(__dirname, '..', '..', 'dist');

/** A page of a fresh browser context under the guard. */
async function watchedPage(browser: Browser) {
  const context = await browser.newContext();
  // The watch is attached before the page exists, so the page's first request already falls under
  // it. Whoever calls this closes the context.
  const watch = await watchContext(context);
  const page = await context.newPage();
  return { context, watch, page };
}

test.describe('the page guard', () => {
  test('blocks requests that would leave 127.0.0.1 and fails the test for them', async ({
    browser,
  }, testInfo) => {
    const { context, watch, page } = await watchedPage(browser);
    const failures: string[] = [];
    // Registered before the probes run, since a failure reported earlier would be missed. It
    // records how the browser ended each request, separately from what the watch noted.
    page.on('requestfailed', (request) => {
      // Chromium names the reason "net::ERR_BLOCKED_BY_CLIENT" (plus the blocker's suffix).
      const reason = request.failure()?.errorText ?? '';
      // A reason such as "net::ERR_BLOCKED_BY_CLIENT.Inspector" is cut to
      // "net::ERR_BLOCKED_BY_CLIENT". Any other, such as "net::ERR_NAME_NOT_RESOLVED", stays whole
      // and makes the comparison below fail.
      failures.push(
        `${request.url()} ${reason.replace(/^(net::ERR_BLOCKED_BY_CLIENT)\..*$/, '$1')}`,
      );
    });
    await page.setContent('<p>probe</p>');
    await page.evaluate(async () => {
      const image = new Image();
      // Either outcome settles the promise, so the probe goes on even if the image loads; the
      // lists outside decide the result.
      const loaded = new Promise((done) => {
        image.onerror = done;
        image.onload = done;
      });
      image.src = 'https://tiles.example.org/1/0/0.png';
      await loaded;
      // A blocked fetch rejects. Without the catch the rejection would end the evaluate before the
      // socket is tried.
      await fetch('http://203.0.113.7:8080/probe', { mode: 'no-cors' }).catch(() => undefined);
      const socket = new WebSocket('ws://203.0.113.7:8080/socket');
      await new Promise((done) => {
        socket.onclose = done;
        socket.onerror = done;
      });
    });

    // Sorting makes the order in which the probes were noted irrelevant. An address noted twice
    // would still fail the comparison.
    expect(watch.offMachine.sort()).toEqual([
      'http://203.0.113.7:8080/probe',
      'https://tiles.example.org/1/0/0.png',
      'ws://203.0.113.7:8080/socket',
    ]);
    // Blocked by the guard itself, not merely unresolvable.
    expect(failures.sort()).toEqual([
      'http://203.0.113.7:8080/probe net::ERR_BLOCKED_BY_CLIENT',
      'https://tiles.example.org/1/0/0.png net::ERR_BLOCKED_BY_CLIENT',
    ]);
    await expect(checkWatch(watch, testInfo)).rejects.toThrow(/would have left 127\.0\.0\.1/);
    await context.close();
  });

  test('fails the test for an uncaught error in the page', async ({ browser }, testInfo) => {
    const { context, watch, page } = await watchedPage(browser);
    await page.setContent('<p>probe</p>');
    // The wait is armed before the page throws and awaited afterwards, so the event cannot slip by
    // in between.
    const thrown = page.waitForEvent('pageerror');
    await page.evaluate(() => {
      // Thrown directly, the error would reject the evaluate call. From a timer nobody catches it,
      // and it surfaces as a pageerror.
      setTimeout(() => {
        throw new Error('probe failure');
      }, 0);
    });
    await thrown;
    await expect(checkWatch(watch, testInfo)).rejects.toThrow(/probe failure/);
    await context.close();
  });
});

test.describe('the console check', () => {
  test('passes the lines the app writes on purpose and fails the test for any other warning', async ({
    browser,
  }, testInfo) => {
    const { context, watch, page } = await watchedPage(browser);
    await page.setContent('<p>probe</p>');
    await page.evaluate(() => {
      console.error('Login error: invalid_grant: Wrong email or password.');
      console.error('Exception in fetchWidgets: TypeError: Failed to fetch');
      console.log('an ordinary line');
    });
    // Console messages reach the test asynchronously, so the count is polled. Checking sooner
    // could pass just because the lines had not arrived.
    await expect.poll(() => watch.console.length).toBe(3);
    // Has to come before the next lines are written: the same watch is checked again below and
    // must then fail.
    await checkWatch(watch, testInfo);

    await page.evaluate(() => {
      console.warn('Each child in a list should have a unique "key" prop.');
      // Close to the permitted "Login error:" line but worded differently, so it has to count as a
      // problem.
      console.error('Login failed somewhere else');
    });
    // Two, not five: the three earlier lines are in watch.console but not among the problems.
    await expect.poll(() => watch.consoleProblems.length).toBe(2);
    await expect(checkWatch(watch, testInfo)).rejects.toThrow(/unique "key" prop/);
    await context.close();
  });
});

test.describe('the static server of the web export', () => {
  test('answers files with their types, routes with the page, and nothing outside dist/', async ({
    request,
    appUrl,
  }) => {
    const index = await request.get(`${appUrl}/`);
    expect(index.status()).toBe(200);
    expect(index.headers()['content-type']).toBe('text/html; charset=utf-8');
    const html = await index.text();

    // A path the app routes itself gets the same page.
    const route = await request.get(`${appUrl}/listScreen/deep?x=1`);
    expect(route.status()).toBe(200);
    expect(await route.text()).toBe(html);

    // Takes the first script whose src ends in .js. The src is appended to appUrl as it stands, so
    // it has to begin with a slash.
    const script = /<script[^>]+src="([^"]+\.js)"/.exec(html)?.[1];
    expect(script, 'the page loads a script').toBeDefined();
    const bundle = await request.get(`${appUrl}${script}`);
    expect(bundle.status()).toBe(200);
    expect(bundle.headers()['content-type']).toBe('text/javascript; charset=utf-8');

    // As a production host: the hashed bundle is kept for good, the page is asked for again and
    // answered 304 while it is unchanged.
    expect(bundle.headers()['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(index.headers()['cache-control']).toBe('no-cache');
    const etag = index.headers()['etag'];
    expect(etag).toMatch(/^"[^"]+"$/);
    // Sends the page's own etag back. The fallback to an empty string only satisfies the type, as
    // the match above has already failed for a missing header.
    const unchanged = await request.get(`${appUrl}/`, { headers: { 'if-none-match': etag ?? '' } });
    expect(unchanged.status()).toBe(304);

    // The recursive listing gives paths relative to dist/, which serve as URL paths once the
    // separators are right.
    const fonts = readdirSync(DIST, { recursive: true, encoding: 'utf8' }).filter((file) =>
      file.endsWith('.woff2'),
    );
    expect(fonts.length, 'the export ships fonts').toBeGreaterThan(0);
    // On Windows "a\b.woff2" becomes "a/b.woff2"; elsewhere the split and join change nothing.
    const font = await request.get(`${appUrl}/${(fonts[0] as string).split(path.sep).join('/')}`);
    expect(font.status()).toBe(200);
    expect(font.headers()['content-type']).toBe('font/woff2');

    // Unlike the route above, a missing script must not get the page in its place, or the browser
    // would be handed HTML as JavaScript.
    const missing = await request.get(`${appUrl}/_expo/static/js/web/missing.js`);
    expect(missing.status()).toBe(404);

    // Encoded slashes and dots, two steps up towards the package.json beside dist/. The body is
    // checked, not the status, so either the page or an error is an acceptable answer.
    for (const escape of ['/..%2f..%2fpackage.json', '/%2e%2e/%2e%2e/package.json']) {
      const answer = await request.get(`${appUrl}${escape}`);
      expect(await answer.text(), escape).not.toContain('"dependencies"');
    }
  });
});

test.describe('the counts of a run', () => {
  const result = (status: string) => ({ status });
  const report = {
    suites: [
      {
        specs: [{ tests: [result('expected'), result('unexpected')] }],
        suites: [
          {
            specs: [
              { tests: [result('flaky')] },
              { tests: [result('skipped'), result('expected')] },
            ],
          },
        ],
      },
    ],
    errors: [{ message: 'worker teardown failed' }],
  };

  test('count a retried pass as passed, skips as neither, and errors outside tests as failed', () => {
    // Passed is two expected and one flaky, 3; failed is one unexpected and one entry of errors,
    // 2. The nested suite holds three of the five results, so a count that stayed at the top level
    // would come out short.
    expect(countReport(report)).toEqual({ passed: 3, failed: 2, skipped: 1 });
  });
});
