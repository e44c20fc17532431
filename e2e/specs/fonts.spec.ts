// The web build's fonts are cut-down copies of the font packages' files (fewer glyphs, fewer
// layout features, no hinting): drawn by Chromium, every character they keep must come out as
// the package's own file draws it.
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';
import subsetFont from 'subset-font';

import {
  FA_STYLES,
  ICON_FONTS,
  SUBSETS,
  TEXT_FACES,
  codePointsOf,
  faCodePoints,
  mappedCodePoints,
  sourceFile,
} from '../../scripts/webFonts';
import { expect, test } from '../fixtures';

const DIST = path.join(__dirname, '..', '..', 'dist');

/** The export's file whose name starts with `stem` and a ".". */
function exported(stem: string): Buffer {
  const file = readdirSync(DIST, { recursive: true, encoding: 'utf8' }).find((name) =>
    path.basename(name).startsWith(`${stem}.`),
  );
  if (!file) throw new Error(`the export has no ${stem} file`);
  return readFileSync(path.join(DIST, file));
}

/** Words in the Latin range that bring in kerning, ligatures, contextual forms and fractions. */
const LATIN_SAMPLES = ['office affluent fjord AVATAR Type “Tå” Wä', 'x->y <= --> 1/2 1⁄2 3⁄4'];

/**
 * Draws every line in the two fonts and returns how many pixels differ by more than a quarter of
 * full coverage (a glyph moved, changed or missing; not the edge shading, which HarfBuzz's cut of
 * composite glyphs changes by a little) and how many were inked by the first font (so a line
 * that drew nothing cannot pass unseen).
 */
async function compareDrawing(page: Page, original: Buffer, cut: Buffer, lines: string[]) {
  return page.evaluate(
    async ({ original, cut, lines }) => {
      const bytes = (b64: string) => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const faces = [new FontFace('original', bytes(original)), new FontFace('cut', bytes(cut))];
      for (const face of faces) document.fonts.add(await face.load());
      const canvas = document.createElement('canvas');
      canvas.width = 1400;
      canvas.height = 48;
      const context = canvas.getContext('2d', { willReadFrequently: true });
      if (!context) throw new Error('no 2D canvas');
      const draw = (family: string, line: string) => {
        context.clearRect(0, 0, canvas.width, canvas.height);
        context.font = `28px "${family}"`;
        context.fillText(line, 4, 34);
        return context.getImageData(0, 0, canvas.width, canvas.height).data;
      };
      let differing = 0;
      let inked = 0;
      for (const line of lines) {
        const a = draw('original', line);
        const b = draw('cut', line);
        for (let i = 3; i < a.length; i += 4) {
          if (a[i] !== 0) inked++;
          if (Math.abs((a[i] as number) - (b[i] as number)) > 64) differing++;
        }
      }
      return { differing, inked };
    },
    { original: original.toString('base64'), cut: cut.toString('base64'), lines },
  );
}

/** The characters of `codePoints` in lines of `perLine`, each followed by `gap`. */
function linesOf(codePoints: number[], perLine: number, gap = ''): string[] {
  const lines: string[] = [];
  for (let i = 0; i < codePoints.length; i += perLine) {
    lines.push(
      codePoints
        .slice(i, i + perLine)
        .map((cp) => String.fromCodePoint(cp) + gap)
        .join(''),
    );
  }
  return lines;
}

test.describe('the web fonts draw as the font packages draw', () => {
  test.skip(({ colorScheme }) => colorScheme === 'dark', 'drawn off-screen, alike in both themes');

  // The text faces are compared with a plain cut to the same characters (every feature, the
  // hinting and the glyph names kept): what the build leaves out must change nothing drawn. Two
  // pixels of edge shading in a thousand may differ (Inter's superscript digits and minus
  // sign, where the cut to fewer features keeps their outlines but not their exact shading).
  for (const [face, spec] of Object.entries(TEXT_FACES)) {
    test(`${face}, every character it keeps and sample words`, async ({ page }) => {
      const original = readFileSync(sourceFile(spec));
      const has = await mappedCodePoints(original);
      for (const [subset, range] of Object.entries(SUBSETS)) {
        const chars = codePointsOf(range).filter((cp) => has.has(cp) && cp > 0x20);
        const lines = [...(subset === 'latin' ? LATIN_SAMPLES : []), ...linesOf(chars, 40)];
        const plainCut = await subsetFont(original, String.fromCodePoint(...codePointsOf(range)), {
          targetFormat: 'sfnt',
          glyphNames: true,
        });
        const drawn = await compareDrawing(page, plainCut, exported(`${face}.${subset}`), lines);
        expect(drawn.inked, `${face} ${subset} draws`).toBeGreaterThan(1000);
        expect(drawn.differing, `${face} ${subset}: pixels that differ`).toBeLessThan(
          drawn.inked / 500,
        );
      }
    });
  }

  // Without their layout tables Chromium places the icon glyphs a fraction of a pixel apart
  // from the whole fonts (their shapes are the same): up to a tenth of the inked pixels may
  // differ in shading, far less than a missing or other glyph makes.
  test('the icon fonts, every glyph they keep', async ({ page }) => {
    const table = faCodePoints();
    for (const [family, spec] of Object.entries(ICON_FONTS)) {
      const original = readFileSync(sourceFile(spec));
      const style = FA_STYLES[family as keyof typeof FA_STYLES];
      const kept = style ? [...table[style]] : [...(await mappedCodePoints(original))];
      // A space after each glyph, so that no run of Material Icons' letters makes a ligature.
      const lines = linesOf(kept, 25, ' ');
      const drawn = await compareDrawing(page, original, exported(family), lines);
      expect(drawn.inked, `${family} draws`).toBeGreaterThan(100 * kept.length);
      expect(drawn.differing, `${family} pixels that differ`).toBeLessThan(drawn.inked / 10);
    }
  });
});
