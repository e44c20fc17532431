import fs from 'node:fs';
import path from 'node:path';

import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { encodeRuns, fontCodePoints } from '../../scripts/iconCodePoints';

import { BOT_SVG } from './botSvg';
import { BotPicture } from './BotPicture';
import { ICON_CODE_POINT_RUNS } from './iconCodePoints';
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
} from './icons';

describe('glyphs by code point', () => {
  test('the tables hold the code points of the installed glyph maps', () => {
    const installed = fontCodePoints();
    expect(Object.keys(ICON_CODE_POINT_RUNS).sort()).toEqual(Object.keys(installed).sort());
    for (const [key, codePoints] of Object.entries(installed)) {
      expect([...decodeCodePointRuns(ICON_CODE_POINT_RUNS[key as keyof typeof installed])]).toEqual(
        [...new Set(codePoints as number[])].sort((a, b) => a - b),
      );
    }
  });

  test('runs read back as the code points they were made from', () => {
    const codePoints = [0x21, 0x22, 0x23, 0xe000, 0xf054, 0xf056, 0xf057, 0x10ffff];
    expect(encodeRuns(codePoints)).toBe('x-2,188w,1bh0,1bh2-1,nvnj');
    expect([...decodeCodePointRuns(encodeRuns(codePoints))]).toEqual(codePoints);
  });

  test.each`
    icon                    | has
    ${faSolid(0xf054)}      | ${true}
    ${faSolid(0xf06e)}      | ${true}
    ${faSolid(0xf070)}      | ${true}
    ${faSolid(0xf502)}      | ${true}
    ${faRegular(0xf06e)}    | ${true}
    ${faRegular(0xf15b)}    | ${true}
    ${faBrand(0xf1a0)}      | ${true}
    ${faBrand(0xf39e)}      | ${true}
    ${faBrand(0xf179)}      | ${true}
    ${faSolid(0xf1a0)}      | ${false}
    ${faBrand(0xf054)}      | ${false}
    ${faRegular(0xf502)}    | ${false}
    ${faSolid(0x10)}        | ${false}
    ${materialIcon(0xe88a)} | ${true}
    ${materialIcon(0xe7fd)} | ${true}
    ${materialIcon(0x21)}   | ${false}
    ${materialIcon(0x41)}   | ${false}
  `('$icon.font $icon.style $icon.codePoint: $has', async ({ icon, has }) => {
    await expect(hasGlyph(icon)).resolves.toBe(has);
  });
});

describe('icon components', () => {
  test.each([
    ['a glyph the font has', <FaIcon key="a" testID="icon" codePoint={0xf054} size={30} />],
    [
      'an unknown Font Awesome code point',
      <FaIcon key="b" testID="icon" codePoint={1} size={30} />,
    ],
    [
      'an unknown Material code point',
      <MaterialIcon key="c" testID="icon" codePoint={0x21} size={30} />,
    ],
    [
      'a brand glyph asked for in the wrong style',
      <AppIcon
        key="d"
        testID="icon"
        icon={{ font: 'fontAwesome', style: 'solid', codePoint: 0xf1a0 }}
        size={30}
      />,
    ],
  ])('%s keeps a square of the given size', async (_case, element) => {
    await render(element);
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
    expect(BOT_SVG).toContain('fill="currentColor"');
    expect(BOT_SVG).not.toMatch(/fill="#/);
  });
});
