import type { TimeOpacity } from './timeOpacity.types';

/**
 * In a browser the time is drawn as strongly as the bubble's text: fainter, its small print
 * falls below the contrast a page must keep (4.5:1).
 */
export const TIME_OPACITY: TimeOpacity = 1;
