import type { ColorScheme } from '@/theme/appTheme';

/** A switch's track colours, on and off; without `false` the platform draws its own. */
export interface SwitchTrackColors {
  true: string;
  false?: string;
}

export type SwitchTrackColorsOf = (scheme: ColorScheme) => SwitchTrackColors;
