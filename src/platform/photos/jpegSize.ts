/** Width of every photo the app sends, in pixels. */
export const SENT_PHOTO_WIDTH = 640;

/** JPEG quality of the photos the app sends, 0..1. */
export const SENT_PHOTO_QUALITY = 0.7;

/** What goes in front of the Base64 text of a sent photo. */
export const JPEG_DATA_URI_PREFIX = 'data:image/jpeg;base64,';

/**
 * The height of a `width` × `height` picture scaled to 640 pixels wide: height × 640 ÷ width,
 * rounded toward zero (1280 × 960 → 480, 3000 × 2000 → 426). A picture so wide that this comes
 * to nothing keeps one row, since a JPEG cannot be zero pixels high.
 */
export function sentPhotoHeight(width: number, height: number): number {
  if (!(width > 0) || !(height > 0)) {
    throw new RangeError(`A picture of ${width} × ${height} pixels cannot be scaled`);
  }
  // Both are whole numbers, so the quotient is exact enough that truncation never goes wrong.
  return Math.max(1, Math.trunc((height * SENT_PHOTO_WIDTH) / width));
}
