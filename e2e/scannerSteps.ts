/** Steps that the VIN scanner's specs share: Chromium's fake camera and the editor. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from '@playwright/test';
import { toBuffer } from 'bwip-js/node';
import sharp from 'sharp';

import { CHROMIUM_FLAGS, chromiumPath } from './lib/chromium.mjs';
import { expect, test, type DevServer } from './fixtures';
import { signInNewDriver } from './vehicleSteps';

const WIDTH = 960;
const HEIGHT = 540;

export const SCANNER_HELP = 'Point the camera at the VIN barcode on the door pillar or windscreen';

/** A label as bwip-js draws it: a symbology and the text it carries. */
export interface Label {
  bcid: 'code39' | 'qrcode';
  text: string;
}

/** A grey picture of WIDTH × HEIGHT with the label in its middle, as Y4M (4:2:0) frames. */
async function writeLabelVideo(file: string, label: Label): Promise<void> {
  const picture = await toBuffer({
    ...label,
    scale: label.bcid === 'qrcode' ? 6 : 2,
    ...(label.bcid === 'code39' ? { height: 20 } : {}),
    paddingwidth: 16,
    paddingheight: 16,
    backgroundcolor: 'FFFFFF',
  });
  const { data, info } = await sharp({
    create: { width: WIDTH, height: HEIGHT, channels: 3, background: '#9a9a9a' },
  })
    .composite([{ input: picture, gravity: 'centre' }])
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

/**
 * Launches this spec file's Chromium with a fake camera that films `label`. Call at the top of
 * the file: the browser's flags hold for the whole worker. The video is written once per worker
 * and kept while its browser may read it (Chromium reads the file as it plays).
 */
export function filmWithFakeCamera(name: string, label: Label): void {
  const video = path.join(os.tmpdir(), `vantoria-${name}-${process.pid}.y4m`);
  test.use({
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        ...CHROMIUM_FLAGS,
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
      ],
    },
  });
  test.beforeAll(async () => {
    if (fs.existsSync(video)) return;
    await writeLabelVideo(video, label);
    process.once('exit', () => fs.rmSync(video, { force: true }));
  });
}

/** A new driver on the empty "Add New Vehicle" editor. */
export async function openAddEditor(page: Page, devServer: DevServer, prefix: string) {
  await signInNewDriver(page, devServer, prefix);
  await page.getByRole('button', { name: 'My vehicles', exact: true }).click();
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Add New Vehicle' })).toBeVisible();
}

export const textbox = (page: Page, name: string) =>
  page.getByRole('textbox', { name, exact: true });

/** "Choose a photo" in the open scanner, answered with a picture of `label` as a PNG file. */
export async function choosePhotoOf(page: Page, label: { bcid: string; text: string }) {
  const picture = await toBuffer({
    ...label,
    scale: 6,
    paddingwidth: 20,
    paddingheight: 20,
    backgroundcolor: 'FFFFFF',
  });
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose a photo', exact: true }).click();
  await (await chooser).setFiles({ name: 'label.png', mimeType: 'image/png', buffer: picture });
}
