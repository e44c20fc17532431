import fs from 'node:fs';
import path from 'node:path';

import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { BOT_SVG } from './botSvg';
import { BotPicture } from './BotPicture';
import {
  AppIcon,
  FaIcon,
  MaterialIcon,
  faBrand,
  faGlyphName,
  iconDescription,
  materialGlyphName,
} from './icons';

describe('glyphs by code point', () => {
  test.each`
    codePoint | style        | name
    ${0xf054} | ${'solid'}   | ${'chevron-right'}
    ${0xf06e} | ${'solid'}   | ${'eye'}
    ${0xf070} | ${'solid'}   | ${'eye-slash'}
    ${0xf502} | ${'solid'}   | ${'user-lock'}
    ${0xf06e} | ${'regular'} | ${'eye'}
    ${0xf1a0} | ${'brands'}  | ${'google'}
    ${0xf39e} | ${'brands'}  | ${'facebook-f'}
    ${0xf179} | ${'brands'}  | ${'apple'}
    ${0xf1a0} | ${'solid'}   | ${null}
    ${0xf054} | ${'brands'}  | ${null}
    ${0x10}   | ${'solid'}   | ${null}
  `('Font Awesome $codePoint in $style → $name', ({ codePoint, style, name }) => {
    expect(faGlyphName(codePoint, style)).toBe(name);
  });

  test.each`
    codePoint | name
    ${0xe88a} | ${'home'}
    ${0xe7fd} | ${'person'}
    ${0x21}   | ${null}
  `('Material $codePoint → $name', ({ codePoint, name }) => {
    expect(materialGlyphName(codePoint)).toBe(name);
  });

  test('descriptions read as words', () => {
    expect(iconDescription(faBrand(0xf39e))).toBe('Facebook f');
    expect(iconDescription(faBrand(0x1))).toBe('Icon');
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

  test('is drawn at the given size in the given colour', async () => {
    await render(<BotPicture size={34} color="#0277BB" />);
    const picture = screen.getByTestId('bot-picture', { includeHiddenElements: true });
    // The file fills with currentColor, so the colour given here tints every shape.
    expect(picture.props).toMatchObject({ width: 34, height: 34, color: '#0277BB' });
    expect(BOT_SVG).toContain('fill="currentColor"');
    expect(BOT_SVG).not.toMatch(/fill="#/);
  });
});
