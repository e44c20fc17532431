import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page, Worker } from '@playwright/test';
import sharp from 'sharp';

import {
  createAccount,
  expect,
  signInThroughStore,
  test,
  uniqueEmail,
  watchRequests,
  type DevServer,
} from '../fixtures';

const PASSWORD = 'Photo-Check-2024';
const PREFIX = 'data:image/jpeg;base64,';

interface StoredImage {
  key: string;
  position: number;
  data_uri: string;
}
interface StoredSubmission {
  data: Record<string, unknown>;
  images: StoredImage[];
}

/** A photo to choose and what the app must send for it (null: left out). */
interface Photo {
  name: string;
  bytes: Buffer;
  sent: { width: number; height: number } | null;
}

/** Vertical stripes one pixel wide, black and white: scaling by half keeps one of the two. */
async function stripes(width: number, height: number): Promise<Buffer> {
  const pixels = Buffer.alloc(width * height);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) pixels[y * width + x] = x % 2 === 0 ? 0 : 255;
  }
  return sharp(pixels, { raw: { width, height, channels: 1 } })
    .jpeg({ quality: 100, chromaSubsampling: '4:4:4' })
    .toBuffer();
}

/** A picture whose top half is red and bottom half blue, as stored. */
async function redOverBlue(width: number, height: number): Promise<Buffer> {
  const half = Math.floor(height / 2);
  const red = await sharp({
    create: { width, height: half, channels: 3, background: { r: 220, g: 20, b: 20 } },
  })
    .png()
    .toBuffer();
  return sharp({
    create: { width, height, channels: 3, background: { r: 20, g: 20, b: 220 } },
  })
    .composite([{ input: red, top: 0, left: 0 }])
    .jpeg({ quality: 95 })
    .toBuffer();
}

async function plainPicture(width: number, height: number): Promise<Buffer> {
  return sharp({
    create: { width, height, channels: 3, background: { r: 90, g: 160, b: 60 } },
  })
    .jpeg({ quality: 90 })
    .toBuffer();
}

async function makePhotos(): Promise<Photo[]> {
  // Stored 960 × 1280 and marked "turn 90° clockwise": upright it is 1280 × 960.
  const turned = await sharp(await redOverBlue(960, 1280))
    .withMetadata({ orientation: 6 })
    .jpeg({ quality: 95 })
    .toBuffer();
  const png = await sharp({
    create: {
      width: 800,
      height: 600,
      channels: 4,
      background: { r: 10, g: 120, b: 200, alpha: 1 },
    },
  })
    .png()
    .toBuffer();
  return [
    {
      name: 'stripes-1280x960.jpg',
      bytes: await stripes(1280, 960),
      sent: { width: 640, height: 480 },
    },
    {
      name: 'tall-1000x3000.jpg',
      bytes: await plainPicture(1000, 3000),
      sent: { width: 640, height: 1920 },
    },
    { name: 'notes.txt', bytes: Buffer.from('Not a picture at all.\n', 'utf8'), sent: null },
    {
      name: 'wide-3000x2000.jpg',
      bytes: await plainPicture(3000, 2000),
      sent: { width: 640, height: 426 },
    },
    { name: 'turned-exif6.jpg', bytes: turned, sent: { width: 640, height: 480 } },
    { name: 'drawing-800x600.png', bytes: png, sent: { width: 640, height: 480 } },
  ];
}

function writeAll(photos: Photo[]): string[] {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'vantoria-photos-'));
  return photos.map((photo) => {
    const file = path.join(dir, photo.name);
    writeFileSync(file, photo.bytes);
    return file;
  });
}

