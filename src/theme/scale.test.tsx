/*
 * Checks the scaling arithmetic, first through functions that take the screen size as an argument,
 * then through the short units, which read one size held by the scale module. That size outlives a
 * test, so each test sets its own before reading a unit. The later tests cover what is built on
 * the units: gaps and text sizes computed at each read, text sets that keep the sizes of their
 * first use, and a component redrawn when the window changes.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, Text } from 'react-native';

import { Spacing } from '@/theme/spacing';

import { AppTheme } from './appTheme';
import { AppThemeProvider, useAppTheme } from './AppThemeProvider';
import {
  ScreenUtilProvider,
  getScreenSize,
  h,
  r,
  scaleFont,
  scaleHeight,
  scaleRadius,
  scaleWidth,
  setScreenSize,
  sp,
  w,
} from './scale';
import { AppTextSizes, AppTextStyles } from './textStyles';

describe('scaled units', () => {
  // Factors of one design unit: [width, height, font, radius].
  test.each`
    screen                                   | W       | H       | factors
    ${'the design screen, counted 700 high'} | ${360}  | ${690}  | ${[1, 700 / 690, 1, 1]}
    ${'twice the design screen'}             | ${720}  | ${1380} | ${[2, 2, 2, 2]}
    ${'narrow and tall: radius follows W'}   | ${360}  | ${1380} | ${[1, 2, 1, 1]}
    ${'lower than 700: counted 700 high'}    | ${360}  | ${640}  | ${[1, 700 / 690, 1, 1]}
    ${'wide and low: radius follows H'}      | ${1080} | ${600}  | ${[3, 700 / 690, 3, 700 / 690]}
    ${'a common phone'}                      | ${412}  | ${915}  | ${[412 / 360, 915 / 690, 412 / 360, 412 / 360]}
  `('$screen ($W × $H)', ({ W, H, factors }: { W: number; H: number; factors: number[] }) => {
    const [fw, fh, ff, fr] = factors as [number, number, number, number];
    expect(scaleWidth(10, W)).toBeCloseTo(10 * fw, 10);
    expect(scaleHeight(10, H)).toBeCloseTo(10 * fh, 10);
    expect(scaleFont(10, W)).toBeCloseTo(10 * ff, 10);
    // On 1080 × 600 the width factor is 3 and the height factor 700 / 690, so a radius of 10
    // becomes about 10.14, not 30.
    expect(scaleRadius(10, W, H)).toBeCloseTo(10 * fr, 10);

    setScreenSize({ width: W, height: H });
    expect([w(10), h(10), sp(10), r(10)]).toEqual([
      scaleWidth(10, W),
      scaleHeight(10, H),
      scaleFont(10, W),
      scaleRadius(10, W, H),
    ]);
  });

  test('a zero or negative size is ignored', () => {
    setScreenSize({ width: 400, height: 800 });
    // A size is taken whole or not at all: one dimension that is not above zero leaves both old
    // values in place.
    setScreenSize({ width: 0, height: 800 });
    setScreenSize({ width: 400, height: -1 });
    expect(getScreenSize()).toEqual({ width: 400, height: 800 });
  });
});

describe('sizes over a changing screen', () => {
  afterEach(() => AppTheme.reset());

  test('text sizes and gaps follow the screen, the text sets keep their first sizes', () => {
    // The text sizes expected below hold only if the sets are first built at 360 × 690.
    AppTheme.reset();
    setScreenSize({ width: 360, height: 690 });
    // This read also builds the light set, which fixes its sizes before the screen changes.
    expect(AppTextStyles.lightText.bodySmall.fontSize).toBe(18);
    expect(AppTextStyles.darkText.bodySmall.fontSize).toBe(16);
    expect(AppTextSizes.mediumTextSize).toBe(20);
    expect(Spacing.mediumW).toBe(16);

    // Both factors are now 2: 20 becomes 40, a 16 gap 32, and a 32 vertical gap 64.
    setScreenSize({ width: 720, height: 1380 });
    expect(AppTextSizes.mediumTextSize).toBe(40);
    expect(Spacing.mediumW).toBe(32);
    expect(Spacing.extraLargeH).toBe(64);
    // Built before the change: frozen.
    expect(AppTextStyles.lightText.bodySmall.fontSize).toBe(18);
    expect(AppTextStyles.darkText.bodySmall.fontSize).toBe(16);
  });

  test('the provider follows the window and redraws themed components', async () => {
    Dimensions.set({
      window: { width: 360, height: 690, scale: 2, fontScale: 1 },
      screen: { width: 360, height: 690, scale: 2, fontScale: 1 },
    });
    const Probe = () => {
      // The gap comes from a plain getter, which cannot cause a redraw. The elements under the
      // provider stay the same objects when the size changes, so React would skip this component
      // if the hook brought it no change.
      useAppTheme();
      return <Text>{`gap ${Spacing.mediumW}`}</Text>;
    };
    await render(
      <ScreenUtilProvider>
        <AppThemeProvider>
          <Probe />
        </AppThemeProvider>
      </ScreenUtilProvider>,
    );
    expect(screen.getByText('gap 16')).toBeTruthy();

    await act(async () => {
      Dimensions.set({
        window: { width: 720, height: 1380, scale: 2, fontScale: 1 },
        screen: { width: 720, height: 1380, scale: 2, fontScale: 1 },
      });
    });
    expect(screen.getByText('gap 32')).toBeTruthy();
    expect(getScreenSize()).toEqual({ width: 720, height: 1380 });
  });
});
