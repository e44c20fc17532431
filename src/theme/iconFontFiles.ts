import type { IconFontFiles } from './iconFontFiles.types';

export type { IconFamily } from './iconFontFiles.types';

/** Each icon font's file on a device (the browser gets WOFF2 files made from these). */
export const ICON_FONT_FILES: IconFontFiles = {
  MaterialIcons:
    require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf') as number,
  FontAwesome6_Solid:
    require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome6_Solid.ttf') as number,
  FontAwesome6_Regular:
    require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome6_Regular.ttf') as number,
  FontAwesome6_Brands:
    require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome6_Brands.ttf') as number,
};
