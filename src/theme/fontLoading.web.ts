import { Asset } from 'expo-asset';

import { WEB_FONT_FILES, type WebFaceFile } from './webFonts';

import type { UseAppFonts } from './fontLoading.types';

const STYLE_ID = 'vantoria-text-faces';

/**
 * One `@font-face` rule per file of each text face, with its `unicode-range`: the browser fetches
 * a file only when a text in that face draws one of its characters; characters outside the
 * ranges come from the fallback faces of the font stack.
 */
export function fontFaceRules(faces: Readonly<Record<string, readonly WebFaceFile[]>>): string {
  return Object.entries(faces)
    .flatMap(([face, files]) =>
      files.map(({ file, unicodeRange }) => {
        const url = Asset.fromModule(file).uri;
        return (
          `@font-face{font-family:${JSON.stringify(face)};` +
          `src:url(${JSON.stringify(url)}) format("woff2");` +
          `unicode-range:${unicodeRange};font-display:swap}`
        );
      }),
    )
    .join('\n');
}

/**
 * In the browser nothing waits for fonts: the text faces are declared, and the browser fetches
 * only the faces that the page draws, showing the text in the fallback face until its own face
 * has come (a swap). Icons load their font when first drawn and show nothing until then, never
 * an empty box. Always true.
 */
export const useAppFonts: UseAppFonts = () => {
  if (typeof document !== 'undefined' && document.getElementById(STYLE_ID) === null) {
    const style = document.createElement('style');
    style.id = STYLE_ID;
    style.textContent = fontFaceRules(WEB_FONT_FILES.textFaces);
    document.head.appendChild(style);
  }
  return true;
};
