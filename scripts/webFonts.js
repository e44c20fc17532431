#!/usr/bin/env node
// The fonts of the web build, made from the TTF files of the font packages: WOFF2 files without
// hinting, glyph names or anything else a browser does not draw with.
// - Text faces: cut to the Latin range, with its `unicode-range` (the app's own texts are all in
//   it; any other character, such as a Polish letter a user types, is drawn by the fallback faces
//   of the font stack), keeping only the OpenType features a browser applies unasked (the styles
//   ask for none).
// - Material Icons: every code point (tiles name any of its glyphs), without the layout tables:
//   the ligatures that draw a glyph from its name (the app draws by code point).
// - Font Awesome: exactly the code points of src/theme/iconFaCodePoints.ts, the glyphs the app
//   draws; the build fails if a font lacks one of them.
// Written into build/web-fonts (ignored by git) with an index module that the web build imports
// as "vantoria-web-fonts"; remade only when a source file or this script changes.
// metro.config.js runs it before every bundle.
const { createHash } = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.join(__dirname, '..');
const OUT_DIR = path.join(ROOT, 'build', 'web-fonts');
const INDEX = path.join(OUT_DIR, 'index.js');

// The range of the Latin subset that Google Fonts serves.
const LATIN =
  'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,' +
  'U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';
const SUBSETS = { latin: LATIN };

const ICONS = '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts';
const FA_TABLE = path.join(ROOT, 'src', 'theme', 'iconFaCodePoints.ts');

/**
 * The OpenType features a browser applies to horizontal text on its own (HarfBuzz's defaults,
 * the fraction features it turns on around U+2044 and the direction ones); the text faces keep
 * only these, so they draw as the whole fonts do.
 */
const DEFAULT_FEATURES = [
  ...['abvm', 'blwm', 'ccmp', 'locl', 'mark', 'mkmk', 'rlig', 'rvrn'],
  ...['calt', 'clig', 'curs', 'dist', 'kern', 'liga', 'rclt'],
  ...['frac', 'numr', 'dnom', 'ltra', 'ltrm', 'rtla', 'rtlm'],
];

/** The text faces the styles use, by face name. */
const TEXT_FACES = {
  Roboto_500Medium: '@expo-google-fonts/roboto/500Medium/Roboto_500Medium.ttf',
  Roboto_600SemiBold: '@expo-google-fonts/roboto/600SemiBold/Roboto_600SemiBold.ttf',
  Roboto_700Bold: '@expo-google-fonts/roboto/700Bold/Roboto_700Bold.ttf',
  Inter_400Regular: '@expo-google-fonts/inter/400Regular/Inter_400Regular.ttf',
  Inter_600SemiBold: '@expo-google-fonts/inter/600SemiBold/Inter_600SemiBold.ttf',
  Inter_700Bold: '@expo-google-fonts/inter/700Bold/Inter_700Bold.ttf',
};

/** The icon fonts, by the family name the app draws them with. */
const ICON_FONTS = {
  MaterialIcons: `${ICONS}/MaterialIcons.ttf`,
  FontAwesome6_Solid: `${ICONS}/FontAwesome6_Solid.ttf`,
  FontAwesome6_Regular: `${ICONS}/FontAwesome6_Regular.ttf`,
  FontAwesome6_Brands: `${ICONS}/FontAwesome6_Brands.ttf`,
};

/** The Font Awesome style each Font Awesome family draws. */
const FA_STYLES = {
  FontAwesome6_Solid: 'solid',
  FontAwesome6_Regular: 'regular',
  FontAwesome6_Brands: 'brands',
};

/** The table of src/theme/iconFaCodePoints.ts: the Font Awesome code points drawn, by style. */
function faCodePoints() {
  const ts = require('typescript');
  const { outputText } = ts.transpileModule(fs.readFileSync(FA_TABLE, 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.CommonJS },
  });
  const module = { exports: {} };
  new Function('module', 'exports', outputText)(module, module.exports);
  return module.exports.FA_CODE_POINTS;
}

/** The code points a font (TrueType/OpenType, WOFF or WOFF2) maps to a glyph in its cmap table. */
async function mappedCodePoints(bytes) {
  const { convert } = require(require.resolve('fontverter', { paths: [subsetFontDir()] }));
  const font = await convert(bytes, 'sfnt');
  const u16 = (at) => font.readUInt16BE(at);
  const u32 = (at) => font.readUInt32BE(at);
  let cmap = -1;
  for (let i = 0; i < u16(4); i++) {
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === 'cmap') cmap = u32(record + 8);
  }
  if (cmap < 0) throw new Error('the font has no cmap table');
  const out = new Set();
  for (let i = 0; i < u16(cmap + 2); i++) {
    const table = cmap + u32(cmap + 8 + i * 8);
    const format = u16(table);
    if (format === 4) {
      const segments = u16(table + 6) / 2;
      const ends = table + 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const offsets = deltas + segments * 2;
      for (let s = 0; s < segments; s++) {
        const start = u16(starts + s * 2);
        const end = u16(ends + s * 2);
        const delta = u16(deltas + s * 2);
        const offset = u16(offsets + s * 2);
        for (let cp = start; cp <= end && cp !== 0xffff; cp++) {
          const indexed = offset === 0 ? cp : u16(offsets + s * 2 + offset + (cp - start) * 2);
          // Glyph 0 is the missing glyph: a 0 read from the index array maps nothing.
          if (offset !== 0 && indexed === 0) continue;
          if (((indexed + delta) & 0xffff) !== 0) out.add(cp);
        }
      }
    } else if (format === 12) {
      for (let g = 0; g < u32(table + 12); g++) {
        const group = table + 16 + g * 12;
        const first = u32(group);
        const last = u32(group + 4);
        const firstGlyph = u32(group + 8);
        for (let cp = first; cp <= last; cp++) if (firstGlyph + (cp - first) !== 0) out.add(cp);
      }
    }
  }
  return out;
}

