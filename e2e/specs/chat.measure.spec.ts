/**
 * Timings of the chat in the browser, run on demand: E2E_MEASURE=1 npm run e2e -- --grep measure
 * --project light. Each figure is the median of several runs, the compared cases taken in turn
 * in the same run; the figures go to the report and to e2e/artifacts/chat-measurements.json.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { expect, signInThroughStore, test, watchRequests } from '../fixtures';
import { median } from '../lib/stats.mjs';

const RUNS = 15;

test.skip(!process.env.E2E_MEASURE, 'timings run with E2E_MEASURE=1');
test.describe.configure({ mode: 'serial' });

function storedConversation(count: number): string {
  const start = Date.UTC(2026, 10, 1, 9, 0, 0);
  const entries: string[] = [];
  for (let index = count - 1; index >= 0; index -= 1) {
    // Newest first, as stored; a few messages per day so that the list has its date lines.
    const at = new Date(start + index * 3 * 3600_000).toISOString().replace('Z', '');
    entries.push(
      JSON.stringify({
        text: index === count - 1 ? `Newest of ${count}` : `Message ${index + 1} of ${count}`,
        userId: index % 2 === 0 ? '1' : '2',
        createdAt: at,
      }),
    );
  }
  return JSON.stringify(entries);
}

/**
 * Arms the page: the next pointer press on `pressSelector` starts the clock, and the clock stops
 * at the first frame drawn after `text` is in the page.
 */
async function armTimer(page: Page, pressSelector: string, text: string): Promise<void> {
  await page.evaluate(
    ([selector, wanted]) => {
      const w = window as unknown as { __t0?: number; __t1?: number };
      delete w.__t0;
      delete w.__t1;
      document.addEventListener(
        'pointerdown',
        (event) => {
          if ((event.target as Element).closest(selector)) w.__t0 = performance.now();
        },
        { capture: true, once: true },
      );
      const observer = new MutationObserver(() => {
        if (w.__t0 === undefined || !document.body.textContent?.includes(wanted)) return;
        observer.disconnect();
        requestAnimationFrame(() => requestAnimationFrame(() => (w.__t1 = performance.now())));
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    },
    [pressSelector, text] as const,
  );
}

async function elapsed(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as unknown as { __t1?: number }).__t1 !== undefined);
  return page.evaluate(() => {
    const w = window as unknown as { __t0: number; __t1: number };
    return w.__t1 - w.__t0;
  });
}

function record(name: string, figures: Record<string, number[]>): void {
  const dir = path.join(__dirname, '..', 'artifacts');
  mkdirSync(dir, { recursive: true });
  const summary = Object.fromEntries(
    Object.entries(figures).map(([key, values]) => [
      key,
      { medianMs: Math.round(median(values) * 10) / 10, runsMs: values.map(Math.round) },
    ]),
  );
  console.log(`${name}: ${JSON.stringify(summary)}`);
  writeFileSync(path.join(dir, `chat-measurements-${name}.json`), JSON.stringify(summary, null, 2));
}

test('measure: opening the chat with 1000 stored messages beside 10', async ({
  page,
  devServer,
}) => {
  test.setTimeout(180_000);
  await signInThroughStore(page, devServer, devServer.demo.email, devServer.demo.password);
  const figures: Record<string, number[]> = { stored10: [], stored1000: [] };
  for (let run = 0; run < RUNS; run += 1) {
    for (const count of run % 2 ? [1000, 10] : [10, 1000]) {
      await page.evaluate(
        (value) => localStorage.setItem('chat_messages', value),
        storedConversation(count),
      );
      await page.reload();
      const tab = page.getByRole('tab', { name: 'Chatbot', exact: true });
      await expect(tab).toBeVisible();
      await armTimer(page, '[role="tab"][aria-label="Chatbot"]', `Newest of ${count}`);
      await tab.click();
      figures[`stored${count}`]!.push(await elapsed(page));
    }
  }
  await page.getByRole('button', { name: 'Accept', exact: true }).click();
  await page.screenshot({ path: path.join(__dirname, '..', 'artifacts', 'chat-1000.png') });
  record('open', figures);
});

test('measure: send to answer drawn beside the bare round trip', async ({ page, devServer }) => {
  test.setTimeout(180_000);
  await signInThroughStore(page, devServer, devServer.demo.email, devServer.demo.password);
  await page.evaluate(() => localStorage.removeItem('chat_messages'));
  await page.getByRole('tab', { name: 'Chatbot', exact: true }).click();
  await page.getByRole('button', { name: 'Accept', exact: true }).click();
  const url = `${devServer.url}/openai/v1/chat/completions`;
  const sent = watchRequests(page, '/openai/v1/chat/completions');
  const figures: Record<string, number[]> = { sendToAnswerDrawn: [], bareRoundTrip: [] };
  for (let run = 0; run < RUNS; run += 1) {
    const question = `Question ${run}: is the coolant level fine?`;
    await page.getByRole('textbox', { name: 'Message', exact: true }).fill(question);
    await armTimer(page, '[role="button"][aria-label="Send"]', `You asked: "${question}"`);
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    figures.sendToAnswerDrawn!.push(await elapsed(page));

    // The request the app has just sent, sent again by the page itself.
    figures.bareRoundTrip!.push(
      await page.evaluate(
        async ([address, body]) => {
          const started = performance.now();
          const response = await fetch(address, {
            method: 'POST',
            headers: {
              'Content-Type': 'application/json',
              Authorization: 'Bearer dev-server-placeholder',
            },
            body,
          });
          await response.text();
          return performance.now() - started;
        },
        [url, sent.at(-1)?.postData() ?? ''] as const,
      ),
    );
  }
  await page.screenshot({ path: path.join(__dirname, '..', 'artifacts', 'chat-answers.png') });
  record('send', figures);
});
