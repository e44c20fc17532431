import type { ColorScheme } from '@/theme/appTheme';

/**
 * The switch's track colours. A browser draws no track of its own for a switch that is off, so
 * the off track takes `secondary`, the theme's colour for what is not selected.
 */
export function switchTrackColors(scheme: ColorScheme): { true: string; false?: string } {
  return { true: scheme.primary, false: scheme.secondary };
}
