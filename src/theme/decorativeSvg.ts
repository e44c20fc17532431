/** What marks a picture as decoration for assistive technology. */
export interface DecorativeSvgProps {
  accessible?: boolean;
  'aria-hidden'?: boolean;
}

/** On a device: not an accessibility element of its own. */
export const decorativeSvgProps: DecorativeSvgProps = { accessible: false };
