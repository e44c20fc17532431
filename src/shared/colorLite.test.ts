// The small colour module beside the package it stands in for: the same answers for the same
// calls, the package itself as the reference.
import Color from './colorLite';

interface PackageColor {
  alpha(): number;
  alpha(value: number): PackageColor;
  rgb(): PackageColor;
  string(): string;
  hex(): string;
  isDark(): boolean;
  isLight(): boolean;
  fade(ratio: number): PackageColor;
  darken(ratio: number): PackageColor;
  mix(other: PackageColor, weight?: number): PackageColor;
}
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the package has no types
const packageColor = require('color') as (input: string) => PackageColor;

const INPUTS = [
  '#0277BB',
  '#abc',
  '#abcd',
  '#11223344',
  '#FFFFFF',
  'rgb(0, 122, 255)',
  'rgb(242, 242, 242)',
  'rgba(28, 28, 30, 0.5)',
  'rgb(10 20 30 / 50%)',
  'rgb(300, -5, 20)',
  'rgb(50%, 20%, 10%)',
  'hsl(210, 50%, 40%)',
  'hsla(10, 100%, 50%, 0.25)',
  'hsl(-30, 120%, 40%)',
  'transparent',
  'white',
  'black',
  'teal',
];

/** Every call React Navigation makes, as one text per colour. */
function answers(color: (input: string) => PackageColor, input: string): string[] {
  const value = color(input);
  return [
    String(value.alpha()),
    value.string(),
    value.rgb().string(),
    value.hex(),
    String(value.isDark()),
    String(value.isLight()),
    value.alpha(0.5).string(),
    value.alpha(0.12).rgb().string(),
    value.alpha(0.68).rgb().string(),
    value.fade(0.85).string(),
    value.darken(0.71).string(),
    color(value.darken(0.71).string()).fade(0.85).string(),
    value.mix(color('rgb(255, 255, 255)'), 0.5).hex(),
    value.mix(color('rgba(0, 0, 0, 0.3)')).string(),
  ];
}

test.each(INPUTS)('%s answers as the color package does', (input) => {
  expect(answers(Color, input)).toEqual(answers(packageColor, input));
});

test.each(['rebeccapurple', 'rgb(1, 2)', '#12', 'not a colour', ''])(
  '%p is refused with the package error',
  (input) => {
    expect(() => Color(input)).toThrow(`Unable to parse color from string: ${input}`);
  },
);

test('no colour is black', () => {
  expect(Color().string()).toBe('rgb(0, 0, 0)');
  expect(Color(Color('#0277BB').alpha(0.5)).string()).toBe('rgba(2, 119, 187, 0.5)');
});
