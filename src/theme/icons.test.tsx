/*
 * Holds the icon code point tables against the fonts they describe, then checks what is drawn from
 * them. The first group decodes the run tables, compares them with the installed glyph maps and
 * asks `hasGlyph` about single icons. The second reads WOFF2 files from `OUT_DIR`, so
 * `ensureWebFonts` has to finish before its tests, and compares their code points with the Font
 * Awesome table and the Material Icons source font. The last two groups render icons and the bot
 * picture, and match the picture's text and PNG to the SVG asset.
 */
import fs from 'node:fs';
import path from 'node:path';

import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { encodeRuns, faStyleCodePoints, fontCodePoints } from '../../scripts/iconCodePoints';
import {
  FA_STYLES,
  ICON_FONTS,
  ensureWebFonts,
  faCodePoints,
  iconFont,
  mappedCodePoints,
  OUT_DIR,
  sourceFile,
} from '../../scripts/webFonts';

import { BOT_SVG } from './botSvg';
import { BotPicture } from './BotPicture';
import { ICON_CODE_POINT_RUNS } from './iconCodePoints';
import { FA_CODE_POINTS } from './iconFaCodePoints';
import { decodeCodePointRuns } from './iconFonts';
import {
  AppIcon,
  FaIcon,
  MaterialIcon,
  faBrand,
  faRegular,
  faSolid,
  hasGlyph,
  materialIcon,
  type FaStyle,
  type IconData,
} from './icons';

// A Font Awesome code point outside the table does not type-check (the web fonts lack it); the
// cast stands for a value that came in untyped.
const untypedFa = (style: string, codePoint: number) =>
  ({ font: 'fontAwesome', style, codePoint }) as unknown as IconData;

describe('glyphs by code point', () => {
  test('the tables hold the code points of the installed glyph maps', () => {
    const installed = fontCodePoints();
    expect(Object.keys(ICON_CODE_POINT_RUNS).sort()).toEqual(Object.keys(installed).sort());
    for (const [key, codePoints] of Object.entries(installed)) {
      // A Set iterates in insertion order, so this equality also requires the runs to be stored
      // ascending, while duplicates in the glyph map are dropped before comparing.
      expect([...decodeCodePointRuns(ICON_CODE_POINT_RUNS[key as keyof typeof installed])]).toEqual(
        [...new Set(codePoints as number[])].sort((a, b) => a - b),
      );
    }
  });

  test('runs read back as the code points they were made from', () => {
    const codePoints = [0x21, 0x22, 0x23, 0xe000, 0xf054, 0xf056, 0xf057, 0x10ffff];
    // Numbers are in base 36: x is 33 (0x21), and "-2" adds the two code points after it. 0xf055
    // is absent, so 0xf054 stands alone as 1bh0 and a new run starts at 0xf056, written 1bh2-1.
    expect(encodeRuns(codePoints)).toBe('x-2,188w,1bh0,1bh2-1,nvnj');
    expect([...decodeCodePointRuns(encodeRuns(codePoints))]).toEqual(codePoints);
  });

  // The untyped rows show that the lookup goes by style: 0xf1a0 is listed under brands only and
  // 0xf502 under solid only, so each is refused elsewhere, and 0xf1b9 is in no style.
  test.each`
    icon                            | has
    ${faSolid(0xf054)}              | ${true}
    ${faSolid(0xf06e)}              | ${true}
    ${faSolid(0xf070)}              | ${true}
    ${faSolid(0xf502)}              | ${true}
    ${faRegular(0xf15b)}            | ${true}
    ${faBrand(0xf1a0)}              | ${true}
    ${faBrand(0xf39e)}              | ${true}
    ${faBrand(0xf179)}              | ${true}
    ${untypedFa('solid', 0xf1a0)}   | ${false}
    ${untypedFa('brands', 0xf054)}  | ${false}
    ${untypedFa('regular', 0xf502)} | ${false}
    ${untypedFa('solid', 0xf1b9)}   | ${false}
    ${materialIcon(0xe88a)}         | ${true}
    ${materialIcon(0xe7fd)}         | ${true}
    ${materialIcon(0x21)}           | ${false}
    ${materialIcon(0x41)}           | ${false}
  `('$icon.font $icon.style $icon.codePoint: $has', async ({ icon, has }) => {
    // The answer is a promise; without the await a mismatch would not fail this test.
    await expect(hasGlyph(icon)).resolves.toBe(has);
  });

  test("only the table's Font Awesome code points type-check", () => {
    // @ts-expect-error: car (U+F1B9) is not a glyph the app draws
    expect(faSolid(0xf1b9).codePoint).toBe(0xf1b9);
    // @ts-expect-error: the Google logo is a brand glyph, not a solid one
    expect(faSolid(0xf1a0).codePoint).toBe(0xf1a0);
    // @ts-expect-error: a code point that is not a literal of the table
    expect(faBrand(Number('0xf179')).codePoint).toBe(0xf179);
  });
});

