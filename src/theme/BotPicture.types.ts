export interface BotPictureProps {
  /** The side of the square, in points. */
  size: number;
  /** The colour every drawn part of the picture takes. */
  color: string;
}
