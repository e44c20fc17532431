import type { ColorScheme } from '@/theme/appTheme';

/** The switch's track colours: on in `primary`; off, the device's own track. */
export function switchTrackColors(scheme: ColorScheme): { true: string; false?: string } {
  return { true: scheme.primary };
}
