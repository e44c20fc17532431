/** What marks a picture as decoration for assistive technology (its label is elsewhere). */
export interface DecorativeProps {
  accessible?: boolean;
  accessibilityLabel?: string;
  'aria-hidden'?: boolean;
}

/** On a device: not an accessibility element of its own. */
export const decorativeSvgProps: DecorativeProps = { accessible: false };
export const decorativePictureProps: DecorativeProps = { accessible: false };
