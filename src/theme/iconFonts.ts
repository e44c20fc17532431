import { useEffect, useState } from 'react';

import { registerIconFont } from './iconFontRegistration';

/** Gets the code points an icon font has (at its first use). */
export type CodePointSource = () => Promise<ReadonlySet<number>>;

/** The code points of a table of runs ("start" or "start-extra", base 36). */
export function decodeCodePointRuns(runs: string): Set<number> {
  const out = new Set<number>();
  for (const run of runs.split(',')) {
    const [start, extra = '0'] = run.split('-');
    const first = parseInt(start as string, 36);
    for (let cp = first; cp <= first + parseInt(extra, 36); cp++) out.add(cp);
  }
  return out;
}

/** Icon fonts that can draw, with the code points each has, and the loads under way. */
const ready = new Map<string, ReadonlySet<number>>();
const loading = new Map<string, Promise<ReadonlySet<number>>>();

/** The code points of Material Icons, a table kept out of the first download. */
export const materialCodePoints: CodePointSource = () =>
  import('./iconCodePoints').then((m) => decodeCodePointRuns(m.ICON_CODE_POINT_RUNS.material));

/** Registers the font, waits until it can draw and gets its code points. */
export function loadIconFont(
  family: string,
  source: number,
  codePointsOf: CodePointSource,
): Promise<ReadonlySet<number>> {
  let load = loading.get(family);
  if (load === undefined) {
    load = Promise.all([registerIconFont(family, source), codePointsOf()]).then(
      ([, codePoints]) => {
        ready.set(family, codePoints);
        return codePoints;
      },
    );
    loading.set(family, load);
    // A failed load is tried again by the next icon that is drawn.
    load.catch(() => loading.delete(family));
  }
  return load;
}

/**
 * The code points the icon font `family` can draw, once it can; null until then (an icon stays
 * empty meanwhile).
 */
export function useIconFont(
  family: string,
  source: number,
  codePointsOf: CodePointSource,
): ReadonlySet<number> | null {
  const [codePoints, setCodePoints] = useState(() => ready.get(family) ?? null);
  useEffect(() => {
    if (codePoints) return;
    let live = true;
    loadIconFont(family, source, codePointsOf).then(
      (loaded) => live && setCodePoints(loaded),
      () => {
        // The icon stays an empty square; the next one tries again.
      },
    );
    return () => {
      live = false;
    };
  }, [codePoints, family, source, codePointsOf]);
  return codePoints;
}
