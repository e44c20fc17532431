import type { DecorativeProps } from './decorative.types';

export type { DecorativeProps } from './decorative.types';

/** On a device: not an accessibility element of its own. */
export const decorativeSvgProps: DecorativeProps = { accessible: false };
export const decorativePictureProps: DecorativeProps = { accessible: false };