describe("the web build's icon fonts", () => {
  const built = (family: string) => fs.readFileSync(path.join(OUT_DIR, `${family}.woff2`));
  const ttfOf = (family: keyof typeof ICON_FONTS) =>
    fs.readFileSync(sourceFile(ICON_FONTS[family]));

  // Building fonts can outlast Jest's default limit of five seconds for a hook, hence the 60
  // second one.
  beforeAll(() => ensureWebFonts(), 60_000);

  test('the build reads the same Font Awesome table as the app', () => {
    expect(faCodePoints()).toEqual(FA_CODE_POINTS);
  });

  test('every Font Awesome code point the app draws is a glyph of its style', () => {
    const installed = faStyleCodePoints();
    for (const [style, codePoints] of Object.entries(FA_CODE_POINTS)) {
      const ofStyle = new Set(installed[style as keyof typeof installed]);
      // Filtering down to the missing code points makes a failure print exactly which ones are
      // absent.
      expect(codePoints.filter((cp) => !ofStyle.has(cp))).toEqual([]);
    }
  });

  test('each Font Awesome font holds exactly the drawn code points of its style', async () => {
    for (const [family, style] of Object.entries(FA_STYLES)) {
      const has = await mappedCodePoints(built(family));
      // Without a comparator `sort` orders numbers as text; that does no harm because both sides
      // are ordered the same way.
      expect([...has].sort()).toEqual([...FA_CODE_POINTS[style as FaStyle]].sort());
    }
  });

  test('Material Icons keeps every code point of the installed font', async () => {
    const whole = await mappedCodePoints(ttfOf('MaterialIcons'));
    const has = await mappedCodePoints(built('MaterialIcons'));
    expect([...whole].filter((cp) => !has.has(cp))).toEqual([]);
    // Nothing missing plus an equal count means the two sets are the same, so the built font has
    // gained no code points either.
    expect(has.size).toBe(whole.size);
    for (const cp of fontCodePoints().material) expect(has.has(cp)).toBe(true);
  });

  test('a font that lacks a wanted glyph stops the build', async () => {
    // 0xf054 is a solid glyph, the other two are brand glyphs. The message has to name both
    // missing ones, not stop at the first.
    await expect(
      iconFont('FontAwesome6_Solid', ttfOf('FontAwesome6_Solid'), [0xf054, 0xf1a0, 0xf179]),
    ).rejects.toThrow('FontAwesome6_Solid has no glyph for U+F1A0, U+F179');
  });
});

describe('icon components', () => {
  test.each([
    ['a glyph the font has', <FaIcon key="a" testID="icon" codePoint={0xf054} size={30} />],
    [
      'an unknown Font Awesome code point',
      <AppIcon key="b" testID="icon" icon={untypedFa('solid', 1)} size={30} />,
    ],
    [
      'an unknown Material code point',
      <MaterialIcon key="c" testID="icon" codePoint={0x21} size={30} />,
    ],
    [
      'a brand glyph asked for in the wrong style',
      <AppIcon key="d" testID="icon" icon={untypedFa('solid', 0xf1a0)} size={30} />,
    ],
  ])('%s keeps a square of the given size', async (_case, element) => {
    await render(element);
    // The style may be a nested array, so it is flattened before its size is read, and the query
    // is told to find elements hidden from assistive technology too.
    const box = StyleSheet.flatten(
      screen.getByTestId('icon', { includeHiddenElements: true }).props.style,
    );
    expect(box).toMatchObject({ width: 30, height: 30 });
  });
});

describe('bot picture', () => {
  test('the drawn text is the asset file', () => {
    const file = fs.readFileSync(path.join(__dirname, '../../assets/images/bot.svg'), 'utf8');
    expect(BOT_SVG).toBe(file);
  });

  test('the device picture is the asset file drawn at its size', async () => {
    const { PNG, drawBot } = jest.requireActual('../../scripts/botPicture');
    const sharp = jest.requireActual('sharp');
    // Decoded pixels are compared instead of file bytes, so a different PNG compression or
    // metadata does not count as a change; only the drawn result does.
    const pixels = async (png: Buffer) => (await sharp(png).raw().toBuffer()) as Buffer;
    expect(Buffer.compare(await pixels(fs.readFileSync(PNG)), await pixels(await drawBot()))).toBe(
      0,
    );
  });

  test('is drawn at the given size in the given colour', async () => {
    await render(<BotPicture size={34} color="#0277BB" />);
    const picture = screen.getByTestId('bot-picture', { includeHiddenElements: true });
    // Every shape of the file is one fill, so the tint colours the whole picture.
    expect(StyleSheet.flatten(picture.props.style)).toMatchObject({
      width: 34,
      height: 34,
      tintColor: '#0277BB',
    });
    // A tint replaces the colour of every visible pixel, so a shape with a hex fill of its own
    // would lose that colour. Requiring `currentColor` and no hex fill keeps the file a
    // single-colour picture.
    expect(BOT_SVG).toContain('fill="currentColor"');
    expect(BOT_SVG).not.toMatch(/fill="#/);
  });
});
