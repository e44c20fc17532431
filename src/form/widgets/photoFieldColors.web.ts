import type { PhotoFieldColorsOf } from './photoFieldColors.types';

/**
 * The photo field's colours in a browser, where the page must keep text readable (at least
 * 4.5:1): the chooser button and the count line in the theme's `secondary`, its grey.
 */
export const photoFieldColors: PhotoFieldColorsOf = (scheme) => ({
  pick: scheme.secondary,
  count: scheme.secondary,
});
