/*
 * Runs `nativeJpegDataUri` from end to end with a recording fake in place of the device's image
 * tools. The file bytes are mostly real sharp output, so format and size detection run for real,
 * while the size or failure of a decode is scripted by a `Decode` function. A test builds
 * `FakeTools`, changes its public fields if needed before the call, awaits the result and then
 * checks the recorded arrays. Those arrays show which steps ran, with what arguments, and whether
 * both pictures were freed.
 */
import { SaveFormat } from 'expo-image-manipulator';
import sharp from 'sharp';

import { ftypHeader } from '@/test/pictureFiles';

import {
  androidDecodes,
  nativeJpegDataUri,
  type NativeImageTools,
  type NativePicture,
} from './index';
import type { PictureFormat } from './pictureSize';

const colour = { r: 90, g: 160, b: 60 };
const jpeg = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: colour } })
    .jpeg()
    .toBuffer();
/**
 * A WebP passes as a known format but yields no size from its header, which only JPEG and PNG do;
 * that makes it the way to reach the paths for an unknown size.
 */
const webp = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: colour } })
    .webp()
    .toBuffer();

/**
 * A failure is returned as an `Error`, not thrown; `FakeTools.decode` turns it into a rejection.
 */
type Decode = (uri: string, maxWidth?: number) => { width: number; height: number } | Error;

/**
 * Native image tools over a file's real bytes: decoding answers with the size that `decodeAs`
 * gives (or fails with its error); every step is recorded.
 */
class FakeTools implements NativeImageTools {
  /**
   * A call without `maxWidth` is recorded as 'whole', so the array tells sampled reads from full
   * ones.
   */
  readonly decoded: (number | 'whole')[] = [];
  readonly resized: [number, number][] = [];
  readonly saved: { format: SaveFormat; compress: number; base64: boolean }[] = [];
  readonly released: string[] = [];
  readonly discarded: string[] = [];
  readFailure: Error | null = null;
  /**
   * High enough for both limits in `androidDecodes` (28 for HEIF, 31 for AVIF), so a test that is
   * not about API levels is never stopped by them.
   */
  apiLevel = 36;
  /**
   * The text every save answers with; `undefined` leaves the property out of the answer
   * altogether.
   */
  base64: string | undefined = '/9j/4AAQSkZJRg==';

  constructor(
    private readonly bytes: Buffer,
    private readonly decodeAs: Decode,
  ) {}

  /**
   * The name ties a picture to its step: 'original' comes from `decode`, 'scaled' from `resize`.
   * It ends up in the saved file's URI and in `released`.
   */
  private picture(name: string, width: number, height: number): NativePicture {
    return {
      width,
      height,
      saveAsync: async (options) => {
        this.saved.push(options);
        return {
          uri: `file:///cache/${name}.jpg`,
          ...(this.base64 !== undefined ? { base64: this.base64 } : {}),
        };
      },
      release: () => this.released.push(name),
    };
  }

  readHeader(_uri: string, length: number): Uint8Array {
    if (this.readFailure) throw this.readFailure;
    return new Uint8Array(this.bytes.subarray(0, length));
  }

  decodes(format: PictureFormat): boolean {
    // The real rule, not a scripted answer, so the tests that set `apiLevel` check its limits as
    // well.
    return androidDecodes(format, this.apiLevel);
  }

  async decode(uri: string, maxWidth?: number): Promise<NativePicture> {
    // Recorded before the outcome is known, so a refused attempt counts too.
    this.decoded.push(maxWidth ?? 'whole');
    const result = this.decodeAs(uri, maxWidth);
    if (result instanceof Error) throw result;
    return this.picture('original', result.width, result.height);
  }

  async resize(_picture: NativePicture, width: number, height: number): Promise<NativePicture> {
    this.resized.push([width, height]);
    return this.picture('scaled', width, height);
  }

  discard(uri: string): void {
    this.discarded.push(uri);
  }
}

/** A decoder that samples a `width` × `height` picture down to `maxWidth` as Glide would. */
const sampling =
  (width: number, height: number): Decode =>
  (_uri, maxWidth) =>
    maxWidth !== undefined && width > maxWidth
      ? { width: maxWidth, height: Math.round((height * maxWidth) / width) }
      : { width, height };

const failing =
  (message: string): Decode =>
  () =>
    new Error(message);

