import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from '@playwright/test';
import sharp from 'sharp';

import { expectAccessible } from '../accessibility';
import { outboxRecords, photoLikeFiles } from '../outboxSteps';
import {
  createAccount,
  expect,
  signInThroughStore,
  test,
  uniqueEmail,
  watchRequests,
  type DevServer,
} from '../fixtures';

const PASSWORD = 'Outbox-Check-2024';
const KEPT = 'No connection: saved on this device, it will be sent when you are back online.';
const SUBMIT_PATH = /\/forms\/\d+\/submit\/$/;

interface StoredSubmission {
  data: Record<string, unknown>;
  images: { key: string; position: number; data_uri: string }[];
}

/** Two photos as a phone takes them, written to a folder of their own. */
async function twoPhotos(): Promise<string[]> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'vantoria-outbox-'));
  const colours = [
    { r: 200, g: 40, b: 40 },
    { r: 40, g: 90, b: 200 },
  ];
  return Promise.all(
    colours.map(async (background, index) => {
      const file = path.join(dir, `photo-${index + 1}.jpg`);
      writeFileSync(
        file,
        await sharp({ create: { width: 1600, height: 1200, channels: 3, background } })
          .jpeg({ quality: 90 })
          .toBuffer(),
      );
      return file;
    }),
  );
}

