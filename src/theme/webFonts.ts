// The web build's font files (WOFF2), made from the font packages by scripts/webFonts.js and
// imported as "vantoria-web-fonts" (see metro.config.js). Only the browser's files import this.

/** One file of a text face and the characters it draws. */
export interface WebFaceFile {
  /** The bundler's asset reference of the file. */
  readonly file: number;
  /** The face's `unicode-range` for this file. */
  readonly unicodeRange: string;
}

interface WebFontFiles {
  /** Each text face's files, by face name. */
  readonly textFaces: Readonly<Record<string, readonly WebFaceFile[]>>;
  /** Each icon font's file, by family name. */
  readonly iconFonts: Readonly<Record<string, number>>;
}

// The module is made at build time, so it has no type declarations of its own.
// eslint-disable-next-line @typescript-eslint/no-require-imports
export const WEB_FONT_FILES: WebFontFiles = require('vantoria-web-fonts') as WebFontFiles;
