import type { PhotoFieldColorsOf } from './photoFieldColors.types';

/** The photo field's colours: the chooser button's text and icon, and the line of the count. */
export const photoFieldColors: PhotoFieldColorsOf = (scheme) => ({
  pick: scheme.primary,
  count: '#757575',
});
