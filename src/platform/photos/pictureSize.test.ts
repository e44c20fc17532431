/*
 * Checks the header parser against real files that sharp encodes in memory, so no picture files
 * are needed. The expected size is the one shown upright, or null where the parser leaves the file
 * to others.
 */
import sharp from 'sharp';

import { uprightSizeFromHeader } from './pictureSize';

const colour = { r: 90, g: 160, b: 60 };
const picture = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: colour } });

// Each row holds a function, so encoding happens when its test runs. Orientation 6 swaps the
// sides, 960 × 1280 becoming 1280 × 960, while 3 keeps them.
describe('picture size from the header', () => {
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
    // Three bytes are fewer than the four the JPEG check asks for; 20 and 200 pass it but end
    // before a complete frame header is found.
    for (const length of [3, 20, 200]) {
      expect(uprightSizeFromHeader(new Uint8Array(jpeg.subarray(0, length)))).toBeNull();
    }
  });
});
