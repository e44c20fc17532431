/** How many of a file's first bytes are read to find its size. */
export const HEADER_BYTES = 128 * 1024;

export interface PictureSize {
  width: number;
  height: number;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Start-of-frame markers: baseline, progressive and the rarer codings (not DHT, JPG, DAC). */
const START_OF_FRAME = new Set([
  0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf,
]);

/**
 * The EXIF orientation of an APP1 segment's content (from "Exif\0\0" on): 1 when it names none,
 * null when the segment is not EXIF (XMP, for one).
 */
function exifOrientation(bytes: Uint8Array, start: number, end: number): number | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const exif = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00];
  if (end - start < 14 || exif.some((byte, i) => bytes[start + i] !== byte)) return null;
  const tiff = start + 6;
  const order = view.getUint16(tiff);
  if (order !== 0x4949 && order !== 0x4d4d) return 1;
  const little = order === 0x4949;
  const ifd = tiff + view.getUint32(tiff + 4, little);
  if (ifd + 2 > end) return 1;
  const entries = view.getUint16(ifd, little);
  for (let i = 0; i < entries; i += 1) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > end) return 1;
    if (view.getUint16(entry, little) === 0x0112) {
      const value = view.getUint16(entry + 8, little);
      return value >= 1 && value <= 8 ? value : 1;
    }
  }
  return 1;
}

/** A JPEG's size as stored and its EXIF orientation (the first EXIF segment's). */
function jpegFrame(bytes: Uint8Array): (PictureSize & { orientation: number }) | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let orientation: number | null = null;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1] as number;
    // Fill bytes, and markers that stand alone.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    const length = view.getUint16(at + 2);
    const end = at + 2 + length;
    if (length < 2) return null;
    if (marker === 0xe1 && orientation === null) {
      orientation = exifOrientation(bytes, at + 4, Math.min(end, bytes.length));
    }
    if (START_OF_FRAME.has(marker)) {
      if (at + 9 > bytes.length) return null;
      const height = view.getUint16(at + 5);
      const width = view.getUint16(at + 7);
      if (width === 0 || height === 0) return null;
      return { width, height, orientation: orientation ?? 1 };
    }
    // The pictures' data begins; no frame header came before it.
    if (marker === 0xda) return null;
    at = end;
  }
  return null;
}

function jpegSize(bytes: Uint8Array): PictureSize | null {
  const frame = jpegFrame(bytes);
  if (frame === null) return null;
  // Orientations 5 to 8 turn the picture a quarter, which swaps its sides.
  const { width, height, orientation } = frame;
  return orientation >= 5 ? { width: height, height: width } : { width, height };
}

function pngSize(bytes: Uint8Array): PictureSize | null {
  if (bytes.length < 24) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const width = view.getUint32(16);
  const height = view.getUint32(20);
  return width > 0 && height > 0 ? { width, height } : null;
}

/**
 * A JPEG's or PNG's size as shown upright (a JPEG's EXIF orientation applied), read from the
 * first bytes of the file; null for any other file, or a header this does not understand.
 */
export function uprightSizeFromHeader(bytes: Uint8Array): PictureSize | null {
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8) return jpegSize(bytes);
  if (PNG_SIGNATURE.every((byte, i) => bytes[i] === byte)) return pngSize(bytes);
  return null;
}

/** The picture formats told apart by their first bytes. */
export type PictureFormat = 'jpeg' | 'png' | 'gif' | 'webp' | 'bmp' | 'ico' | 'heif' | 'avif';

/** The sizes of the information headers that a BMP file may have. */
const BMP_INFO_SIZES = new Set([12, 40, 52, 56, 64, 108, 124]);

const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1']);
const AVIF_BRANDS = new Set(['avif', 'avis']);

function ascii(bytes: Uint8Array, start: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(start, start + length));
}

/** An ISO media file's picture format, from the brands of its leading "ftyp" box. */
function isoPictureFormat(bytes: Uint8Array): 'heif' | 'avif' | null {
  if (bytes.length < 16 || ascii(bytes, 4, 4) !== 'ftyp') return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const boxEnd = Math.min(view.getUint32(0), bytes.length);
  const brands = [ascii(bytes, 8, 4)];
  for (let at = 16; at + 4 <= boxEnd; at += 4) brands.push(ascii(bytes, at, 4));
  if (brands.some((brand) => AVIF_BRANDS.has(brand))) return 'avif';
  if (brands.some((brand) => HEIF_BRANDS.has(brand))) return 'heif';
  return null;
}

/**
 * The picture format that a file's first bytes announce, or null when they announce none that
 * a phone's or a browser's decoders know. It tells what a decoder should make of the file, not
 * that the rest of it is sound.
 */
export function pictureFormat(bytes: Uint8Array): PictureFormat | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return 'jpeg';
  }
  if (bytes.length >= 8 && PNG_SIGNATURE.every((byte, i) => bytes[i] === byte)) return 'png';
  const start = ascii(bytes, 0, 6);
  if (start === 'GIF87a' || start === 'GIF89a') return 'gif';
  if (bytes.length >= 12 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 4) === 'WEBP') {
    return 'webp';
  }
  if (bytes.length >= 18 && ascii(bytes, 0, 2) === 'BM') {
    const infoSize = new DataView(bytes.buffer, bytes.byteOffset).getUint32(14, true);
    if (BMP_INFO_SIZES.has(infoSize)) return 'bmp';
  }
  if (
    bytes.length >= 6 &&
    bytes[0] === 0 &&
    bytes[1] === 0 &&
    bytes[2] === 1 &&
    bytes[3] === 0 &&
    (bytes[4] !== 0 || bytes[5] !== 0)
  ) {
    return 'ico';
  }
  return isoPictureFormat(bytes);
}
