import type { ColorScheme } from '@/theme/appTheme';

/** The photo field's colours: the chooser button's text and icon, and the line of the count. */
export function photoFieldColors(scheme: ColorScheme): { pick: string; count: string } {
  return { pick: scheme.primary, count: '#757575' };
}
