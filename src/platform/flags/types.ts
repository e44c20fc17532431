/** What the platform's fonts can draw of the country flags. */
export interface FlagsPlatform {
  /**
   * Whether the fonts draw a pair of regional indicator symbols as a flag; undefined until
   * `check` has run once.
   */
  drawsFlagEmoji(): boolean | undefined;
  /** Finds out (once) whether the fonts draw flags, loading the check first where needed. */
  check(): Promise<boolean>;
}
