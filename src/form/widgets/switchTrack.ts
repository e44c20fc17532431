import type { SwitchTrackColorsOf } from './switchTrack.types';

/** The switch's track colours: on in `primary`; off, the device's own track. */
export const switchTrackColors: SwitchTrackColorsOf = (scheme) => ({ true: scheme.primary });
