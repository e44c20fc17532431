/*
 * Opens the Services sub-list as a guest on a narrow viewport and checks how one tile's picture is
 * drawn. The DOM exposes the box of an image but not the area painted inside it, so that area is
 * computed from the natural size and the box. All measuring happens in a single call inside the
 * page, which returns plain numbers for the assertions to work on. A separate short test checks
 * the language set on the html element.
 */
import type { Page } from '@playwright/test';

import { expect, test } from '../fixtures';

// The narrowest phone the layout is drawn for: its half tiles are 140 wide.
test.use({ viewport: { width: 360, height: 740 } });

async function openServicesAsGuest(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Continue as Guest' }).click();
  await page.getByRole('button', { name: 'Services', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Services' })).toBeVisible();
}

test('a tile picture is fitted inside its box, proportions kept and centred, on a 140-wide half tile', async ({
  page,
}) => {
  await openServicesAsGuest(page);
  const tile = page.getByRole('button', { name: 'Roadside help', exact: true });
  const picture = tile.locator('img');
  await expect(picture).toBeVisible();
  // naturalWidth stays 0 until the image has loaded. Measuring earlier would divide by zero and
  // give no usable geometry.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);

  const geometry = await tile.evaluate((element) => {
    const img = element.querySelector('img') as HTMLImageElement;
    const outer = element.getBoundingClientRect();
    const style = getComputedStyle(element);
    // The width of the left border stands for all four sides when the inner edges are worked out
    // below.
    const border = parseFloat(style.borderLeftWidth);
    const box = img.getBoundingClientRect();
    const fit = getComputedStyle(img).objectFit;
    // Where the picture itself is drawn inside its box under "contain".
    const scale = Math.min(box.width / img.naturalWidth, box.height / img.naturalHeight);
    // A 300 × 200 picture in a 100 × 100 box gets the scale min(1/3, 1/2) = 1/3 and is drawn about
    // 100 × 66.7, with some 16.7 left free above and below.
    const width = img.naturalWidth * scale;
    const height = img.naturalHeight * scale;
    return {
      fit,
      tile: {
        left: outer.left + border,
        top: outer.top + border,
        right: outer.right - border,
        bottom: outer.bottom - border,
      },
      tileWidth: outer.width,
      drawn: {
        left: box.left + (box.width - width) / 2,
        top: box.top + (box.height - height) / 2,
        right: box.left + (box.width + width) / 2,
        bottom: box.top + (box.height + height) / 2,
      },
      box: { width: box.width, height: box.height },
      ratio: { natural: img.naturalWidth / img.naturalHeight, drawn: width / height },
    };
  });
  // With 0 digits, toBeCloseTo accepts a difference below 0.5, which leaves room for fractional
  // layout.
  expect(geometry.tileWidth).toBeCloseTo(140, 0);
  expect(geometry.fit).toBe('contain');
  // Inside the tile's outline: nothing of the picture is cut off.
  expect(geometry.drawn.left).toBeGreaterThanOrEqual(geometry.tile.left - 0.5);
  // The half pixel of slack on each side absorbs rounding in the reported boxes.
  expect(geometry.drawn.right).toBeLessThanOrEqual(geometry.tile.right + 0.5);
  expect(geometry.drawn.top).toBeGreaterThanOrEqual(geometry.tile.top - 0.5);
  expect(geometry.drawn.bottom).toBeLessThanOrEqual(geometry.tile.bottom + 0.5);
  // No larger than 150 × 150, its proportions kept, centred in the tile.
  expect(geometry.box.width).toBeLessThanOrEqual(150);
  expect(geometry.box.height).toBeLessThanOrEqual(150);
  expect(geometry.ratio.drawn).toBeCloseTo(geometry.ratio.natural, 2);
  const centre = (a: number, b: number) => (a + b) / 2;
  expect(centre(geometry.drawn.left, geometry.drawn.right)).toBeCloseTo(
    centre(geometry.tile.left, geometry.tile.right),
    0,
  );
  expect(centre(geometry.drawn.top, geometry.drawn.bottom)).toBeCloseTo(
    centre(geometry.tile.top, geometry.tile.bottom),
    0,
  );
});

test('the page declares its one language, English', async ({ page }) => {
  await expect(page.getByText('Welcome!', { exact: true })).toBeVisible();
  // getAttribute reads the value once without retrying, so the visible text is awaited first.
  expect(await page.locator('html').getAttribute('lang')).toBe('en');
});
