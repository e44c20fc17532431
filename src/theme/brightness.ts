/** The two appearances a device can be in; the theme and palettes follow it. */
export type Brightness = 'light' | 'dark';
