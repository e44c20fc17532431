/*
 * Takes packed 0xAARRGGBB numbers to text and back, and mixes them per channel; bad input makes
 * `color` throw but `parseColor` return null.
 */
import { color, lerpArgb, lerpColor, parseColor } from './colors';

describe('color', () => {
  test.each`
    argb          | text
    ${0xff0277bb} | ${'#0277BB'}
    ${0xffffffff} | ${'#FFFFFF'}
    ${0xff000000} | ${'#000000'}
    ${0x80ff0000} | ${'rgba(255, 0, 0, 0.502)'}
    ${0x00000000} | ${'rgba(0, 0, 0, 0)'}
    ${0x0102030a} | ${'rgba(2, 3, 10, 0.004)'}
  `('$argb → $text', ({ argb, text }: { argb: number; text: string }) => {
    expect(color(argb)).toBe(text);
    // Three decimals of alpha are enough to get the byte back: 0x80 is 128/255, written 0.502, and
    // 0.502 × 255 = 128.01 rounds to 128.
    expect(parseColor(text)).toBe(argb);
  });

  test.each([-1, 0x100000000, 1.5, Number.NaN])('%p is refused', (value) => {
    expect(() => color(value)).toThrow(RangeError);
  });

  test.each(['red', '#12345', 'rgba(256, 0, 0, 1)', 'rgba(0, 0, 0, 2)', ''])(
    'parseColor(%p) is null',
    (text) => {
      expect(parseColor(text)).toBeNull();
    },
  );
});

describe('mixing colours', () => {
  test('each channel moves on its own, ends are exact', () => {
    expect(lerpArgb(0xff000000, 0xffffffff, 0)).toBe(0xff000000);
    expect(lerpArgb(0xff000000, 0xffffffff, 1)).toBe(0xffffffff);
    // Halfway between 255 and 0 is 127.5, which rounds up to 0x80 whichever way a channel moves.
    expect(lerpArgb(0xff0000ff, 0x00ff0000, 0.5)).toBe(0x80800080);
    // A `t` beyond 1 is clamped, so no channel can overflow into its neighbour.
    expect(lerpArgb(0xff000000, 0xffffffff, 7)).toBe(0xffffffff);
  });

  test('strings that are not colours switch over halfway', () => {
    expect(lerpColor('#000000', '#FFFFFF', 0.5)).toBe('#808080');
    expect(lerpColor('light', 'dark', 0.49)).toBe('light');
    expect(lerpColor('light', 'dark', 0.5)).toBe('dark');
  });
});