describe('a photo made into a JPEG data URI on the device', () => {
  // The height must come from the header's size, not from the sampled bitmap. For 3000 × 2000 the
  // sampler gives 640 × 427 (426.67 rounded), while 2000 × 640 ÷ 3000 cut toward zero is 426. For
  // 4000 × 1 the sampler's height rounds to 0, which `sentPhotoHeight` would reject; the header's
  // size gives 0.16, raised to 1. The 100 × 75 row shows that a small picture is enlarged by the
  // resize, since sampling leaves it alone.
  test.each([
    [1280, 960, 480],
    [1000, 3000, 1920],
    [3000, 2000, 426],
    [4000, 3000, 480],
    [333, 1000, 1921],
    [640, 480, 480],
    [100, 75, 480],
    [4000, 1, 1],
  ])(
    'a %i × %i JPEG is read sampled to 640 wide and sent at exactly 640 × %i',
    async (width, height, expected) => {
      const tools = new FakeTools(await jpeg(width, height), sampling(width, height));
      await expect(nativeJpegDataUri({ uri: 'file:///p.jpg' }, tools)).resolves.toBe(
        'data:image/jpeg;base64,/9j/4AAQSkZJRg==',
      );
      expect(tools.decoded).toEqual([640]);
      expect(tools.resized).toEqual([[640, expected]]);
      expect(tools.saved).toEqual([{ format: SaveFormat.JPEG, compress: 0.7, base64: true }]);
      expect(tools.discarded).toEqual(['file:///cache/scaled.jpg']);
      // Sorted because only the fact that both are freed matters here, not the order.
      expect(tools.released.sort()).toEqual(['original', 'scaled']);
    },
  );

  // With the gallery's size the picture is sampled at once and the height follows from 3000 ×
  // 2000. Without it the file is decoded whole and the decoded picture's own size is used. Both
  // come to 426.
  test.each<[string, { width?: number; height?: number }, (number | 'whole')[]]>([
    ['the gallery measured', { width: 3000, height: 2000 }, [640]],
    ['nobody measured', {}, ['whole']],
  ])(
    'a picture whose header gives no size, which %s, is sent at 640 × 426',
    async (_case, measured, decodes) => {
      const tools = new FakeTools(await webp(30, 20), sampling(3000, 2000));
      await expect(
        nativeJpegDataUri({ uri: 'file:///p.webp', ...measured }, tools),
      ).resolves.toMatch(/^data:image\/jpeg;base64,/);
      expect(tools.decoded).toEqual(decodes);
      expect(tools.resized).toEqual([[640, 426]]);
    },
  );

  test('a picture that the sampling decoder refuses is decoded whole', async () => {
    const tools = new FakeTools(await jpeg(1280, 960), (_uri, maxWidth) =>
      maxWidth === undefined
        ? { width: 1280, height: 960 }
        : new Error('The drawable cannot be converted to a bitmap'),
    );
    await expect(nativeJpegDataUri({ uri: 'file:///p.jpg' }, tools)).resolves.toMatch(
      /^data:image\/jpeg;base64,/,
    );
    // The refusal is swallowed and a second decode made without a width; the header's size still
    // sets the height.
    expect(tools.decoded).toEqual([640, 'whole']);
    expect(tools.resized).toEqual([[640, 480]]);
  });

  // Both files begin with a known signature, so they count as pictures and a failed decode must
  // reject; null would drop the photo silently.
  test.each<[string, () => Promise<Buffer>]>([
    ['a damaged JPEG', async () => (await jpeg(1280, 960)).subarray(0, 700)],
    ['a WebP', () => webp(800, 600)],
  ])(
    '%s that fails to decode is an error that names it, not a photo left out',
    async (_case, bytes) => {
      const tools = new FakeTools(await bytes(), failing('Loading bitmap failed'));
      const sent = nativeJpegDataUri({ uri: 'file:///c/1.jpg', fileName: 'scan.jpg' }, tools);
      await expect(sent).rejects.toThrow(/^The photo scan\.jpg could not be decoded$/);
      expect(tools.resized).toEqual([]);
    },
  );

  // The decoder here would fail, so a null result also proves it was not asked. The bitmap-like
  // text is long enough for a BMP header, but the four bytes at offset 14 are no known header
  // size. The last two rows sit one API level below their limits.
  test.each<[string, Buffer, number]>([
    ['text', Buffer.from('Not a picture at all.\n', 'utf8'), 36],
    ['text that begins like a bitmap', Buffer.from('BMW service notes, 2024\n', 'utf8'), 36],
    ['an empty file', Buffer.alloc(0), 36],
    ['a HEIF photo on Android 8.1', ftypHeader('heic', ['mif1', 'heic']), 27],
    ['an AVIF picture on Android 11', ftypHeader('avif', ['mif1', 'avif']), 30],
  ])('%s is left out without decoding', async (_case, bytes, apiLevel) => {
    const tools = new FakeTools(bytes, failing('Loading bitmap failed'));
    tools.apiLevel = apiLevel;
    await expect(nativeJpegDataUri({ uri: 'file:///c/notes' }, tools)).resolves.toBeNull();
    expect(tools.decoded).toEqual([]);
  });

  test.each<[string, Buffer, number]>([
    ['a HEIF photo on Android 9', ftypHeader('heic', ['mif1', 'heic']), 28],
    ['an AVIF picture on Android 12', ftypHeader('avif', ['mif1', 'avif']), 31],
  ])('%s is decoded, and its failure is an error', async (_case, bytes, apiLevel) => {
    const tools = new FakeTools(bytes, failing('Loading bitmap failed'));
    tools.apiLevel = apiLevel;
    await expect(nativeJpegDataUri({ uri: 'file:///c/IMG_1.heic' }, tools)).rejects.toThrow(
      'The photo file:///c/IMG_1.heic could not be decoded',
    );
    // One attempt only: neither header yields a size and the gallery gave none, so there is no
    // sampled try first.
    expect(tools.decoded).toEqual(['whole']);
  });

  // The bytes are empty, which alone would give null; the read failure has to win and reject.
  test('a file that cannot be read at all is an error that names it', async () => {
    const tools = new FakeTools(Buffer.alloc(0), sampling(10, 10));
    tools.readFailure = new Error('No such file');
    await expect(
      nativeJpegDataUri({ uri: 'file:///gone.jpg', fileName: 'gone.jpg' }, tools),
    ).rejects.toThrow(/^The photo gone\.jpg cannot be read$/);
    expect(tools.decoded).toEqual([]);
  });

  test('fails, and frees both pictures, when the encoder gives no bytes', async () => {
    const tools = new FakeTools(await jpeg(1280, 960), sampling(1280, 960));
    tools.base64 = undefined;
    await expect(nativeJpegDataUri({ uri: 'file:///p.jpg' }, tools)).rejects.toThrow(
      'could not be encoded',
    );
    // The error is thrown after both pictures exist, so this checks the `finally` block.
    expect(tools.released.sort()).toEqual(['original', 'scaled']);
  });
});
