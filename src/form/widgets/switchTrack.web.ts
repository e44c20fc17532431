import type { SwitchTrackColorsOf } from './switchTrack.types';

/**
 * The switch's track colours. A browser draws no track of its own for a switch that is off, so
 * the off track takes `secondary`, the theme's colour for what is not selected.
 */
export const switchTrackColors: SwitchTrackColorsOf = (scheme) => ({
  true: scheme.primary,
  false: scheme.secondary,
});
