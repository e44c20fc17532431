/** Whether the platform's fonts draw a pair of regional indicator symbols as a flag. */
export type FlagEmojiSupport = () => boolean;