async function openReportDamage(page: Page) {
  await page.getByRole('button', { name: 'Services', exact: true }).click();
  await page.getByRole('button', { name: 'Report damage', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Report damage' })).toBeVisible();
}

async function fill(page: Page, marker: string, photos: string[]) {
  await page.getByRole('textbox', { name: 'What happened *' }).fill(marker);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Select Images' }).click();
  await (await chooser).setFiles(photos);
  await expect(page.getByText(`${photos.length} image(s) selected`, { exact: true })).toBeVisible();
}

async function storedWith(devServer: DevServer, marker: string): Promise<StoredSubmission[]> {
  const all = (await devServer.submissions()) as StoredSubmission[];
  return all.filter((submission) => submission.data['what_happened'] === marker);
}

const withoutMarker = (submission: StoredSubmission) => ({
  data: { ...submission.data, what_happened: null },
  images: submission.images,
});

test('a form submitted offline is kept through a reload and sent once when the connection returns', async ({
  page,
  context,
  devServer,
}) => {
  test.setTimeout(120_000);
  const photos = await twoPhotos();
  const email = uniqueEmail('outbox');
  await createAccount(devServer, email, PASSWORD, 'Outbox Check');
  await signInThroughStore(page, devServer, email, PASSWORD);
  const submits = watchRequests(page, SUBMIT_PATH);

  // Offline, in a session that has sent nothing yet: kept on the device, the form closes with
  // its own bar.
  const offline = `Offline ${Date.now().toString(36)}`;
  await openReportDamage(page);
  await fill(page, offline, photos);
  await context.setOffline(true);
  await page.waitForFunction(() => !navigator.onLine);
  await page.getByRole('button', { name: 'Submit', exact: true }).click();
  await expect(page.getByText(KEPT, { exact: true })).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole('heading', { name: 'Services' })).toBeVisible();
  expect(submits).toHaveLength(0);

  // A page cannot be loaded without a connection: it comes back with the backend out of reach
  // for the kept submission (the one request with a key), so the app keeps it.
  await page.route(SUBMIT_PATH, (route) =>
    route.request().headers()['idempotency-key'] === undefined
      ? route.fallback()
      : route.abort('internetdisconnected'),
  );
  await context.setOffline(false);

  // Online, for reference: what the server stores for this form and these photos.
  const online = `Online ${Date.now().toString(36)}`;
  await page.getByRole('button', { name: 'Report damage', exact: true }).click();
  await fill(page, online, photos);
  await page.getByRole('button', { name: 'Submit', exact: true }).click();
  await expect(page.getByText('Form submitted successfully', { exact: true })).toBeVisible({
    timeout: 30_000,
  });
  await expect.poll(async () => (await storedWith(devServer, online)).length).toBe(1);
  const plain = submits.filter((request) => request.headers()['idempotency-key'] === undefined);
  expect(plain).toHaveLength(1);

  await page.reload();
  // The reload shows the tiles it was on; Home is one step back.
  await expect(page.getByRole('heading', { name: 'Services' })).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Back' }).click();
  const line = page.getByRole('button', { name: '1 submission waiting to be sent' });
  await expect(line).toBeVisible({ timeout: 30_000 });
  expect(await storedWith(devServer, offline)).toEqual([]);
  await expectAccessible(page, 'Home with the outbox line');
  await line.click();
  await expect(page.getByRole('heading', { name: 'Waiting to be sent' })).toBeVisible();
  await expect(page.getByText('Report damage', { exact: true })).toBeVisible();
  await expectAccessible(page, 'the outbox list with a waiting submission');
  await page.getByRole('button', { name: 'Back' }).click();

  // The connection returns: sent, once, with its key; the line goes and a bar names the form.
  await page.unroute(SUBMIT_PATH);
  await context.setOffline(true);
  await context.setOffline(false);
  await expect(page.getByText('Sent: Report damage', { exact: true })).toBeVisible({
    timeout: 30_000,
  });
  await expect(line).toHaveCount(0);
  await expect.poll(async () => (await storedWith(devServer, offline)).length).toBe(1);
  const keyed = submits.filter((request) => request.headers()['idempotency-key'] !== undefined);
  expect(keyed.filter((request) => request.failure() === null).length).toBeGreaterThanOrEqual(1);
  const keys = keyed.map((request) => request.headers()['idempotency-key']);
  expect(new Set(keys).size).toBe(1);
  expect(keys[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);

  // The same body and photos as the online submission.
  const [sentOnline] = await storedWith(devServer, online);
  const [sentLater] = await storedWith(devServer, offline);
  expect(sentLater && withoutMarker(sentLater)).toEqual(sentOnline && withoutMarker(sentOnline));
  expect(sentLater?.images).toHaveLength(2);

  // Nothing more goes out after another change of connection.
  await context.setOffline(true);
  await context.setOffline(false);
  await page.waitForTimeout(500);
  expect(await storedWith(devServer, offline)).toHaveLength(1);
});

test('a submission of 20 photos is kept on the device through a reload and sent whole', async ({
  page,
  context,
  devServer,
}) => {
  test.setTimeout(240_000);
  const photos = await photoLikeFiles(20, 'outbox-20');
  const email = uniqueEmail('outbox-20');
  await createAccount(devServer, email, PASSWORD, 'Outbox Twenty');
  await signInThroughStore(page, devServer, email, PASSWORD);

  const marker = `Twenty ${Date.now().toString(36)}`;
  await openReportDamage(page);
  await fill(page, marker, photos);
  await context.setOffline(true);
  await page.waitForFunction(() => !navigator.onLine);
  await page.getByRole('button', { name: 'Submit', exact: true }).click();
  await expect(page.getByText(KEPT, { exact: true })).toBeVisible({ timeout: 120_000 });

  // What waits after a reload is what the device kept, not what the page still held.
  await page.route(SUBMIT_PATH, (route) => route.abort('internetdisconnected'));
  await context.setOffline(false);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Services' })).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('button', { name: '1 submission waiting to be sent' })).toBeVisible({
    timeout: 30_000,
  });
  const kept = await outboxRecords(page);
  expect(kept.records).toBe(1);
  // Twenty photos of about 45 KB each as data URIs: the record is well over half a megabyte.
  expect(kept.bytes).toBeGreaterThan(600_000);

  await page.unroute(SUBMIT_PATH);
  await context.setOffline(true);
  await context.setOffline(false);
  await expect(page.getByText('Sent: Report damage', { exact: true })).toBeVisible({
    timeout: 60_000,
  });
  const stored = await storedWith(devServer, marker);
  expect(stored).toHaveLength(1);
  const images = stored[0]?.images ?? [];
  expect(images).toHaveLength(20);
  // Every photo arrives as its own picture.
  expect(new Set(images.map((image) => image.data_uri)).size).toBe(20);
  for (const image of images) {
    expect(image.data_uri).toMatch(/^data:image\/jpeg;base64,[A-Za-z0-9+/]+=*$/);
  }
});
