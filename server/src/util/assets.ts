/*
 * Builds small PNG and PDF files in memory, without an image or document library. For a picture, a
 * callback gives each pixel's colour, the rows are compressed with zlib, and the result is wrapped
 * in checksummed chunks. For a PDF, numbered objects are appended to one string while their byte
 * offsets are noted for the closing cross-reference table. The functions share no changing state;
 * only the checksum table is computed once, at load.
 */
import { deflateSync } from 'node:zlib';

/**
 * Remainder for each possible byte, so crc32 can take a whole byte per step instead of eight
 * single bits.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of data) crc = (CRC_TABLE[(crc ^ byte) & 0xff] as number) ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers the type and the data.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An RGB PNG whose pixels come from `pixel(x, y)`. */
export function makePng(
  width: number,
  height: number,
  pixel: (x: number, y: number) => [number, number, number],
): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y += 1) {
    // The extra leading byte stays 0, the PNG filter type for an unfiltered row, so pixel x starts
    // at 1 + x * 3.
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x += 1) {
      const [r, g, b] = pixel(x, y);
      row[1 + x * 3] = r;
      row[2 + x * 3] = g;
      row[3 + x * 3] = b;
    }
    rows.push(row);
  }
  // Bytes 10 to 12 stay 0: standard compression and filtering, no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The "road" tile picture: a road running into the distance, light or dark. */
export function roadPicture(dark: boolean): Buffer {
  const size = 128;
  const sky: [number, number, number] = dark ? [20, 30, 60] : [135, 196, 235];
  const grass: [number, number, number] = dark ? [20, 70, 35] : [88, 170, 80];
  const road: [number, number, number] = dark ? [70, 70, 75] : [90, 90, 95];
  const line: [number, number, number] = [240, 220, 90];
  return makePng(size, size, (x, y) => {
    const horizon = 48;
    if (y < horizon) return sky;
    const depth = (y - horizon) / (size - horizon);
    // At y = 88 depth is 0.5, so the road reaches 32 pixels either side of the centre and the line
    // under 2; floor(6) is even, so this row has a dash.
    const half = 4 + depth * 56;
    const offset = Math.abs(x - size / 2);
    if (offset < half) {
      if (offset < 1 + depth * 2 && Math.floor(depth * 12) % 2 === 0) return line;
      return road;
    }
    return grass;
  });
}

/**
 * Leaves printable ASCII only, one byte per character, and escapes the characters that would end
 * or alter a PDF string.
 */
function pdfText(value: string): string {
  return value.replace(/[^\x20-\x7e]/g, '?').replace(/([\\()])/g, '\\$1');
}

/** A one-page PDF with a title and lines of text, built by hand (Helvetica, A4). */
export function makePdf(title: string, lines: string[]): Buffer {
  const content = [
    'BT',
    '/F1 20 Tf',
    '72 770 Td',
    `(${pdfText(title)}) Tj`,
    '/F1 11 Tf',
    '0 -32 Td',
    '14 TL',
    ...lines.map((text) => `(${pdfText(text)}) Tj T*`),
    'ET',
  ].join('\n');
  // Position decides the object number: references such as "2 0 R" rely on this order, and the
  // trailer expects the info object last.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
    `<< /Title (${pdfText(title)}) /Producer (Vantoria dev server) >>`,
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, index) => {
    // Taken before the object is appended, so it points at the object's first byte.
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${index + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Every entry must be exactly 20 bytes, hence the padding and the space before the newline.
  out += offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`).join('');
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info ${objects.length} 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}
