import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from '@playwright/test';
import { toBuffer } from 'bwip-js/node';
import sharp from 'sharp';

import { expectAccessible, untilStill } from '../accessibility';
import { CHROMIUM_FLAGS, chromiumPath } from '../lib/chromium.mjs';
import { expect, test, watchRequests } from '../fixtures';
import { signInNewDriver } from '../vehicleSteps';

// Chromium's fake camera plays this video, made below from a generated door-pillar label: the
// VIN in Code 39 with the leading "I".
const VIDEO = path.join(os.tmpdir(), `vantoria-vin-label-${process.pid}.y4m`);
const WIDTH = 960;
const HEIGHT = 540;

test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [
      ...CHROMIUM_FLAGS,
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${VIDEO}`,
    ],
  },
});

/** A grey picture of WIDTH × HEIGHT with the label in its middle, as Y4M (4:2:0) frames. */
async function writeLabelVideo(file: string): Promise<void> {
  const label = await toBuffer({
    bcid: 'code39',
    text: 'I1HGCM82633A004352',
    scale: 2,
    height: 20,
    paddingwidth: 16,
    paddingheight: 16,
    backgroundcolor: 'FFFFFF',
  });
  const { data, info } = await sharp({
    create: { width: WIDTH, height: HEIGHT, channels: 3, background: '#9a9a9a' },
  })
    .composite([{ input: label, gravity: 'centre' }])
    .greyscale()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const luma = Buffer.alloc(WIDTH * HEIGHT);
  for (let i = 0; i < luma.length; i += 1) luma[i] = data[i * info.channels] ?? 0;
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  fs.writeFileSync(file, Buffer.concat([header, frame, frame]));
}

test.beforeAll(async () => {
  await writeLabelVideo(VIDEO);
});
test.afterAll(() => {
  fs.rmSync(VIDEO, { force: true });
});

const textbox = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });
const HELP = 'Point the camera at the VIN barcode on the door pillar or windscreen';

async function openEditor(page: Page, devServer: Parameters<typeof signInNewDriver>[1]) {
  await signInNewDriver(page, devServer, 'scanner');
  await page.getByRole('button', { name: 'My vehicles', exact: true }).click();
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Add New Vehicle' })).toBeVisible();
}

test.describe('with the camera allowed', () => {
  test.use({ permissions: ['camera'] });

  test('the fake camera reads the label: the VIN is filled and decoded, the camera let go', async ({
    page,
    devServer,
    appUrl,
  }) => {
    await openEditor(page, devServer);
    const wasm = watchRequests(page, /\.wasm$/);
    const decodes = watchRequests(page, /DecodeVinValues/);
    const started = Date.now();
    await page.getByRole('button', { name: 'Scan VIN', exact: true }).click();
    await expect(page.getByText(HELP)).toBeVisible();
    await expect(textbox(page, 'VIN *')).toHaveValue('1HGCM82633A004352', { timeout: 20_000 });
    const took = Date.now() - started;
    if (process.env.E2E_MEASURE) console.log(`scan to VIN filled: ${took} ms`);

    await expect(page.getByText(HELP)).toBeHidden();
    await expect(page.getByText('Vehicle data loaded successfully')).toBeVisible();
    await expect(textbox(page, 'Brand *')).toHaveValue('HONDA');
    await expect(textbox(page, 'Model *')).toHaveValue('Accord');
    await expect(textbox(page, 'Production Year *')).toHaveValue('2003');
    expect(decodes.map((request) => new URL(request.url()).pathname)).toEqual([
      '/vpic/api/vehicles/DecodeVinValues/1HGCM82633A004352',
    ]);
    // The reader's WebAssembly came from the app's own origin.
    expect(wasm.map((request) => new URL(request.url()).origin)).toEqual([new URL(appUrl).origin]);
    // No track of the camera is left running.
    expect(await page.locator('video').count()).toBe(0);
  });

  test('Cancel closes the scanner and stops the camera', async ({ page, devServer }) => {
    await openEditor(page, devServer);
    await page.evaluate(() => {
      const opened: MediaStreamTrack[] = [];
      const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      navigator.mediaDevices.getUserMedia = async (constraints) => {
        const stream = await original(constraints);
        opened.push(...stream.getTracks());
        return stream;
      };
      (window as unknown as { openedTracks: MediaStreamTrack[] }).openedTracks = opened;
    });
    await page.getByRole('button', { name: 'Scan VIN', exact: true }).click();
    await expect(page.getByText(HELP)).toBeVisible();
    await untilStill(page);
    await expectAccessible(page, 'the VIN scanner');
    await expect
      .poll(() =>
        page.evaluate(() =>
          (window as unknown as { openedTracks: MediaStreamTrack[] }).openedTracks.map(
            (track) => track.readyState,
          ),
        ),
      )
      .toEqual(['live']);
    // The fake camera has no torch: no switch is offered.
    await expect(page.getByRole('switch', { name: 'Torch' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await expect(page.getByText(HELP)).toBeHidden();
    expect(
      await page.evaluate(() =>
        (window as unknown as { openedTracks: MediaStreamTrack[] }).openedTracks.map(
          (track) => track.readyState,
        ),
      ),
    ).toEqual(['ended']);
  });
});

test('a refused camera says how to allow it; a chosen photo of the label fills the VIN', async ({
  page,
  devServer,
}) => {
  await openEditor(page, devServer);
  await page.getByRole('button', { name: 'Scan VIN', exact: true }).click();
  await expect(
    page.getByText(/^The camera is not allowed for Vantoria\. To scan, allow the camera/),
  ).toBeVisible();
  // A page cannot open the browser's settings: no button for it.
  await expect(page.getByRole('button', { name: 'Open settings' })).toHaveCount(0);
  await expectAccessible(page, 'the VIN scanner with the camera refused');
  const picture = await toBuffer({
    bcid: 'datamatrix',
    text: '5YJ3E1EA2KF317000',
    scale: 6,
    paddingwidth: 20,
    paddingheight: 20,
    backgroundcolor: 'FFFFFF',
  });
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose a photo', exact: true }).click();
  await (await chooser).setFiles({ name: 'label.png', mimeType: 'image/png', buffer: picture });
  await expect(textbox(page, 'VIN *')).toHaveValue('5YJ3E1EA2KF317000');
  await expect(page.getByText('Vehicle data loaded successfully')).toBeVisible();
  await expect(textbox(page, 'Brand *')).toHaveValue('TESLA');
});
