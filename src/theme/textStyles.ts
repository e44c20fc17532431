import { color } from './colors';
import { fontFamilyFor, fontNameOf, type FontName, type FontWeight } from './fonts';
import { sp } from './scale';

/** The five standard text sizes, in font units, recomputed at every read. */
export const AppTextSizes = {
  get extraSmallTextSize(): number {
    return sp(16);
  },
  get smallTextSize(): number {
    return sp(18);
  },
  get mediumTextSize(): number {
    return sp(20);
  },
  get largeTextSize(): number {
    return sp(22);
  },
  get extraLargeTextSize(): number {
    return sp(24);
  },
};

/** One text role: a React Native text style (no family means the platform's default face). */
export interface AppTextStyle {
  readonly color: string;
  readonly fontSize: number;
  readonly fontWeight: FontWeight;
  readonly fontFamily?: string;
  readonly letterSpacing?: number;
  readonly lineHeight?: number;
}

/**
 * A text set. The first eight roles are our own; the others are the Material defaults that
 * screens fall back on (for example the dialogs' `headlineMedium`), coloured for the theme.
 */
export interface TextSet {
  readonly headlineLarge: AppTextStyle;
  readonly titleLarge: AppTextStyle;
  readonly bodyLarge: AppTextStyle;
  readonly bodyMedium: AppTextStyle;
  readonly bodySmall: AppTextStyle;
  readonly labelLarge: AppTextStyle;
  readonly labelMedium: AppTextStyle;
  readonly labelSmall: AppTextStyle;
  readonly displayLarge: AppTextStyle;
  readonly displayMedium: AppTextStyle;
  readonly displaySmall: AppTextStyle;
  readonly headlineMedium: AppTextStyle;
  readonly headlineSmall: AppTextStyle;
  readonly titleMedium: AppTextStyle;
  readonly titleSmall: AppTextStyle;
}

export type TextRole = keyof TextSet;

function style(
  argb: number,
  fontSize: number,
  fontWeight: FontWeight,
  family?: FontName,
  extra: { letterSpacing?: number } = {},
): AppTextStyle {
  return {
    color: color(argb),
    fontSize,
    fontWeight,
    ...(family ? { fontFamily: fontFamilyFor(family, fontWeight) } : {}),
    ...extra,
  };
}

/** Material's default roles, in plain logical pixels, in the theme's on-surface colour. */
function materialDefaults(onSurface: number) {
  return {
    displayLarge: style(onSurface, 57, '400'),
    displayMedium: style(onSurface, 45, '400'),
    displaySmall: style(onSurface, 36, '400'),
    headlineMedium: style(onSurface, 28, '400'),
    headlineSmall: style(onSurface, 24, '400'),
    titleMedium: style(onSurface, 16, '500', undefined, { letterSpacing: 0.15 }),
    titleSmall: style(onSurface, 14, '500', undefined, { letterSpacing: 0.1 }),
  };
}

function buildLightText(): TextSet {
  return {
    ...materialDefaults(0xff000000),
    headlineLarge: style(0xff141414, AppTextSizes.extraLargeTextSize, '600', 'Roboto'),
    titleLarge: style(0xff141414, AppTextSizes.largeTextSize, '500', 'Roboto'),
    bodyLarge: style(0xff353535, AppTextSizes.mediumTextSize, '500', 'Roboto'),
    bodyMedium: style(0xff353535, AppTextSizes.mediumTextSize, '400', 'Inter'),
    bodySmall: style(0xff353535, AppTextSizes.smallTextSize, '600', 'Inter'),
    labelLarge: style(0xfff5f7fa, AppTextSizes.smallTextSize, '600'),
    labelMedium: style(0xffe8ecf0, AppTextSizes.mediumTextSize, '500'),
    labelSmall: style(0xff168aad, AppTextSizes.mediumTextSize, '700'),
  };
}

function buildDarkText(): TextSet {
  return {
    ...materialDefaults(0xffffffff),
    headlineLarge: style(0xffffffff, AppTextSizes.extraLargeTextSize, '600', 'Roboto'),
    titleLarge: style(0xffffffff, AppTextSizes.largeTextSize, '500', 'Roboto'),
    bodyLarge: style(0xffe0e0e0, AppTextSizes.mediumTextSize, '500', 'Roboto'),
    bodyMedium: style(0xffe0e0e0, AppTextSizes.mediumTextSize, '400', 'Inter'),
    bodySmall: style(0xffe0e0e0, AppTextSizes.extraSmallTextSize, '600', 'Inter'),
    labelLarge: style(0xffffffff, AppTextSizes.smallTextSize, '600'),
    labelMedium: style(0xffffffff, AppTextSizes.mediumTextSize, '500'),
    labelSmall: style(0xff168aad, AppTextSizes.smallTextSize, '700'),
  };
}

let lightText: TextSet | null = null;
let darkText: TextSet | null = null;

/**
 * The text sets of the two themes. Each is built at its first use and keeps the font sizes of
 * that moment for the rest of the run.
 */
export const AppTextStyles = {
  get lightText(): TextSet {
    lightText ??= Object.freeze(buildLightText());
    return lightText;
  },
  get darkText(): TextSet {
    darkText ??= Object.freeze(buildDarkText());
    return darkText;
  },
  /** Forgets the built sets, so the next use builds them for the current screen (tests only). */
  reset(): void {
    lightText = null;
    darkText = null;
  },
};

/**
 * `base` with some values replaced. A new weight also picks the family's face for that weight,
 * since each face file carries one weight.
 */
export function copyTextStyle(
  base: AppTextStyle,
  changes: Partial<Omit<AppTextStyle, 'fontFamily'>>,
): AppTextStyle {
  const next: AppTextStyle = { ...base, ...changes };
  const family = fontNameOf(base.fontFamily);
  if (changes.fontWeight && family) {
    return { ...next, fontFamily: fontFamilyFor(family, changes.fontWeight) };
  }
  return next;
}
