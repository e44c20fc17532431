/*
 * Checks how a tile's icon text turns into what the tile shows, first as a plain decision and then
 * as drawn output. The table calls `tileFace` directly and compares the whole returned object,
 * while the later tests render `WidgetTile`, which makes the same call with the brightness of the
 * theme around it. Both halves build their widgets with one small helper, so the caption they look
 * for is the name that helper sets.
 */
import { render, screen } from '@testing-library/react-native';

import { AppThemeProvider } from '@/theme/AppThemeProvider';
import type { Brightness } from '@/theme/brightness';

import { WidgetModel } from '../models/WidgetModel';

import { parseCodePoint, tileFace, type TileFace } from './tileFace';
import { WidgetTile } from './WidgetGridLayout';

/**
 * With one argument the dark icon stays empty, so `pictureSource` falls back to `icon` under
 * either theme.
 */
const tile = (icon: string, iconDarkTheme = '') =>
  new WidgetModel({ name: 'Towing', icon, iconDarkTheme });

describe('tileFace', () => {
  test.each<[string, WidgetModel, Brightness, TileFace]>([
    [
      'an https picture',
      tile('https://example.com/a.png'),
      'light',
      { kind: 'picture', uri: 'https://example.com/a.png' },
    ],
    [
      'an http picture',
      tile('http://127.0.0.1:4000/a.png'),
      'light',
      { kind: 'picture', uri: 'http://127.0.0.1:4000/a.png' },
    ],
    ['a decimal code point', tile('59530'), 'light', { kind: 'glyph', codePoint: 59530 }],
    ['a 0x code point', tile('0xe88a'), 'light', { kind: 'glyph', codePoint: 0xe88a }],
    ['a 0X code point in capitals', tile('0XE88A'), 'light', { kind: 'glyph', codePoint: 0xe88a }],
    ['letters', tile('home'), 'light', { kind: 'caption', text: 'Towing' }],
    ['an empty icon', tile(''), 'light', { kind: 'caption', text: 'Towing' }],
    ['digits and letters', tile('59530a'), 'light', { kind: 'caption', text: 'Towing' }],
    ['a signed number', tile('-5'), 'light', { kind: 'caption', text: 'Towing' }],
    ['"0x" alone', tile('0x'), 'light', { kind: 'caption', text: 'Towing' }],
    [
      'an ftp address',
      tile('ftp://example.com/a.png'),
      'light',
      { kind: 'caption', text: 'Towing' },
    ],
    [
      'the dark picture under the dark theme',
      tile('https://example.com/light.png', 'https://example.com/dark.png'),
      'dark',
      { kind: 'picture', uri: 'https://example.com/dark.png' },
    ],
    [
      'the plain picture under the dark theme when there is no dark one',
      tile('https://example.com/light.png', ''),
      'dark',
      { kind: 'picture', uri: 'https://example.com/light.png' },
    ],
    [
      'never the dark picture under the light theme',
      tile('https://example.com/light.png', 'https://example.com/dark.png'),
      'light',
      { kind: 'picture', uri: 'https://example.com/light.png' },
    ],
    [
      'a dark glyph under the dark theme',
      tile('https://example.com/light.png', '0xe7f4'),
      'dark',
      { kind: 'glyph', codePoint: 0xe7f4 },
    ],
  ])('%s', (_case, widget, brightness, face) => {
    expect(tileFace(widget, brightness)).toEqual(face);
  });

  test('large decimal codes are read whole', () => {
    // Digits alone match the decimal pattern first and are read in base 10: 1114111 is 0x10FFFF,
    // the highest Unicode code point.
    expect(parseCodePoint('1114111')).toBe(0x10ffff);
  });
});

describe('WidgetTile', () => {
  const renderTile = (widget: WidgetModel, brightness: Brightness = 'light') =>
    render(
      <AppThemeProvider appearance={brightness} animationDuration={0}>
        <WidgetTile tile={widget} onPress={() => undefined} />
      </AppThemeProvider>,
    );

  test('a picture tile draws the picture and no caption', async () => {
    await renderTile(tile('https://example.com/a.png'));
    expect(screen.getByTestId('tile-picture')).toBeOnTheScreen();
    expect(screen.queryByText('Towing')).toBeNull();
  });

  test('a code point draws that glyph and no caption', async () => {
    await renderTile(tile('0xe88a'));
    // The test id carries the parsed number in decimal, so the icon 0xe88a is looked up as 59530.
    // Hidden elements are included so that the query does not depend on the glyph being exposed to
    // accessibility.
    expect(
      screen.getByTestId(`tile-glyph-59530`, { includeHiddenElements: true }),
    ).toBeOnTheScreen();
    expect(screen.queryByText('Towing')).toBeNull();
  });

  test('letters draw the caption', async () => {
    await renderTile(tile('home'));
    expect(screen.getByText('Towing')).toBeOnTheScreen();
  });

  test.each<[Brightness, string, string]>([
    ['light', '#E8ECF0', '#D6D6D6'],
    ['dark', '#191E21', '#2D3239'],
  ])(
    'under the %s theme the tile is filled and outlined in the theme colours',
    async (brightness, fill, outline) => {
      // An empty icon gives the caption face. The button is still found by "Towing", because its
      // accessibility label comes from the tile's name and not from its face.
      await renderTile(tile(''), brightness);
      expect(screen.getByRole('button', { name: 'Towing' })).toHaveStyle({
        backgroundColor: fill,
        borderColor: outline,
        borderWidth: 1.5,
        height: 150,
      });
    },
  );
});
