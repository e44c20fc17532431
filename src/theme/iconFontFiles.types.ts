/** The icon fonts the app draws its glyphs with, by family name. */
export type IconFamily =
  'MaterialIcons' | 'FontAwesome6_Solid' | 'FontAwesome6_Regular' | 'FontAwesome6_Brands';

/** Each icon font's file (an asset module id), by family. */
export type IconFontFiles = Readonly<Record<IconFamily, number>>;
