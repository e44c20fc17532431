import * as Font from 'expo-font';

import type { RegisterIconFont } from './iconFontRegistration.types';

/** Registers an icon font from its file; on a device it can draw once registered. */
export const registerIconFont: RegisterIconFont = async (family, source) => {
  await Font.loadAsync({ [family]: source });
};
