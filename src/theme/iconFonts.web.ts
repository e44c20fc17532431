import * as Font from 'expo-font';
import { useEffect, useState } from 'react';

/** Icon fonts whose file the browser holds, and the loads under way. */
const ready = new Set<string>();
const loading = new Map<string, Promise<void>>();

/**
 * Registers the font and waits for its file. The icon set would call a font loaded once its rule
 * is registered, and draw glyphs a fallback face shows as empty boxes until the file has come.
 */
function loadIconFont(family: string, source: unknown): Promise<void> {
  let load = loading.get(family);
  if (load === undefined) {
    load = Font.loadAsync({ [family]: source as Font.FontSource })
      .then(() => document.fonts.load(`16px "${family}"`))
      .then(() => {
        ready.add(family);
      });
    loading.set(family, load);
    // A failed load is tried again by the next icon that is drawn.
    load.catch(() => loading.delete(family));
  }
  return load;
}

/** True once the icon font `family` can draw its glyphs; until then an icon stays empty. */
export function useIconFontReady(family: string, source: unknown): boolean {
  const [loaded, setLoaded] = useState(() => ready.has(family));
  useEffect(() => {
    if (loaded) return;
    let live = true;
    loadIconFont(family, source).then(
      () => live && setLoaded(true),
      () => {
        // The icon stays an empty square; the next one tries again.
      },
    );
    return () => {
      live = false;
    };
  }, [loaded, family, source]);
  return loaded;
}
