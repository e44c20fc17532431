import type { Brightness } from './brightness';
import { color, lerpColor } from './colors';
import { AppTextStyles, copyTextStyle, type AppTextStyle, type TextSet } from './textStyles';

export interface ColorScheme {
  readonly primary: string;
  readonly onPrimary: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly secondaryContainer: string;
  readonly tertiary: string;
  readonly error: string;
  readonly onError: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly background: string;
  readonly onBackground: string;
}

/** The title bar at the top of a screen. Sizes are plain logical pixels. */
export interface TitleBarTheme {
  readonly height: number;
  readonly backgroundColor: string;
  readonly shadowColor: string;
  /** Elevation when content scrolls under the bar: none. */
  readonly scrolledUnderElevation: number;
  readonly titleTextStyle: AppTextStyle;
}

/** Filled buttons: full width, at least `minHeight` high. Sizes are plain logical pixels. */
export interface FilledButtonTheme {
  readonly backgroundColor: string;
  /** Label and icon colour. */
  readonly foregroundColor: string;
  readonly elevation: number;
  readonly borderRadius: number;
  readonly minHeight: number;
  readonly labelStyle: AppTextStyle;
}

export interface TextButtonTheme {
  readonly labelStyle: AppTextStyle;
}

/** Outlines of text inputs. Sizes are plain logical pixels. */
export interface InputOutlineTheme {
  readonly borderRadius: number;
  readonly borderWidth: number;
  /** The outline when no state below applies. */
  readonly color: string;
  readonly focusedColor: string;
  /** Enabled and not focused. */
  readonly enabledColor: string;
  /** While the field shows a validation message. */
  readonly errorColor: string;
}

export interface TabBarTheme {
  readonly backgroundColor: string;
  readonly selectedIconSize: number;
  readonly unselectedIconSize: number;
  readonly selectedItemColor: string;
  readonly selectedLabelColor: string;
  readonly unselectedItemColor: string;
  readonly unselectedLabelColor: string;
}

/** A complete theme: what `useAppTheme()` returns. */
export interface AppThemeData {
  readonly brightness: Brightness;
  readonly colorScheme: ColorScheme;
  readonly textTheme: TextSet;
  readonly titleBar: TitleBarTheme;
  readonly filledButton: FilledButtonTheme;
  readonly textButton: TextButtonTheme;
  readonly inputOutline: InputOutlineTheme;
  readonly tabBar: TabBarTheme;
}

const BRAND_BLUE = 0xff0277bb;

function buildTheme(brightness: Brightness): AppThemeData {
  const light = brightness === 'light';
  const text = light ? AppTextStyles.lightText : AppTextStyles.darkText;
  const pick = (l: number, d: number) => color(light ? l : d);
  const colorScheme: ColorScheme = {
    primary: color(BRAND_BLUE),
    onPrimary: pick(0xffffffff, 0xff000000),
    secondary: pick(0xff4a4a4a, 0xffc0c0c0),
    onSecondary: color(0xff000000),
    secondaryContainer: pick(0xffe8ecf0, 0xff191e21),
    tertiary: pick(0xffd6d6d6, 0xff2d3239),
    error: color(0xffd32f2f),
    onError: pick(0xffffffff, 0xff000000),
    surface: pick(0xfff5f7fa, 0xff0b0f14),
    onSurface: pick(0xff000000, 0xffffffff),
    background: pick(0xffffffff, 0xff121212),
    onBackground: pick(0xff000000, 0xffffffff),
  };
  const buttonForeground = pick(0xfff5f7fa, 0xffffffff);
  return {
    brightness,
    colorScheme,
    textTheme: text,
    titleBar: {
      height: 75,
      backgroundColor: pick(0xffe8ecf0, 0xff191e21),
      shadowColor: pick(0xffd6d6d6, 0xff2d3239),
      scrolledUnderElevation: 0,
      titleTextStyle: text.titleLarge,
    },
    filledButton: {
      backgroundColor: color(BRAND_BLUE),
      foregroundColor: buttonForeground,
      elevation: 0,
      borderRadius: 8,
      minHeight: 55,
      // Both themes use the light set's label, in the button's foreground colour.
      labelStyle: copyTextStyle(AppTextStyles.lightText.labelLarge, { color: buttonForeground }),
    },
    textButton: { labelStyle: text.labelSmall },
    inputOutline: {
      borderRadius: 8,
      borderWidth: 1,
      color: color(BRAND_BLUE),
      focusedColor: color(BRAND_BLUE),
      enabledColor: pick(0xff4a4a4a, 0xffc0c0c0),
      errorColor: colorScheme.error,
    },
    tabBar: {
      backgroundColor: color(0xffd6d6d6),
      selectedIconSize: 28,
      unselectedIconSize: 24,
      selectedItemColor: color(BRAND_BLUE),
      selectedLabelColor: color(BRAND_BLUE),
      unselectedItemColor: color(0xff4a4a4a),
      unselectedLabelColor: pick(0xff4a4a4a, 0xffc0c0c0),
    },
  };
}

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const child of Object.values(value)) deepFreeze(child);
  }
  return value;
}

let lightTheme: AppThemeData | null = null;
let darkTheme: AppThemeData | null = null;

/** The two themes, each built at its first use and kept for the rest of the run. */
export const AppTheme = {
  get lightTheme(): AppThemeData {
    lightTheme ??= deepFreeze(buildTheme('light'));
    return lightTheme;
  },
  get darkTheme(): AppThemeData {
    darkTheme ??= deepFreeze(buildTheme('dark'));
    return darkTheme;
  },
  of(brightness: Brightness): AppThemeData {
    return brightness === 'dark' ? AppTheme.darkTheme : AppTheme.lightTheme;
  },
  /** Forgets the built themes and text sets (tests only). */
  reset(): void {
    lightTheme = null;
    darkTheme = null;
    AppTextStyles.reset();
  },
};

type Lerpable = string | number | boolean | null | undefined | { readonly [key: string]: Lerpable };

function lerpValue(a: Lerpable, b: Lerpable, t: number): Lerpable {
  if (a === b) return a;
  if (typeof a === 'number' && typeof b === 'number') return a + (b - a) * t;
  if (typeof a === 'string' && typeof b === 'string') return lerpColor(a, b, t);
  if (a && b && typeof a === 'object' && typeof b === 'object') {
    const out: Record<string, Lerpable> = {};
    for (const key of new Set([...Object.keys(a), ...Object.keys(b)])) {
      out[key] = lerpValue(a[key], b[key], t);
    }
    return out;
  }
  return t < 0.5 ? a : b;
}

/**
 * The theme `t` of the way from `a` to `b`: colours and sizes are mixed, everything else
 * (brightness, weights, families) switches over halfway.
 */
export function lerpAppTheme(a: AppThemeData, b: AppThemeData, t: number): AppThemeData {
  if (t <= 0) return a;
  if (t >= 1) return b;
  return lerpValue(
    a as unknown as Lerpable,
    b as unknown as Lerpable,
    t,
  ) as unknown as AppThemeData;
}
