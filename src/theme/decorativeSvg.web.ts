import type { DecorativeSvgProps } from './decorativeSvg';

/**
 * In a browser the picture's props become attributes of its <svg> element, where `accessible`
 * means nothing (and React warns about it); the ARIA attribute hides it instead.
 */
export const decorativeSvgProps: DecorativeSvgProps = { 'aria-hidden': true };
