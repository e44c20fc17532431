/**
 * The first bytes of an ISO media file (a HEIF or AVIF picture, an MP4 video): its leading
 * "ftyp" box with the given brands, followed by `padding` zero bytes.
 */
export function ftypHeader(major: string, compatible: string[], padding = 16): Buffer {
  const brands = [major, '\0\0\0\0', ...compatible].join('');
  const box = Buffer.alloc(8 + brands.length);
  box.writeUInt32BE(box.length, 0);
  box.write('ftyp', 4, 'latin1');
  box.write(brands, 8, 'latin1');
  return Buffer.concat([box, Buffer.alloc(padding)]);
}
