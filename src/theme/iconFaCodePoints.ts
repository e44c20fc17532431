// The Font Awesome glyphs the app draws, by style. The web build's Font Awesome fonts are cut to
// exactly these (scripts/webFonts.js reads this table), and the icon types accept only these code
// points, so a glyph the app draws is always in the font it is drawn with.

export const FA_CODE_POINTS = {
  solid: [
    0xf00c, // check
    0xf021, // arrows-rotate
    0xf053, // chevron-left
    0xf054, // chevron-right
    0xf06e, // eye
    0xf070, // eye-slash
    0xf142, // ellipsis-vertical
    0xf3ed, // shield-halved
    0xf4ff, // user-pen
    0xf502, // user-lock
    0xf5e4, // car-side
    0xe494, // file-circle-plus
  ],
  regular: [
    0xf15b, // file
  ],
  brands: [
    0xf179, // apple
    0xf1a0, // google
    0xf39e, // facebook-f
  ],
} as const;