/** "U+0041-005A,U+00E9" → every code point in those ranges. */
function codePointsOf(unicodeRange) {
  const out = [];
  for (const part of unicodeRange.split(',')) {
    const [from, to = from] = part.replace(/^U\+/, '').split('-');
    for (let cp = parseInt(from, 16); cp <= parseInt(to, 16); cp++) out.push(cp);
  }
  return out;
}

function sourceFile(spec) {
  return require.resolve(spec, { paths: [ROOT] });
}

function subsetFontDir() {
  return path.dirname(require.resolve('subset-font/package.json'));
}

/** What the files depend on: this script, the converter's version and every source file. */
function inputsKey() {
  const hash = createHash('sha256');
  hash.update(fs.readFileSync(__filename));
  hash.update(require('subset-font/package.json').version);
  hash.update(fs.readFileSync(FA_TABLE));
  for (const spec of [...Object.values(TEXT_FACES), ...Object.values(ICON_FONTS)]) {
    hash.update(fs.readFileSync(sourceFile(spec)));
  }
  return hash.digest('hex').slice(0, 16);
}

/**
 * The icon font `family` as WOFF2 with the glyphs of `codePoints` only and no layout features
 * (icons are drawn by code point); fails if the font lacks one of them.
 */
async function iconFont(family, ttf, codePoints) {
  const subsetFont = require('subset-font');
  const woff2 = await subsetFont(ttf, String.fromCodePoint(...codePoints), {
    targetFormat: 'woff2',
    noHinting: true,
    keepFeatures: [],
  });
  const has = await mappedCodePoints(woff2);
  const missing = codePoints.filter((cp) => !has.has(cp));
  if (missing.length > 0) {
    const list = missing.map((cp) => `U+${cp.toString(16).toUpperCase()}`).join(', ');
    throw new Error(`${family} has no glyph for ${list}`);
  }
  return woff2;
}

async function build(key) {
  const subsetFont = require('subset-font');
  fs.rmSync(OUT_DIR, { recursive: true, force: true });
  fs.mkdirSync(OUT_DIR, { recursive: true });
  const write = (name, bytes) => fs.writeFileSync(path.join(OUT_DIR, name), bytes);

  const text = [];
  for (const [face, spec] of Object.entries(TEXT_FACES)) {
    const ttf = fs.readFileSync(sourceFile(spec));
    const parts = [];
    for (const [subset, unicodeRange] of Object.entries(SUBSETS)) {
      const file = `${face}.${subset}.woff2`;
      const chars = String.fromCodePoint(...codePointsOf(unicodeRange));
      write(
        file,
        await subsetFont(ttf, chars, {
          targetFormat: 'woff2',
          noHinting: true,
          keepFeatures: DEFAULT_FEATURES,
        }),
      );
      parts.push(`{ file: require('./${file}'), unicodeRange: '${unicodeRange}' }`);
    }
    text.push(`  ${face}: [${parts.join(', ')}],`);
  }
  const icons = [];
  const faTable = faCodePoints();
  for (const [family, spec] of Object.entries(ICON_FONTS)) {
    const file = `${family}.woff2`;
    const ttf = fs.readFileSync(sourceFile(spec));
    const style = FA_STYLES[family];
    const codePoints = style ? faTable[style] : [...(await mappedCodePoints(ttf))];
    const woff2 = await iconFont(family, ttf, codePoints);
    write(file, woff2);
    icons.push(`  ${family}: require('./${file}'),`);
  }
  fs.writeFileSync(
    INDEX,
    `// ${key}: made by scripts/webFonts.js\n` +
      `exports.textFaces = {\n${text.join('\n')}\n};\n` +
      `exports.iconFonts = {\n${icons.join('\n')}\n};\n`,
  );
}

/** Makes the files unless they are there for the same inputs. */
async function ensureWebFonts() {
  const key = inputsKey();
  const current = fs.existsSync(INDEX) && fs.readFileSync(INDEX, 'utf8').startsWith(`// ${key}:`);
  if (!current) await build(key);
}

if (require.main === module) {
  ensureWebFonts().catch((error) => {
    console.error(`web fonts: ${error.stack ?? error}`);
    process.exit(1);
  });
}

module.exports = {
  FA_STYLES,
  ICON_FONTS,
  OUT_DIR,
  SUBSETS,
  TEXT_FACES,
  codePointsOf,
  ensureWebFonts,
  faCodePoints,
  iconFont,
  mappedCodePoints,
  sourceFile,
};
