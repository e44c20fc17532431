#!/usr/bin/env node
// The fonts of the web build, made from the TTF files of the font packages: WOFF2 files, the text
// faces cut into the Latin and Latin Extended ranges (each with its `unicode-range`, so a browser
// fetches the second only for a page that draws one of its characters; characters outside both
// are drawn by the fallback faces of the font stack), the icon fonts whole (tiles name any of
// their glyphs). Written into build/web-fonts (ignored by git) with an index module that
// the web build imports as "vantoria-web-fonts"; remade only when a source file or this script
// changes. metro.config.js runs it before every bundle.
const { createHash } = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.join(__dirname, '..');
const OUT_DIR = path.join(ROOT, 'build', 'web-fonts');
const INDEX = path.join(OUT_DIR, 'index.js');

// The ranges of the Latin and Latin Extended subsets that Google Fonts serves.
const LATIN =
  'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,' +
  'U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';
const LATIN_EXT =
  'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,' +
  'U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,' +
  'U+A720-A7FF';
const SUBSETS = { latin: LATIN, 'latin-ext': LATIN_EXT };

const ICONS = '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts';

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

/** What the files depend on: this script, the converter's version and every source file. */
function inputsKey() {
  const hash = createHash('sha256');
  hash.update(fs.readFileSync(__filename));
  hash.update(require('subset-font/package.json').version);
  for (const spec of [...Object.values(TEXT_FACES), ...Object.values(ICON_FONTS)]) {
    hash.update(fs.readFileSync(sourceFile(spec)));
  }
  return hash.digest('hex').slice(0, 16);
}

async function build(key) {
  const subsetFont = require('subset-font');
  // subset-font's own converter (a dependency of it) wraps a font into WOFF2 as it is.
  const subsetFontDir = path.dirname(require.resolve('subset-font/package.json'));
  const { convert } = require(require.resolve('fontverter', { paths: [subsetFontDir] }));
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
      write(file, await subsetFont(ttf, chars, { targetFormat: 'woff2', noHinting: true }));
      parts.push(`{ file: require('./${file}'), unicodeRange: '${unicodeRange}' }`);
    }
    text.push(`  ${face}: [${parts.join(', ')}],`);
  }
  const icons = [];
  for (const [family, spec] of Object.entries(ICON_FONTS)) {
    const file = `${family}.woff2`;
    write(file, await convert(fs.readFileSync(sourceFile(spec)), 'woff2'));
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

module.exports = { ICON_FONTS, OUT_DIR, SUBSETS, TEXT_FACES, codePointsOf };
