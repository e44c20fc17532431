/**
 * The accessibility scan of the browser suite: axe-core over the page as it stands, failing on
 * every violation of impact "serious" or "critical" that is not listed as known below.
 *
 *   await expectAccessible(page, 'the login screen');
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { expect } from './fixtures';

/** One element of a finding, as axe reports it. */
type NodeResult = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number]['nodes'][number];

/** Impacts that fail a scan. */
const FAILING_IMPACTS: readonly string[] = ['serious', 'critical'];

/**
 * Colour pairs that the app's design fixes, each with its reason: a text in `foreground` on
 * `background` that axe finds below its contrast threshold. Lowercase #rrggbb.
 */
export const KNOWN_CONTRASTS: readonly { foreground: string; background: string; why: string }[] = [
  {
    foreground: '#f5f7fa',
    background: '#0277bb',
    why: 'filled buttons of the light theme: label 0xFFF5F7FA on 0xFF0277BB (4.48:1)',
  },
  {
    foreground: '#168aad',
    background: '#f5f7fa',
    why: "the light text set's labelSmall 0xFF168AAD (text buttons, the terms links) on the surface",
  },
  {
    foreground: '#0277bb',
    background: '#f5f7fa',
    why: "the tab bar's selected label 0xFF0277BB on its light background 0xFFF5F7FA",
  },
  {
    foreground: '#0277bb',
    background: '#0b0f14',
    why: "the tab bar's selected label 0xFF0277BB on its dark background 0xFF0B0F14",
  },
  {
    foreground: '#0277bb',
    background: '#d6d6d6',
    why: "the consent dialog's Cancel: a raised button on the light tertiary 0xFFD6D6D6",
  },
  {
    foreground: '#0277bb',
    background: '#2d3239',
    why: "the consent dialog's Cancel: a raised button on the dark tertiary 0xFF2D3239",
  },
  {
    foreground: '#000000',
    background: '#0277bb',
    why: "the user's own chat bubbles: 0xFF0277BB under the dark theme's onPrimary, black",
  },
  {
    foreground: '#d32f2f',
    background: '#0b0f14',
    why: "the themes' error colour 0xFFD32F2F, the same in both, on the dark surface 0xFF0B0F14",
  },
  {
    foreground: '#06b6d4',
    background: '#e8ecf0',
    why: "the vehicle editor's success bar: text in 0xFF06B6D4 on the light secondaryContainer",
  },
  {
    foreground: '#ffffff',
    background: '#06b6d4',
    why: "the registration screen's success bar: white text on 0xFF06B6D4",
  },
];

/** The colours axe measured for a contrast finding, when it is one. */
function contrastOf(node: NodeResult): { foreground: string; background: string } | null {
  const check = node.any.find((candidate) => candidate.id === 'color-contrast');
  const data = check?.data as { fgColor?: string; bgColor?: string } | undefined;
  if (!data?.fgColor || !data.bgColor) return null;
  return { foreground: data.fgColor.toLowerCase(), background: data.bgColor.toLowerCase() };
}

function isKnown(rule: string, node: NodeResult): boolean {
  if (rule !== 'color-contrast') return false;
  const measured = contrastOf(node);
  return KNOWN_CONTRASTS.some(
    (known) =>
      measured?.foreground === known.foreground && measured.background === known.background,
  );
}

export interface ScanFinding {
  rule: string;
  impact: string;
  help: string;
  elements: string[];
}

/** Runs axe-core over the page as it is scrolled now; the failing findings that are not known. */
async function scanOnce(page: Page): Promise<ScanFinding[]> {
  const results = await new AxeBuilder({ page }).analyze();
  const findings: ScanFinding[] = [];
  for (const violation of results.violations) {
    if (!FAILING_IMPACTS.includes(violation.impact ?? '')) continue;
    const elements = violation.nodes
      .filter((node) => !isKnown(violation.id, node))
      .map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? node.html}`);
    if (elements.length > 0) {
      findings.push({
        rule: violation.id,
        impact: violation.impact ?? '',
        help: violation.help,
        elements,
      });
    }
  }
  return findings;
}

const SCROLLER = 'data-accessibility-scroller';

/**
 * Marks the page's main scrolling area (the tallest one that scrolls) and answers how far it
 * scrolls and by how much a screenful moves it; null when nothing scrolls.
 */
function markScroller(page: Page): Promise<{ range: number; step: number } | null> {
  return page.evaluate((mark) => {
    let best: HTMLElement | null = null;
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const { overflowY } = getComputedStyle(element);
      const scrolls = ['auto', 'scroll'].includes(overflowY);
      if (scrolls && element.scrollHeight > element.clientHeight + 1) {
        if (!best || element.clientHeight > best.clientHeight) best = element;
      }
    }
    if (!best) return null;
    best.setAttribute(mark, '');
    return {
      range: best.scrollHeight - best.clientHeight,
      step: Math.max(1, Math.floor(best.clientHeight * 0.8)),
    };
  }, SCROLLER);
}

async function scrollTo(page: Page, top: number): Promise<void> {
  await page.evaluate(
    ([mark, to]) => {
      const scroller = document.querySelector(`[${mark}]`);
      if (scroller) scroller.scrollTop = to;
    },
    [SCROLLER, top] as const,
  );
}

/**
 * The failing findings that are not known, over the whole page: axe measures colours only of
 * what is in view, so a screen taller than the window is scanned a screenful at a time.
 */
export async function accessibilityFindings(page: Page): Promise<ScanFinding[]> {
  const byRule = new Map<string, ScanFinding>();
  const add = (findings: ScanFinding[]) => {
    for (const finding of findings) {
      const seen = byRule.get(finding.rule);
      if (!seen) byRule.set(finding.rule, { ...finding, elements: [...finding.elements] });
      else
        for (const element of finding.elements)
          if (!seen.elements.includes(element)) seen.elements.push(element);
    }
  };
  add(await scanOnce(page));
  const scroller = await markScroller(page);
  if (scroller) {
    for (let top = scroller.step; top < scroller.range + scroller.step; top += scroller.step) {
      await scrollTo(page, Math.min(top, scroller.range));
      await untilStill(page);
      add(await scanOnce(page));
    }
    await scrollTo(page, 0);
  }
  return [...byRule.values()];
}

/**
 * Waits until nothing on the page moves or fades any more (entrance animations run on the
 * JS thread), so that colours are scanned as they end up.
 */
export async function untilStill(page: Page): Promise<void> {
  const snapshot = () =>
    page.evaluate(() =>
      Array.from(document.querySelectorAll('body *'), (element) => {
        const style = getComputedStyle(element);
        return `${style.opacity} ${style.transform}`;
      }).join('|'),
    );
  let previous = await snapshot();
  await expect
    .poll(
      async () => {
        const current = await snapshot();
        const still = current === previous;
        previous = current;
        return still;
      },
      { intervals: [250], timeout: 10_000 },
    )
    .toBe(true);
}

/** Fails the test when the page as it stands has a serious or critical finding. */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  const findings = await accessibilityFindings(page);
  const report = findings
    .map(
      (finding) =>
        `${finding.impact} ${finding.rule} (${finding.help}):\n    ${finding.elements.join('\n    ')}`,
    )
    .join('\n  ');
  expect(findings, `accessibility findings on ${what}:\n  ${report}`).toEqual([]);
}
