import type { Brightness } from '@/theme/brightness';

import type { WidgetModel } from '../models/WidgetModel';

/** What a tile shows: a picture from the web, a Material Icons glyph, or its caption. */
export type TileFace =
  | { kind: 'picture'; uri: string }
  | { kind: 'glyph'; codePoint: number }
  | { kind: 'caption'; text: string };

const DECIMAL = /^[0-9]+$/;
const HEXADECIMAL = /^0[xX][0-9a-fA-F]+$/;

/** An icon code in decimal digits or hexadecimal after "0x"; null when the text is neither. */
export function parseCodePoint(text: string): number | null {
  if (DECIMAL.test(text)) return Number.parseInt(text, 10);
  if (HEXADECIMAL.test(text)) return Number.parseInt(text.slice(2), 16);
  return null;
}

/** The picture source in force: the dark-theme picture under the dark theme when there is one. */
export function pictureSource(tile: WidgetModel, brightness: Brightness): string {
  if (brightness === 'dark' && tile.iconDarkTheme !== '') return tile.iconDarkTheme;
  return tile.icon;
}

/** How a tile is drawn under the theme of `brightness`. */
export function tileFace(tile: WidgetModel, brightness: Brightness): TileFace {
  const source = pictureSource(tile, brightness);
  if (source.startsWith('http://') || source.startsWith('https://')) {
    return { kind: 'picture', uri: source };
  }
  const codePoint = source === '' ? null : parseCodePoint(source);
  if (codePoint !== null) return { kind: 'glyph', codePoint };
  return { kind: 'caption', text: tile.name };
}
