/*
 * Pins the row packing by its results: which tiles share a row, how wide they are and which have a
 * gap after them. The table compares sizes alone, through a helper that drops widths and gaps.
 */
import { packRows, tileWidths } from './rowPacking';

type Size = 'H' | 'F';

/** Packs sizes ("H" half, "F" full) and gives back each row's sizes. */
function rowsOf(sizes: Size[], gridWidth = 328): Size[][] {
  return packRows(sizes, (size) => size === 'F', gridWidth).map((row) =>
    row.map((slot) => slot.item),
  );
}

test.each<[string, Size[], Size[][]]>([
  ['three halves', ['H', 'H', 'H'], [['H', 'H'], ['H']]],
  ['a half before a full stays alone', ['H', 'F', 'H', 'H'], [['H'], ['F'], ['H', 'H']]],
  ['a full first', ['F', 'H'], [['F'], ['H']]],
  ['two fulls', ['F', 'F'], [['F'], ['F']]],
  ['five halves', ['H', 'H', 'H', 'H', 'H'], [['H', 'H'], ['H', 'H'], ['H']]],
  ['nothing', [], []],
])('%s', (_case, sizes, rows) => {
  expect(rowsOf(sizes)).toEqual(rows);
});

// 328 less two insets of 16 is 296, and (296 − 16) / 2 is 140. Two halves use 280, still under
// 296, so it is the full tile that closes their row and clears the second half's gap.
test('widths and gaps: two halves fill the row with one gap, a full tile has none', () => {
  const { full, half } = tileWidths(328);
  expect(full).toBe(296);
  expect(half).toBe(140);
  const rows = packRows(['H', 'H', 'F'], (size) => size === 'F', 328);
  expect(rows.map((row) => row.map(({ width, gapAfter }) => [width, gapAfter]))).toEqual([
    [
      [140, true],
      [140, false],
    ],
    [[296, false]],
  ]);
});

// Used width leaves the gaps out; a fourth half would make 48, over 40, so it starts a new row.
test('on a grid too narrow for the gap (full ≤ 48) a third half still fits in the row', () => {
  // full = 40, half = 12: used after two halves is 24, and 24 + 12 ≤ 40.
  expect(rowsOf(['H', 'H', 'H', 'H'], 72)).toEqual([['H', 'H', 'H'], ['H']]);
});
