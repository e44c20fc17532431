/** Starts loading the app's text faces; true once the first screen may be drawn. */
export type UseAppFonts = () => boolean;
