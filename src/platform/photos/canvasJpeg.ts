import {
  JPEG_DATA_URI_PREFIX,
  SENT_PHOTO_QUALITY,
  SENT_PHOTO_WIDTH,
  sentPhotoHeight,
} from './jpegSize';
import { encodeInWorker } from './jpegWorker';
import {
  HEADER_BYTES,
  pictureFormat,
  uprightSizeFromHeader,
  type PictureFormat,
} from './pictureSize';

function encodeJpeg(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (jpeg) => {
        if (jpeg) resolve(jpeg);
        else reject(new Error('The browser could not encode the photo as JPEG'));
      },
      'image/jpeg',
      SENT_PHOTO_QUALITY,
    );
  });
}

function jpegDataUri(result: unknown): string {
  if (typeof result === 'string' && result.startsWith(JPEG_DATA_URI_PREFIX)) return result;
  throw new Error('The browser did not produce a JPEG data URI');
}

function readAsDataUri(jpeg: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onerror = () => reject(reader.error ?? new Error('The encoded photo could not be read'));
    reader.onload = () => {
      try {
        resolve(jpegDataUri(reader.result));
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    };
    reader.readAsDataURL(jpeg);
  });
}

/** The photo's first bytes, or null when the file can no longer be read. */
async function readHeader(photo: Blob): Promise<Uint8Array | null> {
  try {
    return new Uint8Array(await photo.slice(0, HEADER_BYTES).arrayBuffer());
  } catch {
    return null;
  }
}

/** The formats that every browser the app supports decodes. */
const BROWSER_FORMATS: ReadonlySet<PictureFormat> = new Set([
  'jpeg',
  'png',
  'gif',
  'webp',
  'bmp',
  'ico',
  'avif',
]);

/**
 * Decodes the photo upright, at the size it is sent when the file's header gives its size (JPEG,
 * PNG): the browser samples the picture to 640 pixels wide itself (nearest neighbour), so that
 * only the small picture is handed over and kept, not the 48 MB of a 12-megapixel photo's
 * pixels. Other files are decoded whole and scaled on the canvas. Rejects when the browser
 * cannot decode the bytes.
 */
async function decodeForSending(photo: Blob, sentHeight: number | null): Promise<ImageBitmap> {
  if (sentHeight === null) return createImageBitmap(photo, { imageOrientation: 'from-image' });
  return createImageBitmap(photo, {
    imageOrientation: 'from-image',
    resizeWidth: SENT_PHOTO_WIDTH,
    resizeHeight: sentHeight,
    resizeQuality: 'pixelated',
  });
}

/** Null for a file no decoder of this browser recognises (it is left out); throws otherwise. */
function undecodable(header: Uint8Array | null, name: string, cause?: unknown): null {
  const format = header === null ? null : pictureFormat(header);
  if (format === null || !BROWSER_FORMATS.has(format)) return null;
  throw new Error(`The photo ${name} could not be decoded`, { cause });
}

/**
 * A photo's bytes as the JPEG data URI the app sends, made by the browser's own codecs: decoded
 * upright (EXIF orientation applied), scaled to 640 pixels wide with nearest-neighbour sampling,
 * encoded at quality 70. Null when the bytes are no picture that the browser has a decoder for
 * (or can no longer be read); rejects, naming the photo `name`, when they are such a picture and
 * decoding it fails, and on any failure after decoding.
 */
export async function canvasJpegDataUri(photo: Blob, name: string): Promise<string | null> {
  const header = await readHeader(photo);
  const size = header === null ? null : uprightSizeFromHeader(header);
  let sentHeight: number | null = null;
  if (size !== null) {
    try {
      sentHeight = sentPhotoHeight(size.width, size.height);
    } catch (error) {
      return undecodable(header, name, error);
    }
    // Where the browser has one, a worker does it all, off the page's thread.
    const done = await encodeInWorker(photo, SENT_PHOTO_WIDTH, sentHeight, SENT_PHOTO_QUALITY);
    switch (done.outcome) {
      case 'encoded':
        return jpegDataUri(done.dataUri);
      case 'undecodable':
        return undecodable(header, name);
      case 'unencodable':
        throw new Error('The browser could not encode the photo as JPEG');
      case 'unreadable':
        throw new Error('The encoded photo could not be read');
      case 'unavailable':
        break;
    }
  }
  let picture: ImageBitmap;
  try {
    picture = await decodeForSending(photo, sentHeight);
  } catch (error) {
    return undecodable(header, name, error);
  }
  try {
    // Already at its size when the browser decoded it so; scaled here (nearest neighbour) if not.
    const height = sentPhotoHeight(picture.width, picture.height);
    const canvas = document.createElement('canvas');
    canvas.width = SENT_PHOTO_WIDTH;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('The browser offers no 2D canvas');
    context.imageSmoothingEnabled = false;
    context.drawImage(picture, 0, 0, SENT_PHOTO_WIDTH, height);
    const jpeg = await encodeJpeg(canvas);
    // Let the canvas's pixels go now rather than at the next collection.
    canvas.width = 0;
    canvas.height = 0;
    return await readAsDataUri(jpeg);
  } finally {
    picture.close();
  }
}
