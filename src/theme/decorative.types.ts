/** What marks a picture as decoration for assistive technology (its label is elsewhere). */
export interface DecorativeProps {
  accessible?: boolean;
  accessibilityLabel?: string;
  'aria-hidden'?: boolean;
}
