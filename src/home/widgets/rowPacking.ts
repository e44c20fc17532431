/** Inset of the grid on each side, and the gap between tiles and between rows. */
export const GRID_INSET = 16;
export const TILE_GAP = 16;

/** One tile in its row: the tile and the width it gets. */
export interface PackedTile<T> {
  item: T;
  width: number;
  /** A tile is followed by a gap, except the last of its row and a full-width tile. */
  gapAfter: boolean;
}

/** The widths of the two tile sizes for a grid `gridWidth` wide. */
export function tileWidths(gridWidth: number): { full: number; half: number } {
  const full = gridWidth - 2 * GRID_INSET;
  return { full, half: (full - TILE_GAP) / 2 };
}

/**
 * Packs tiles into rows in the order given: a full-width tile has a row of its own, half-width
 * tiles share a row while they fit. The order is never changed.
 */
export function packRows<T>(
  items: readonly T[],
  isFull: (item: T) => boolean,
  gridWidth: number,
): PackedTile<T>[][] {
  const { full, half } = tileWidths(gridWidth);
  const rows: PackedTile<T>[][] = [];
  let row: PackedTile<T>[] = [];
  let used = 0;
  const closeRow = () => {
    const last = row[row.length - 1];
    if (last) last.gapAfter = false;
    rows.push(row);
    row = [];
    used = 0;
  };
  for (const item of items) {
    const wide = isFull(item);
    const w = wide ? full : half;
    if (used + w > full && row.length > 0) closeRow();
    row.push({ item, width: w, gapAfter: !wide });
    if (wide || used + w >= full) closeRow();
    else used += w;
  }
  if (row.length > 0) closeRow();
  return rows;
}
