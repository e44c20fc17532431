/*
 * Drives the app from its start to the tiles of the Home tab, once as a guest and once with stored
 * credentials. The expected tiles are fetched straight from the dev server, arranged into rows by
 * a small model of the layout, and compared with the boxes the browser reports. Recorded widget
 * requests show whether a screen was kept or created afresh, and whether a token was sent. The
 * recording therefore has to start before the step that loads the tiles.
 */
import type { Locator, Page } from '@playwright/test';

import {
  createAccount,
  expect,
  signInThroughStore,
  test,
  uniqueEmail,
  watchRequests,
  type DevServer,
} from '../fixtures';

interface Tile {
  id: number;
  name: string;
  widget_size: string;
  type: string;
}

/** The tiles the dev server hands a guest, read the way the app reads them. */
async function guestTiles(devServer: DevServer, path: string): Promise<Tile[]> {
  // The paths have no leading slash, so they resolve beneath apiUrl as long as that ends in one.
  const response = await fetch(new URL(path, devServer.apiUrl));
  expect(response.status, `GET ${path}`).toBe(200);
  // Only the outer shape is checked here; the fields of each tile are taken on faith by the cast.
  const body: unknown = await response.json();
  expect(Array.isArray(body), `GET ${path} answers a list`).toBe(true);
  return body as Tile[];
}

/** Rows as a user expects them: a "Full" tile alone, half tiles two to a row in the order given. */
function expectedRows(tiles: Tile[]): Tile[][] {
  const rows: Tile[][] = [];
  let row: Tile[] = [];
  for (const tile of tiles) {
    const full = tile.widget_size === 'Full';
    // A full tile closes a half-filled row instead of joining it. Half, Full, Half, Half, Half
    // therefore becomes four rows: [Half], [Full], [Half, Half], [Half].
    if (full && row.length > 0) {
      rows.push(row);
      row = [];
    }
    row.push(tile);
    if (full || row.length === 2) {
      rows.push(row);
      row = [];
    }
  }
  // Keeps a last half tile that found no partner.
  if (row.length > 0) rows.push(row);
  return rows;
}

type Box = { x: number; y: number; width: number; height: number };

/** Layout positions match to a pixel (widths may be fractional). */
function expectNear(actual: number, expected: number, what: string): void {
  expect(Math.abs(actual - expected), `${what}: ${actual} vs ${expected}`).toBeLessThanOrEqual(1);
}

async function boxOf(locator: Locator): Promise<Box> {
  // boundingBox gives null for an element that is not visible, so callers wait for the tiles to be
  // visible first.
  const box = await locator.boundingBox();
  expect(box, 'the tile is laid out').not.toBeNull();
  return box as Box;
}

function tileButton(page: Page, tile: Tile): Locator {
  // Without the exact match, a name contained in a longer one would find both buttons, and
  // Playwright refuses to act on an ambiguous locator.
  return page.getByRole('button', { name: tile.name, exact: true });
}

/** Checks the grid's geometry: rows of the expected tiles, stacked, half tiles side by side. */
async function expectRows(page: Page, rows: Tile[][]): Promise<void> {
  const boxes: Box[][] = [];
  // Positions are relative to the viewport, so all tiles have to be measured without scrolling in
  // between.
  for (const row of rows) {
    const rowBoxes: Box[] = [];
    for (const tile of row) rowBoxes.push(await boxOf(tileButton(page, tile)));
    boxes.push(rowBoxes);
  }
  const start = (boxes[0] as Box[])[0] as Box;
  // Needs at least one row with a "Full" tile: with none, findIndex gives -1 and the next line
  // throws. The guest test asserts that such a row exists before it calls this.
  const fullRow = rows.findIndex((row) => (row[0] as Tile).widget_size === 'Full');
  const fullWidth = ((boxes[fullRow] as Box[])[0] as Box).width;
  // Two half tiles and the gap of 16 fill the width of a full one. In a grid 328 wide, a full tile
  // is 328 - 32 = 296 and a half tile (296 - 16) / 2 = 140.
  const halfWidth = (fullWidth - 16) / 2;
  const grid = await boxOf(page.getByTestId('widget-grid'));
  expectNear(fullWidth, grid.width - 32, 'a "Full" tile spans the grid inside its inset of 16');

  boxes.forEach((rowBoxes, r) => {
    const first = rowBoxes[0] as Box;
    const names = (rows[r] as Tile[]).map((tile) => tile.name).join(', ');
    expectNear(first.x, start.x, `row ${r} (${names}) starts at the grid's edge`);
    expectNear(first.height, 150, `row ${r}: tile height`);
    // Each row is placed relative to the measured one above it, so a row starting at y = 100 with
    // height 150 puts the next at 266. The first row has nothing above it and is skipped.
    if (r > 0) {
      const above = (boxes[r - 1] as Box[])[0] as Box;
      expectNear(first.y, above.y + above.height + 16, `row ${r}: 16 below the row above`);
    }
    const full = (rows[r] as Tile[])[0]?.widget_size === 'Full';
    expectNear(first.width, full ? fullWidth : halfWidth, `row ${r}: tile width`);
    const second = rowBoxes[1];
    // Rows with a single tile, whether full or a leftover half, have no second box to check.
    if (second) {
      expectNear(second.y, first.y, `row ${r}: second tile top-aligned`);
      expectNear(second.width, halfWidth, `row ${r}: second tile width`);
      expectNear(second.x, first.x + first.width + 16, `row ${r}: second tile 16 to the right`);
    }
  });
}

