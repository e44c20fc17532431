import type { DecorativeProps } from './decorative.types';

export type { DecorativeProps } from './decorative.types';

/**
 * In a browser an SVG picture's props become attributes of its <svg> element, where `accessible`
 * means nothing (and React warns about it); the ARIA attribute hides it instead.
 */
export const decorativeSvgProps: DecorativeProps = { 'aria-hidden': true };

/** A raster picture is an <img>: an empty text alternative (its alt) marks it as decoration. */
export const decorativePictureProps: DecorativeProps = {
  accessible: false,
  accessibilityLabel: '',
};
