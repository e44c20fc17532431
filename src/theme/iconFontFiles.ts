/** The icon fonts the app draws its glyphs with, by family name. */
export type IconFamily =
  'MaterialIcons' | 'FontAwesome6_Solid' | 'FontAwesome6_Regular' | 'FontAwesome6_Brands';

/** Each icon font's file on a device (the browser gets WOFF2 files made from these). */
export const ICON_FONT_FILES: Readonly<Record<IconFamily, number>> = {
  MaterialIcons: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
  FontAwesome6_Solid: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome6_Solid.ttf'),
  FontAwesome6_Regular: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome6_Regular.ttf'),
  FontAwesome6_Brands: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome6_Brands.ttf'),
};
