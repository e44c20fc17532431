/**
 * Colours are written as 0xAARRGGBB numbers, as design tools export them, and turned into
 * React Native colour strings here.
 */

export type Argb = number;

function checkArgb(value: Argb): void {
  if (!Number.isInteger(value) || value < 0 || value > 0xffffffff) {
    throw new RangeError(`Not a 0xAARRGGBB colour: ${String(value)}`);
  }
}

function hex2(n: number): string {
  return n.toString(16).toUpperCase().padStart(2, '0');
}

function channels(value: Argb): [a: number, r: number, g: number, b: number] {
  // Arithmetic instead of bit operators: 0xFF...... does not fit a signed 32-bit integer.
  const a = Math.floor(value / 0x1000000) % 0x100;
  const r = Math.floor(value / 0x10000) % 0x100;
  const g = Math.floor(value / 0x100) % 0x100;
  const b = value % 0x100;
  return [a, r, g, b];
}

function alphaText(a: number): string {
  return String(Math.round((a / 255) * 1000) / 1000);
}

/** `color(0xFF0277BB)` → "#0277BB"; a colour that is not opaque becomes "rgba(r, g, b, a)". */
export function color(value: Argb): string {
  checkArgb(value);
  const [a, r, g, b] = channels(value);
  if (a === 0xff) return `#${hex2(r)}${hex2(g)}${hex2(b)}`;
  return `rgba(${r}, ${g}, ${b}, ${alphaText(a)})`;
}

const HEX = /^#([0-9a-f]{6})$/i;
const RGBA = /^rgba\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*([0-9.]+)\s*\)$/i;

/** Reads back a string made by `color` (or any "#RRGGBB" / "rgba(...)"); null for anything else. */
export function parseColor(text: string): Argb | null {
  const hex = HEX.exec(text);
  if (hex) return 0xff000000 + parseInt(hex[1] as string, 16);
  const rgba = RGBA.exec(text);
  if (!rgba) return null;
  const [r, g, b] = [rgba[1], rgba[2], rgba[3]].map((c) => Number(c));
  const alpha = Number(rgba[4]);
  if ([r, g, b].some((c) => c === undefined || c > 255) || !(alpha >= 0 && alpha <= 1)) {
    return null;
  }
  const a = Math.round(alpha * 255);
  return a * 0x1000000 + (r as number) * 0x10000 + (g as number) * 0x100 + (b as number);
}

/** The colour `t` of the way from `from` to `to` (0 gives `from`, 1 gives `to`), per channel. */
export function lerpArgb(from: Argb, to: Argb, t: number): Argb {
  const k = Math.min(1, Math.max(0, t));
  const a = channels(from);
  const b = channels(to);
  const mixed = a.map((c, i) => Math.round(c + ((b[i] as number) - c) * k));
  return (
    (mixed[0] as number) * 0x1000000 +
    (mixed[1] as number) * 0x10000 +
    (mixed[2] as number) * 0x100 +
    (mixed[3] as number)
  );
}

/**
 * Mixes two colour strings; colours this module cannot read switch over halfway instead.
 */
export function lerpColor(from: string, to: string, t: number): string {
  if (from === to) return from;
  const a = parseColor(from);
  const b = parseColor(to);
  if (a === null || b === null) return t < 0.5 ? from : to;
  return color(lerpArgb(a, b, t));
}

/** Plain colours used across the app. */
export const Colors = {
  white: color(0xffffffff),
  black: color(0xff000000),
  transparent: color(0x00000000),
} as const;
