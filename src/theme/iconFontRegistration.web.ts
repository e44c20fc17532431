import { Asset } from 'expo-asset';

import type { RegisterIconFont } from './iconFontRegistration.types';

/**
 * Declares the icon font and waits for its file. A glyph drawn before the file has come would
 * show as an empty box in a fallback face.
 */
export const registerIconFont: RegisterIconFont = async (family, source) => {
  const style = document.createElement('style');
  style.textContent =
    `@font-face{font-family:${JSON.stringify(family)};` +
    `src:url(${JSON.stringify(Asset.fromModule(source).uri)}) format("woff2");font-display:block}`;
  document.head.appendChild(style);
  const faces = await document.fonts.load(`16px "${family}"`);
  if (faces.length === 0) {
    style.remove();
    throw new Error(`The icon font ${family} could not be loaded`);
  }
};
