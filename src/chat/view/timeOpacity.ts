import type { TimeOpacity } from './timeOpacity.types';

/** How strongly a bubble's time is drawn against its text: a little fainter. */
export const TIME_OPACITY: TimeOpacity = 0.7;
