import fs from 'node:fs';
import path from 'node:path';

import { toBuffer } from 'bwip-js/node';
import sharp from 'sharp';

import { takeVin } from '@/vehicle/scanner/takeVin';

import { prepareReader, readPixels, type RgbaPixels } from './zxingReader';

// The same reader and WebAssembly the web build serves, read from the package here.
beforeAll(() => {
  const file = path.join(
    __dirname,
    '../../../node_modules/zxing-wasm/dist/reader/zxing_reader.wasm',
  );
  const bytes = fs.readFileSync(file);
  prepareReader({ binary: bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length) });
});

const HONDA = '1HGCM82633A004352';
const BMW = 'WBA3A5C57CF256651';

type Symbology = 'code39' | 'code128' | 'datamatrix' | 'qrcode' | 'pdf417';

/** A label as a PNG: black bars on white, with a quiet zone around. */
function label(symbology: Symbology, text: string): Promise<Buffer> {
  const linear = symbology === 'code39' || symbology === 'code128';
  return toBuffer({
    bcid: symbology,
    text,
    scale: 3,
    ...(linear ? { height: 40 } : {}),
    paddingwidth: 12,
    paddingheight: 12,
    backgroundcolor: 'FFFFFF',
  });
}

/** A small deterministic generator, so that a noisy picture is the same in every run. */
function noiseSource(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

interface Damage {
  /** Degrees, clockwise; the corners are filled with white. */
  rotate?: number;
  /** Each channel moved by up to ± this many levels. */
  noise?: number;
  /** Black and white drawn as these two grey levels. */
  contrast?: readonly [dark: number, light: number];
}

async function photograph(png: Buffer, damage: Damage): Promise<RgbaPixels> {
  let picture = sharp(png).flatten({ background: '#ffffff' });
  if (damage.rotate !== undefined)
    picture = picture.rotate(damage.rotate, { background: '#ffffff' });
  const { data, info } = await picture.ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const pixels = new Uint8ClampedArray(data.buffer, data.byteOffset, data.length);
  const random = noiseSource(27);
  for (let i = 0; i < pixels.length; i += 4) {
    for (let channel = 0; channel < 3; channel += 1) {
      let value = pixels[i + channel] ?? 0;
      if (damage.contrast) {
        const [dark, light] = damage.contrast;
        value = dark + ((light - dark) * value) / 255;
      }
      if (damage.noise) value += (random() * 2 - 1) * damage.noise;
      pixels[i + channel] = value;
    }
  }
  return { data: pixels, width: info.width, height: info.height };
}

const DAMAGES: readonly [string, Damage][] = [
  ['straight', {}],
  ['turned 90°', { rotate: 90 }],
  ['turned 15°', { rotate: 15 }],
  ['with noise', { noise: 60 }],
  ['in low contrast', { contrast: [100, 150] }],
  ['turned 15°, noisy and faint', { rotate: 15, noise: 20, contrast: [70, 190] }],
];

const LABELS: readonly [Symbology, string, string][] = [
  // Door-pillar labels put an "I" in front of the VIN in Code 39.
  ['code39', `I${HONDA}`, 'code39'],
  ['code128', BMW, 'code128'],
  ['datamatrix', HONDA, 'datamatrix'],
  ['qrcode', BMW, 'qr'],
];

describe.each(LABELS)('a %s label of %s', (symbology, text, format) => {
  test.each(DAMAGES)('is read %s', async (_name, damage) => {
    const reads = await readPixels(await photograph(await label(symbology, text), damage));
    expect(reads).toEqual([{ text, format }]);
    const first = reads[0];
    if (!first) throw new Error('nothing read');
    expect(takeVin(first.text, first.format)).toMatchObject({ kind: 'vin' });
  });
});

test('a PDF417 label is read', async () => {
  const reads = await readPixels(await photograph(await label('pdf417', HONDA), {}));
  expect(reads).toEqual([{ text: HONDA, format: 'pdf417' }]);
});

test('a picture without a barcode gives no read', async () => {
  const blank = await sharp({
    create: { width: 200, height: 120, channels: 3, background: '#d0d0d0' },
  })
    .png()
    .toBuffer();
  expect(await readPixels(await photograph(blank, { noise: 40 }))).toEqual([]);
});
