/*
 * Checks the two header readers, `uprightSizeFromHeader` and `pictureFormat`, on files encoded by
 * sharp and on short hand-made byte sequences. Each table row holds a function that makes its
 * bytes, called only when its test runs, and the result is passed on as a plain `Uint8Array`.
 */
import sharp from 'sharp';

import { ftypHeader } from '@/test/pictureFiles';

import { pictureFormat, uprightSizeFromHeader, type PictureFormat } from './pictureSize';

const colour = { r: 90, g: 160, b: 60 };
/**
 * Left unencoded, so that each row picks its own format and metadata.
 */
const picture = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: colour } });

describe('picture size from the header', () => {
  // Orientation 6 is a quarter turn, so 960 × 1280 as stored is reported as 1280 × 960;
  // orientation 3 keeps the sides. XMP shares the APP1 marker with EXIF, and a later segment must
  // not undo the orientation already found.
  test.each([
    ['a JPEG', () => picture(1280, 960).jpeg().toBuffer(), { width: 1280, height: 960 }],
    [
      'a progressive JPEG',
      () => picture(3000, 2000).jpeg({ progressive: true }).toBuffer(),
      { width: 3000, height: 2000 },
    ],
    [
      'a JPEG stored lying, marked "turn clockwise" (EXIF 6)',
      () => picture(960, 1280).withMetadata({ orientation: 6 }).jpeg().toBuffer(),
      { width: 1280, height: 960 },
    ],
    [
      'a JPEG marked "turn clockwise" with XMP after its EXIF',
      () =>
        picture(960, 1280)
          .withMetadata({ orientation: 6 })
          .withXmp('<x:xmpmeta xmlns:x="adobe:ns:meta/"></x:xmpmeta>')
          .jpeg()
          .toBuffer(),
      { width: 1280, height: 960 },
    ],
    [
      'a JPEG marked "upside down" (EXIF 3)',
      () => picture(960, 1280).withMetadata({ orientation: 3 }).jpeg().toBuffer(),
      { width: 960, height: 1280 },
    ],
    ['a PNG', () => picture(800, 600).png().toBuffer(), { width: 800, height: 600 }],
    ['a WebP (left to the decoder)', () => picture(800, 600).webp().toBuffer(), null],
    ['text', () => Promise.resolve(Buffer.from('Not a picture at all.\n')), null],
  ])('%s', async (_, make, size) => {
    expect(uprightSizeFromHeader(new Uint8Array(await make()))).toEqual(size);
  });

  test('a header cut short tells nothing', async () => {
    const jpeg = await picture(640, 480).withMetadata({ orientation: 6 }).jpeg().toBuffer();
    // Three bytes are too few to be taken for a JPEG; 20 and 200 end before a complete frame
    // header, so the walk over the segments runs out. Null is required here, never a guessed size.
    for (const length of [3, 20, 200]) {
      expect(uprightSizeFromHeader(new Uint8Array(jpeg.subarray(0, length)))).toBeNull();
    }
  });
});

/** A Windows icon directory naming one 16 × 16 picture. */
const icon = Buffer.from([0, 0, 1, 0, 1, 0, 16, 16, 0, 0, 1, 0, 32, 0, 0, 0, 0, 0, 22, 0, 0, 0]);

describe('picture format from the first bytes', () => {
  // The BMP row has exactly the 18 bytes needed, with header size 40 at offset 14. A file whose
  // main brand is the general `mif1` is AVIF when `avif` is among its other brands, because AVIF
  // is looked for before HEIF. The MP4 has the same kind of leading box but no picture brand. A
  // JPEG needs its third byte, so two are not enough.
  test.each<[string, () => Promise<Buffer> | Buffer, PictureFormat | null]>([
    ['a JPEG', () => picture(64, 48).jpeg().toBuffer(), 'jpeg'],
    ['a PNG', () => picture(64, 48).png().toBuffer(), 'png'],
    ['a GIF', () => picture(64, 48).gif().toBuffer(), 'gif'],
    ['a WebP', () => picture(64, 48).webp().toBuffer(), 'webp'],
    ['an AVIF', () => picture(64, 48).avif().toBuffer(), 'avif'],
    [
      'a BMP',
      () => Buffer.concat([Buffer.from('BM'), Buffer.alloc(12), Buffer.from([40, 0, 0, 0])]),
      'bmp',
    ],
    ['an icon', () => icon, 'ico'],
    ['a HEIC photo', () => ftypHeader('heic', ['mif1', 'heic']), 'heif'],
    ['a HEIF file of the general brand', () => ftypHeader('mif1', ['mif1', 'miaf']), 'heif'],
    ['an AVIF of the general brand', () => ftypHeader('mif1', ['avif', 'mif1']), 'avif'],
    ['an MP4 video', () => ftypHeader('isom', ['isom', 'mp41']), null],
    ['text', () => Buffer.from('Not a picture at all.\n'), null],
    ['text that begins like a bitmap', () => Buffer.from('BMW service notes, 2024\n'), null],
    ['text that begins like a GIF', () => Buffer.from('GIFs are fun\n'), null],
    ['a PDF', () => Buffer.from('%PDF-1.7\n%\xe2\xe3\n'), null],
    ['a JPEG cut after two bytes', () => Buffer.from([0xff, 0xd8]), null],
    ['nothing', () => Buffer.alloc(0), null],
  ])('%s', async (_, make, format) => {
    expect(pictureFormat(new Uint8Array(await make()))).toBe(format);
  });
});
