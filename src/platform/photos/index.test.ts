/*
 * Checks how a photo file becomes a JPEG data URI, with fake image tools in place of the device's.
 * The fake hands out pictures that are only a name and a size, and logs each resize, save, release
 * and discard. Tests set its fields before the call to choose a failure, then compare the result
 * and the logs. Together they cover the scaled size, the difference between null and a rejection,
 * and the freeing of pictures.
 */
import { SaveFormat } from 'expo-image-manipulator';

import { nativeJpegDataUri, type NativeImageTools, type NativePicture } from './index';

/** Native image tools that keep pictures as plain sizes and record what they were asked. */
class FakeTools implements NativeImageTools {
  readonly resized: [number, number][] = [];
  readonly saved: { format: SaveFormat; compress: number; base64: boolean }[] = [];
  readonly released: string[] = [];
  readonly discarded: string[] = [];
  /**
   * When set, decoding rejects with it; `readable` then decides whether the encoder answers null
   * or passes the error on.
   */
  decodeFailure: Error | null = null;
  readable = true;
  base64: string | undefined = '/9j/4AAQSkZJRg==';

  constructor(private readonly size: { width: number; height: number }) {}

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

  async decode(): Promise<NativePicture> {
    if (this.decodeFailure) throw this.decodeFailure;
    return this.picture('original', this.size.width, this.size.height);
  }

  async resize(_picture: NativePicture, width: number, height: number): Promise<NativePicture> {
    // The result is named 'scaled', which is how its saved file and its release are told apart
    // from the original's.
    this.resized.push([width, height]);
    return this.picture('scaled', width, height);
  }

  isReadable(): boolean {
    return this.readable;
  }

  discard(uri: string): void {
    this.discarded.push(uri);
  }
}

describe('a photo made into a JPEG data URI on the device', () => {
  it.each([
    [1280, 960, 480],
    [1000, 3000, 1920],
    [3000, 2000, 426],
    [4000, 3000, 480],
    [333, 1000, 1921],
    [640, 480, 480],
    [100, 75, 480],
    [4000, 1, 1],
  ])('scales %i × %i to exactly 640 × %i', async (width, height, expected) => {
    const tools = new FakeTools({ width, height });
    await expect(nativeJpegDataUri('file:///p.jpg', tools)).resolves.toBe(
      'data:image/jpeg;base64,/9j/4AAQSkZJRg==',
    );
    // Heights are cut, not rounded: 333 × 1000 gives 1921.9 and so 1921. 4000 × 1 gives 0.16,
    // which is raised to 1, and 100 × 75 is enlarged to 640 × 480.
    expect(tools.resized).toEqual([[640, expected]]);
    expect(tools.saved).toEqual([{ format: SaveFormat.JPEG, compress: 0.7, base64: true }]);
    // Only the Base64 text is used, so the file the save wrote must be removed.
    expect(tools.discarded).toEqual(['file:///cache/scaled.jpg']);
    // Sorted because the order of release does not matter, only that each picture is freed once.
    expect(tools.released.sort()).toEqual(['original', 'scaled']);
  });

  it('leaves out a file that is there but that no decoder recognises', async () => {
    const tools = new FakeTools({ width: 10, height: 10 });
    tools.decodeFailure = new Error('Loading bitmap failed');
    await expect(nativeJpegDataUri('file:///notes.txt', tools)).resolves.toBeNull();
    expect(tools.resized).toEqual([]);
  });

  it('fails when the file cannot be read at all', async () => {
    const tools = new FakeTools({ width: 10, height: 10 });
    tools.decodeFailure = new Error('Loading bitmap failed');
    // The decode error is the same as in the test before; only the unreadable file turns null into
    // a rejection.
    tools.readable = false;
    await expect(nativeJpegDataUri('file:///gone.jpg', tools)).rejects.toThrow(
      'Loading bitmap failed',
    );
  });

  it('fails, and frees both pictures, when the encoder gives no bytes', async () => {
    const tools = new FakeTools({ width: 1280, height: 960 });
    tools.base64 = undefined;
    await expect(nativeJpegDataUri('file:///p.jpg', tools)).rejects.toThrow('could not be encoded');
    // The error is thrown after both pictures exist, so this holds only while the releases stay in
    // the `finally` block.
    expect(tools.released.sort()).toEqual(['original', 'scaled']);
  });
});
