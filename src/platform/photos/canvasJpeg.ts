import {
  JPEG_DATA_URI_PREFIX,
  SENT_PHOTO_QUALITY,
  SENT_PHOTO_WIDTH,
  sentPhotoHeight,
} from './jpegSize';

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

function readAsDataUri(jpeg: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onerror = () => reject(reader.error ?? new Error('The encoded photo could not be read'));
    reader.onload = () => {
      const result = reader.result;
      if (typeof result === 'string' && result.startsWith(JPEG_DATA_URI_PREFIX)) resolve(result);
      else reject(new Error('The browser did not produce a JPEG data URI'));
    };
    reader.readAsDataURL(jpeg);
  });
}

/**
 * A photo's bytes as the JPEG data URI the app sends, made by the browser's own codecs: decoded
 * upright (EXIF orientation applied), scaled to 640 pixels wide with nearest-neighbour sampling,
 * encoded at quality 70. Null when the browser has no decoder for the bytes; a failure after
 * decoding rejects.
 */
export async function canvasJpegDataUri(photo: Blob): Promise<string | null> {
  let picture: ImageBitmap;
  try {
    picture = await createImageBitmap(photo, { imageOrientation: 'from-image' });
  } catch {
    // Not a picture any decoder of this browser recognises.
    return null;
  }
  try {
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
