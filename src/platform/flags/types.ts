/** Whether the platform's fonts draw a pair of regional indicator symbols as a flag. */
export type FlagEmojiSupport = () => boolean;

/** What the platform's fonts can draw of the country flags. */
export interface FlagsPlatform {
  drawsFlagEmoji: FlagEmojiSupport;
}
