/** Raised for bytes that are not well-formed UTF-8. */
export class Utf8DecodeError extends Error {
  constructor(offset: number) {
    super(`invalid UTF-8 byte sequence at offset ${offset}`);
    this.name = 'Utf8DecodeError';
  }
}

/**
 * Decodes UTF-8 strictly: overlong forms, surrogate code points, values above U+10FFFF, stray
 * continuation bytes and truncated sequences all throw Utf8DecodeError instead of turning into
 * replacement characters. A byte order mark is kept as U+FEFF. Written out here so that the app
 * and its tests decode alike, whether or not the JavaScript engine ships a TextDecoder.
 */
/** The most UTF-16 units turned into text by one call (far below any engine's argument limit). */
const CHUNK_UNITS = 8192;

export function decodeUtf8(bytes: Uint8Array): string {
  const chunks: string[] = [];
  let units: number[] = [];
  const length = bytes.length;
  let i = 0;
  while (i < length) {
    if ((bytes[i] as number) < 0x80) {
      // A run of ASCII (most of a JSON answer) is turned into text a slice at a time.
      let end = i + 1;
      const limit = Math.min(length, i + CHUNK_UNITS);
      while (end < limit && (bytes[end] as number) < 0x80) end++;
      if (units.length > 0) {
        chunks.push(String.fromCharCode(...units));
        units = [];
      }
      chunks.push(String.fromCharCode.apply(null, bytes.subarray(i, end) as unknown as number[]));
      i = end;
      continue;
    }
    const start = i;
    const first = bytes[i++] as number;
    let codePoint: number;
    let needed: number;
    let lower = 0x80;
    let upper = 0xbf;
    if (first >= 0xc2 && first <= 0xdf) {
      needed = 1;
      codePoint = first & 0x1f;
    } else if (first >= 0xe0 && first <= 0xef) {
      needed = 2;
      codePoint = first & 0x0f;
      if (first === 0xe0) lower = 0xa0; // no overlong three-byte forms
      if (first === 0xed) upper = 0x9f; // no surrogates
    } else if (first >= 0xf0 && first <= 0xf4) {
      needed = 3;
      codePoint = first & 0x07;
      if (first === 0xf0) lower = 0x90; // no overlong four-byte forms
      if (first === 0xf4) upper = 0x8f; // nothing above U+10FFFF
    } else {
      throw new Utf8DecodeError(start);
    }
    for (let k = 0; k < needed; k++) {
      if (i >= length) throw new Utf8DecodeError(start);
      const next = bytes[i] as number;
      if (next < lower || next > upper) throw new Utf8DecodeError(start);
      lower = 0x80;
      upper = 0xbf;
      codePoint = (codePoint << 6) | (next & 0x3f);
      i++;
    }
    if (codePoint >= 0x10000) {
      const offset = codePoint - 0x10000;
      units.push(0xd800 + (offset >> 10), 0xdc00 + (offset & 0x3ff));
    } else {
      units.push(codePoint);
    }
    if (units.length >= CHUNK_UNITS) {
      chunks.push(String.fromCharCode(...units));
      units = [];
    }
  }
  if (units.length > 0) chunks.push(String.fromCharCode(...units));
  return chunks.join('');
}
