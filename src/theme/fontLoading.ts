import { useFonts } from 'expo-font';
import { useEffect } from 'react';

import { FONT_SOURCES } from './fontFiles';

import type { UseAppFonts } from './fontLoading.types';

let reportedFailure = false;

/**
 * Loads the text faces from the app's own files. On a device a text drawn before its face is
 * loaded keeps the system face, so the first screen waits for these (local files, no download).
 * Icon fonts are not waited for: each icon loads its font when it is first drawn and shows
 * nothing until then. True once loaded, and also when loading failed: the app then goes on with
 * the platform's fonts (one console line says so).
 */
export const useAppFonts: UseAppFonts = () => {
  const [loaded, error] = useFonts(FONT_SOURCES);
  useEffect(() => {
    if (error && !reportedFailure) {
      reportedFailure = true;
      console.warn(`Fonts could not be loaded, using the system fonts: ${error.message}`);
    }
  }, [error]);
  return loaded || error !== null;
};
