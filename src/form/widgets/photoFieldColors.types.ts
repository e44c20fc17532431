import type { ColorScheme } from '@/theme/appTheme';

/** The photo field's colours: the chooser button's text and icon, and the line of the count. */
export interface PhotoFieldColors {
  pick: string;
  count: string;
}

export type PhotoFieldColorsOf = (scheme: ColorScheme) => PhotoFieldColors;