async function openReportDamage(
  page: Page,
  devServer: DevServer,
  email = uniqueEmail('photos'),
): Promise<void> {
  await createAccount(devServer, email, PASSWORD, 'Photo Check');
  await signInThroughStore(page, devServer, email, PASSWORD);
  await page.getByRole('button', { name: 'Services', exact: true }).click();
  await page.getByRole('button', { name: 'Report damage', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Report damage' })).toBeVisible();
}

async function submissionFor(devServer: DevServer, marker: string): Promise<StoredSubmission> {
  let found: StoredSubmission | undefined;
  await expect
    .poll(async () => {
      const all = (await devServer.submissions()) as StoredSubmission[];
      found = all.find((submission) => submission.data['what_happened'] === marker);
      return found !== undefined;
    })
    .toBe(true);
  return found as StoredSubmission;
}

/** Mean value of each channel of decoded pixels (sharp's own statistics ignore its operations). */
async function channelMeans(image: sharp.Sharp): Promise<number[]> {
  const { data, info } = await image.raw().toBuffer({ resolveWithObject: true });
  const sums = new Array<number>(info.channels).fill(0);
  data.forEach((value, i) => {
    const channel = i % info.channels;
    sums[channel] = (sums[channel] ?? 0) + value;
  });
  return sums.map((sum) => sum / (data.length / info.channels));
}

async function meanColour(jpeg: Buffer, left: number, top: number) {
  const [r = 0, g = 0, b = 0] = await channelMeans(
    sharp(jpeg).extract({ left, top, width: 80, height: 80 }),
  );
  return { r, g, b };
}

test('chosen photos are sent as upright 640-pixel JPEGs, and a file that is no picture is left out', async ({
  page,
  devServer,
}) => {
  const photos = await makePhotos();
  const files = writeAll(photos);
  await openReportDamage(page, devServer);

  const marker = `Photo check ${Date.now().toString(36)}`;
  await page.getByRole('textbox', { name: 'What happened *' }).fill(marker);
  await expect(page.getByText('At least one image is required', { exact: true })).toBeVisible();

  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Select Images' }).click();
  const fileChooser = await chooser;
  expect(fileChooser.isMultiple()).toBe(true);
  // The chooser offers pictures only; the file that is none is chosen anyway below.
  expect(await fileChooser.element().getAttribute('accept')).toBe('image/*');
  await fileChooser.setFiles(files);

  await expect(page.getByText('6 image(s) selected', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Remove photo \d$/ })).toHaveCount(6);

  await page.getByRole('button', { name: 'Submit', exact: true }).click();
  await expect(page.getByText('Form submitted successfully', { exact: true })).toBeVisible({
    timeout: 30_000,
  });
  // The form closed itself: back on the tiles it was opened from.
  await expect(page.getByRole('heading', { name: 'Services' })).toBeVisible();

  const submission = await submissionFor(devServer, marker);
  const sent = submission.images
    .filter((image) => image.key === 'damage_photos')
    .sort((a, b) => a.position - b.position);
  const expected = photos.filter((photo) => photo.sent !== null);
  expect(sent.map((image) => image.position)).toEqual(expected.map((_, index) => index));

  const decoded: Buffer[] = [];
  for (const [index, image] of sent.entries()) {
    expect(image.data_uri.startsWith(PREFIX)).toBe(true);
    const jpeg = Buffer.from(image.data_uri.slice(PREFIX.length), 'base64');
    const meta = await sharp(jpeg).metadata();
    const want = expected[index]?.sent;
    expect(
      { format: meta.format, width: meta.width, height: meta.height },
      `photo ${index + 1} (${expected[index]?.name})`,
    ).toEqual({ format: 'jpeg', ...want });
    // Upright already: nothing is left for a viewer to turn.
    expect(meta.orientation ?? 1).toBe(1);
    decoded.push(jpeg);
  }

  // Nearest-neighbour sampling keeps every second stripe, so the picture stays one flat tone;
  // any smoothing filter would average black and white into grey.
  const [stripeMean = 128] = await channelMeans(sharp(decoded[0]).greyscale());
  expect(Math.abs(stripeMean - 128), `mean grey ${stripeMean}`).toBeGreaterThan(100);

  // Stored red over blue and marked "turn clockwise": upright, blue is on the left, red right.
  const turned = decoded[3] as Buffer;
  const left = await meanColour(turned, 120, 200);
  const right = await meanColour(turned, 440, 200);
  expect(left.b, `left ${JSON.stringify(left)}`).toBeGreaterThan(left.r + 100);
  expect(right.r, `right ${JSON.stringify(right)}`).toBeGreaterThan(right.b + 100);
});

test("photos are encoded in a worker where the browser has OffscreenCanvas, to the bytes of the page's own canvas", async ({
  page,
  context,
  devServer,
  appUrl,
}) => {
  const photos = (await makePhotos()).filter((photo) => photo.sent !== null);
  const files = writeAll(photos);
  /** Submits the photos from `target`; the data URIs sent and whether the photo worker ran. */
  const sentFrom = async (target: Page, label: string) => {
    const workers: Worker[] = [];
    target.on('worker', (worker) => workers.push(worker));
    await openReportDamage(target, devServer, uniqueEmail(`photos-${label}`));
    const marker = `Photo bytes ${label} ${Date.now().toString(36)}`;
    await target.getByRole('textbox', { name: 'What happened *' }).fill(marker);
    const chooser = target.waitForEvent('filechooser');
    await target.getByRole('button', { name: 'Select Images' }).click();
    await (await chooser).setFiles(files);
    await expect(target.getByText('5 image(s) selected', { exact: true })).toBeVisible();
    await target.getByRole('button', { name: 'Submit', exact: true }).click();
    await expect(target.getByText('Form submitted successfully', { exact: true })).toBeVisible({
      timeout: 30_000,
    });
    const submission = await submissionFor(devServer, marker);
    const sent = submission.images
      .filter((image) => image.key === 'damage_photos')
      .sort((a, b) => a.position - b.position)
      .map((image) => image.data_uri);
    // The map of the form has workers of its own; the photo worker is the one that encodes.
    const encoders = await Promise.all(
      workers.map((worker) =>
        worker.evaluate(() => String(self.onmessage).includes('convertToBlob')),
      ),
    );
    return { sent, photoWorkers: encoders.filter(Boolean).length };
  };

  const inWorker = await sentFrom(page, 'worker');
  // A browser without OffscreenCanvas: the page encodes on its own canvas.
  const plain = await context.newPage();
  await plain.addInitScript(() => {
    delete (globalThis as { OffscreenCanvas?: unknown }).OffscreenCanvas;
  });
  await plain.goto(appUrl);
  const onPage = await sentFrom(plain, 'page');

  expect(inWorker.photoWorkers).toBe(1);
  expect(onPage.photoWorkers).toBe(0);
  expect(inWorker.sent).toHaveLength(5);
  expect(onPage.sent).toHaveLength(5);
  for (const [index, dataUri] of inWorker.sent.entries()) {
    const name = photos[index]?.name;
    expect(dataUri.startsWith(PREFIX), `${name} from the worker`).toBe(true);
    // Compared as a flag: a mismatch of 100 kB texts would fill the report.
    expect(dataUri === onPage.sent[index], `${name}: worker and page give the same bytes`).toBe(
      true,
    );
  }
});

test('a chosen photo whose file was removed or changed since stops the submission with its name', async ({
  page,
  devServer,
}) => {
  const picture = await plainPicture(1280, 960);
  const names = ['kept.jpg', 'gone.jpg', 'changed.jpg'];
  const [kept, gone, changed] = writeAll(
    names.map((name) => ({ name, bytes: picture, sent: null })),
  ) as [string, string, string];
  await openReportDamage(page, devServer);
  const marker = `Changed photos ${Date.now().toString(36)}`;
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Select Images' }).click();
  await (await chooser).setFiles([kept, gone, changed]);
  await expect(page.getByText('3 image(s) selected', { exact: true })).toBeVisible();
  rmSync(gone);
  writeFileSync(changed, await plainPicture(1000, 3000));
  const later = new Date(Date.now() + 60_000);
  utimesSync(changed, later, later);

  // Neither is left out as if it were no picture: the user hears which photo could not be read,
  // the form stays, and once it is taken off the form goes on to the next. The form is built
  // afresh after a failed submission, the photos kept and the texts not.
  for (const name of ['gone.jpg', 'changed.jpg']) {
    await page.getByRole('textbox', { name: 'What happened *' }).fill(marker);
    await page.getByRole('button', { name: 'Submit', exact: true }).click();
    await expect(
      page.getByText(`An error occurred: Error: The photo ${name} cannot be read`, { exact: true }),
    ).toBeVisible({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Remove photo 2', exact: true }).click();
  }
  await expect(page.getByText('1 image(s) selected', { exact: true })).toBeVisible();
  await page.getByRole('textbox', { name: 'What happened *' }).fill(marker);
  await page.getByRole('button', { name: 'Submit', exact: true }).click();
  await expect(page.getByText('Form submitted successfully', { exact: true })).toBeVisible({
    timeout: 30_000,
  });
  const submission = await submissionFor(devServer, marker);
  expect(submission.images.filter((image) => image.key === 'damage_photos')).toHaveLength(1);
});

/** A JPEG's first `cut` bytes (`sos`: up to its scan), then bytes that are no picture data. */
async function damagedJpeg(cut: number | 'sos'): Promise<Buffer> {
  const good = await plainPicture(1280, 960);
  let end = typeof cut === 'number' ? cut : -1;
  for (let i = 2; end < 0 && i < good.length - 1; i += 1) {
    if (good[i] === 0xff && good[i + 1] === 0xda) end = i;
  }
  if (end < 0) throw new Error('the JPEG has no scan');
  return Buffer.concat([good.subarray(0, end), Buffer.alloc(4000, 0x5a)]);
}

// [file, bytes to keep]: a JPEG decoder takes each up and fails on it. The first ends before its
// size is written; the second gives its size, so it goes the way of a whole photo.
for (const [fileName, cut] of [
  ['damaged.jpg', 20],
  ['damaged-after-size.jpg', 'sos'],
] as const) {
  test(`a picture that cannot be decoded stops the submission with its name; nothing is sent (${fileName})`, async ({
    page,
    devServer,
  }) => {
    const good = await plainPicture(1280, 960);
    const [kept, broken] = writeAll([
      { name: 'kept.jpg', bytes: good, sent: null },
      { name: fileName, bytes: await damagedJpeg(cut), sent: null },
    ]) as [string, string];
    await openReportDamage(page, devServer);
    const marker = `Damaged photo ${Date.now().toString(36)}`;
    await page.getByRole('textbox', { name: 'What happened *' }).fill(marker);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Select Images' }).click();
    await (await chooser).setFiles([kept, broken]);
    await expect(page.getByText('2 image(s) selected', { exact: true })).toBeVisible();
    const submissions = watchRequests(page, /\/submit\/$/);

    await page.getByRole('button', { name: 'Submit', exact: true }).click();
    await expect(
      page.getByText(`An error occurred: Error: The photo ${fileName} could not be decoded`, {
        exact: true,
      }),
    ).toBeVisible({ timeout: 30_000 });
    // The form stays with both photos, and nothing went to the backend.
    await expect(page.getByText('2 image(s) selected', { exact: true })).toBeVisible();
    await expect(page.getByText('Form submitted successfully', { exact: true })).toHaveCount(0);
    expect(submissions).toEqual([]);
    const all = (await devServer.submissions()) as StoredSubmission[];
    expect(all.filter((submission) => submission.data['what_happened'] === marker)).toEqual([]);
  });
}

/** The tip of the map's pin, once the map has stopped moving under it. */
async function settledPinTip(page: Page): Promise<{ x: number; y: number }> {
  const pin = page.getByRole('button', { name: 'Selected Location' });
  let last = '';
  await expect
    .poll(
      async () => {
        const before = JSON.stringify(await pin.boundingBox());
        await page.waitForTimeout(300);
        last = JSON.stringify(await pin.boundingBox());
        return before === last && last !== 'null';
      },
      { timeout: 20_000 },
    )
    .toBe(true);
  const box = JSON.parse(last) as { x: number; y: number; width: number; height: number };
  return { x: box.x + box.width / 2, y: box.y + box.height };
}

function expectAt(point: { x: number; y: number }, expected: { x: number; y: number }): void {
  expect(Math.abs(point.x - expected.x), `x ${point.x} vs ${expected.x}`).toBeLessThanOrEqual(2);
  expect(Math.abs(point.y - expected.y), `y ${point.y} vs ${expected.y}`).toBeLessThanOrEqual(2);
}

test('the map field stands on the fallback without a position, then follows the device and a click', async ({
  page,
  context,
  devServer,
  appUrl,
}) => {
  await openReportDamage(page, devServer);
  const field = page.getByRole('application', { name: 'Place map' });
  await expect(field).toBeVisible();
  await field.scrollIntoViewIfNeeded();
  const box = await field.boundingBox();
  expect(box).not.toBeNull();
  const { x, y, width, height } = box as { x: number; y: number; width: number; height: number };
  const centre = { x: x + width / 2, y: y + height / 2 };

  // The browser gives no position: the field stands on the fallback, in the middle of the map.
  await expect(
    page.getByText('Coordinates: 37.774900, -122.419400', { exact: true }),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Selected Location' })).toHaveCount(1);
  expectAt(await settledPinTip(page), centre);

  // With a position from the browser, "My Location" moves marker, text and camera there.
  await context.grantPermissions(['geolocation'], { origin: new URL(appUrl).origin });
  await context.setGeolocation({ latitude: 48.8584123, longitude: 2.2945 });
  await page.getByRole('button', { name: 'My Location' }).click();
  await expect(page.getByText('Coordinates: 48.858412, 2.294500', { exact: true })).toBeVisible();
  // The camera's flight ends by 1.2 s; the pin sits in the middle all through its last part.
  await page.waitForTimeout(1_500);
  expectAt(await settledPinTip(page), centre);

  // A click moves the marker and the text, not the camera: the pin stays under the click.
  const target = { x: width * 0.25, y: height * 0.3 };
  await field.click({ position: target });
  const text = page.getByText(/^Coordinates: /);
  await expect(text).not.toHaveText('Coordinates: 48.858412, 2.294500');
  await expect(text).toHaveText(/^Coordinates: 48\.\d{6}, 2\.\d{6}$/);
  await page.waitForTimeout(500);
  expectAt(await settledPinTip(page), { x: x + target.x, y: y + target.y });
  await expect(page.getByRole('button', { name: 'Selected Location' })).toHaveCount(1);

  // From the keyboard, Enter on the focused map chooses its centre: still the device position.
  await field.focus();
  await page.keyboard.press('Enter');
  await expect(text).toHaveText('Coordinates: 48.858412, 2.294500');
  expectAt(await settledPinTip(page), centre);
});

test('"My Location" with the location refused says so and how to allow it', async ({
  page,
  context,
  devServer,
}) => {
  await openReportDamage(page, devServer);
  await expect(
    page.getByText('Coordinates: 37.774900, -122.419400', { exact: true }),
  ).toBeVisible();
  const refused =
    "Location is not allowed for this page. To use your position, allow location for this site in your browser's settings.";
  // Refused at the start: nothing is said, the field simply stands on the fallback.
  await expect(page.getByText(refused, { exact: true })).toHaveCount(0);

  await page.getByRole('button', { name: 'My Location' }).click();
  await expect(page.getByRole('alert').filter({ hasText: refused })).toBeVisible();
  await expect(
    page.getByText('Coordinates: 37.774900, -122.419400', { exact: true }),
  ).toBeVisible();

  // Allowed in the browser's settings: the next "My Location" finds the position, the bar goes.
  await context.grantPermissions(['geolocation'], { origin: new URL(page.url()).origin });
  await context.setGeolocation({ latitude: 48.8584123, longitude: 2.2945 });
  await page.getByRole('button', { name: 'My Location' }).click();
  await expect(page.getByText('Coordinates: 48.858412, 2.294500', { exact: true })).toBeVisible();
  await expect(page.getByText(refused, { exact: true })).toHaveCount(0);
});
