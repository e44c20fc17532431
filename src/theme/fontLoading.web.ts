import { Asset } from 'expo-asset';

import { FONT_SOURCES } from './fonts';

const STYLE_ID = 'vantoria-text-faces';

/** One `@font-face` rule per text face; the browser fetches a face when some text uses it. */
export function fontFaceRules(sources: Readonly<Record<string, number>>): string {
  return Object.entries(sources)
    .map(([face, source]) => {
      const url = Asset.fromModule(source).uri;
      return (
        `@font-face{font-family:${JSON.stringify(face)};` +
        `src:url(${JSON.stringify(url)}) format("truetype");font-display:swap}`
      );
    })
    .join('\n');
}

/**
 * In the browser nothing waits for fonts: the text faces are declared, and the browser fetches
 * only the faces that the page draws, showing the text in the fallback face until its own face
 * has come (a swap). Icons load their font when first drawn and show nothing until then, never
 * an empty box. Always true.
 */
export function useAppFonts(): boolean {
  if (typeof document !== 'undefined' && document.getElementById(STYLE_ID) === null) {
    const style = document.createElement('style');
    style.id = STYLE_ID;
    style.textContent = fontFaceRules(FONT_SOURCES);
    document.head.appendChild(style);
  }
  return true;
}