/**
 * Written as rgb() because computed styles report colours in that form, and toHaveCSS compares
 * with the computed value.
 */
const TAB_BAR_BACKGROUND = { light: 'rgb(245, 247, 250)', dark: 'rgb(11, 15, 20)' } as const;

test('a guest goes from the welcome screen to the tiles, a sub-list and back across the tabs', async ({
  page,
  devServer,
  colorScheme,
}) => {
  const topLevel = await guestTiles(devServer, 'widgets');
  const rows = expectedRows(topLevel);
  // The seed must show both kinds of row, or the layout check below proves little.
  expect(
    rows.some((row) => row.length === 2),
    'a row of two half tiles',
  ).toBe(true);
  expect(
    rows.some((row) => row.length === 1 && row[0]?.widget_size === 'Full'),
    'a row with a "Full" tile alone',
  ).toBe(true);
  // The sub-list step needs a "Base" tile that has children; with an empty list its loop over the
  // children would pass without checking a thing.
  const base = topLevel.find((tile) => tile.type === 'Base');
  expect(base, 'a "Base" tile among the top-level tiles').toBeDefined();
  const children = await guestTiles(devServer, `widgets/${(base as Tile).id}/`);
  expect(children.length).toBeGreaterThan(0);

  // Set before the guest button is pressed, so the first load is counted. The calls made by
  // guestTiles run in the test process, not in the page, and do not count.
  const tileLoads = watchRequests(page, '/api/widgets');

  // Welcome screen: no credentials are stored in this fresh browser context.
  await expect(page.getByText('Welcome!', { exact: true })).toBeVisible();
  await expect(page.getByText('For free and without an account', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Continue with login' })).toBeVisible();
  await page.getByRole('button', { name: 'Continue as Guest' }).click();

  // The tab shell's Home tab with the seeded tiles, in rows.
  await expect(page.getByRole('heading', { name: 'Home' })).toBeVisible();
  for (const tile of topLevel) await expect(tileButton(page, tile)).toBeVisible();
  await expectRows(page, rows);
  expect(tileLoads).toHaveLength(1);
  // Header names are lower case in Playwright's request headers, so the key has to be as well.
  expect(tileLoads[0]?.headers()['authorization'], 'a guest sends no token').toBeUndefined();
  await expect(page.getByRole('tab', { name: 'Home', selected: true })).toBeVisible();

  const tabBar = page.getByRole('tablist');
  await expect(tabBar).toHaveCSS(
    'background-color',
    TAB_BAR_BACKGROUND[colorScheme === 'dark' ? 'dark' : 'light'],
  );

  // A "Base" tile opens its sub-list on top, with its name as title and a back arrow.
  await tileButton(page, base as Tile).click();
  await expect(page.getByRole('heading', { name: (base as Tile).name })).toBeVisible();
  for (const tile of children) await expect(tileButton(page, tile)).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Home' })).toBeVisible();
  for (const tile of topLevel) await expect(tileButton(page, tile)).toBeVisible();
  expect(tileLoads, 'the list below the sub-list is shown as it was').toHaveLength(1);

  // Another tab replaces the Home screen; coming back creates it afresh and loads the tiles again.
  await page.getByRole('tab', { name: 'Notifications' }).click();
  await expect(page.getByRole('heading', { name: 'Reminders' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Notifications', selected: true })).toBeVisible();
  // Lookup by role ignores hidden elements, so this alone does not prove the screen is gone; the
  // second load counted below does.
  await expect(tileButton(page, topLevel[0] as Tile)).toHaveCount(0);
  await page.getByRole('tab', { name: 'Home' }).click();
  for (const tile of topLevel) await expect(tileButton(page, tile)).toBeVisible();
  // Polls because the request may be recorded slightly after the tiles are seen. Exactly 2 means
  // one load for each time Home was created.
  await expect.poll(() => tileLoads.length).toBe(2);
  await expectRows(page, rows);
});

test('stored credentials start the app at the tab shell, which loads the tiles with the token', async ({
  page,
  devServer,
}) => {
  const email = uniqueEmail('spine');
  await createAccount(devServer, email, 'Spine-Check-2024', 'Spine Check');
  // Signing in is what leads to the tab shell, so the recording has to begin before it.
  const tileLoads = watchRequests(page, '/api/widgets');
  const credentials = await signInThroughStore(page, devServer, email, 'Spine-Check-2024');

  await expect(page.getByRole('heading', { name: 'Home' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  await expect(page.getByText('Welcome!', { exact: true })).toHaveCount(0);
  // This list is read without a token, so the test relies on a new account getting the same
  // top-level tiles as a guest.
  const topLevel = await guestTiles(devServer, 'widgets');
  for (const tile of topLevel) await expect(tileButton(page, tile)).toBeVisible();
  await expect.poll(() => tileLoads.length).toBe(1);
  expect(tileLoads[0]?.headers()['authorization']).toBe(`Bearer ${credentials.idToken}`);
});
