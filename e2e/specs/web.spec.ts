// The web build as a browser user meets it: the layout in a wide window, addresses and the Back
// and Forward buttons, links that open in a new tab, and the form controls a browser draws.
import type { Page } from '@playwright/test';

import { createAccount, expect, signInThroughStore, test, uniqueEmail } from '../fixtures';

const COLUMN = 480;
/** The theme's background beside the column, and its secondary colour. */
const BACKGROUND = { light: 'rgb(255, 255, 255)', dark: 'rgb(18, 18, 18)' } as const;
const SECONDARY = { light: 'rgb(74, 74, 74)', dark: 'rgb(192, 192, 192)' } as const;

type Scheme = keyof typeof BACKGROUND;
const schemeOf = (colorScheme: string | null | undefined): Scheme =>
  colorScheme === 'dark' ? 'dark' : 'light';

async function continueAsGuest(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Continue as Guest' }).click();
  await expect(page.getByRole('heading', { name: 'Home' })).toBeVisible();
}

async function box(page: Page, testId: string) {
  const found = await page.getByTestId(testId).boundingBox();
  expect(found, `${testId} is laid out`).not.toBeNull();
  return found as { x: number; y: number; width: number; height: number };
}

/** The "Home" title's size, and whether it fits inside its bar. */
async function homeTitle(page: Page) {
  return page.getByRole('heading', { name: 'Home' }).evaluate((title) => {
    const bar = title.parentElement as HTMLElement;
    const own = title.getBoundingClientRect();
    const outer = bar.getBoundingClientRect();
    return {
      fontSize: parseFloat(getComputedStyle(title).fontSize),
      fits: own.top >= outer.top && own.bottom <= outer.bottom,
    };
  });
}

test.describe('in a desktop-sized window', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the app stands in a centred column, its sizes scaled from the column', async ({
    page,
    colorScheme,
  }) => {
    const scheme = schemeOf(colorScheme);
    const column = await box(page, 'app-column');
    expect(column.width).toBe(COLUMN);
    expect(column.x).toBe((1280 - COLUMN) / 2);
    await expect(page.getByTestId('app-window')).toHaveCSS('background-color', BACKGROUND[scheme]);

    // The welcome screen's buttons are in view, not below the fold.
    for (const name of ['Continue with login', 'Continue as Guest']) {
      await expect(page.getByRole('button', { name })).toBeInViewport();
    }

    await continueAsGuest(page);
    const title = await homeTitle(page);
    // 22 font units of a 360-wide design, in a column 480 wide.
    expect(title.fontSize).toBeCloseTo((22 * COLUMN) / 360, 1);
    expect(title.fits, 'the title fits inside its bar').toBe(true);

    // A form label stays one line of text, as on a large phone.
    await page.getByRole('button', { name: 'Fuel log', exact: true }).click();
    const label = page.getByText('Filled at *', { exact: true }).first();
    await expect(label).toBeVisible();
    const labelBox = await label.boundingBox();
    expect(labelBox?.height ?? 0).toBeLessThan(40);
  });
});

test.describe('in a phone-sized window', () => {
  test.use({ viewport: { width: 412, height: 892 } });

  test('the app fills the window as before', async ({ page }) => {
    const column = await box(page, 'app-column');
    expect(column).toEqual({ x: 0, y: 0, width: 412, height: 892 });
    await continueAsGuest(page);
    expect((await homeTitle(page)).fontSize).toBeCloseTo((22 * 412) / 360, 1);
  });
});

const pathOf = (page: Page) => new URL(page.url()).pathname;
const addressOf = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};

test('each screen has an address; Back and Forward move through the app and never leave it', async ({
  page,
}) => {
  const home = page.getByRole('heading', { name: 'Home' });
  await expect(page.getByText('Welcome!', { exact: true })).toBeVisible();
  expect(pathOf(page)).toBe('/start');

  // The welcome screen gives its place to the tab shell: Back has nothing of the app to go to.
  await continueAsGuest(page);
  expect(pathOf(page)).toBe('/home');
  await page.goBack();
  await expect(home).toBeVisible();
  await expect.poll(() => pathOf(page)).toBe('/home');

  // A sub-list carries its tile in its address.
  await page.getByRole('button', { name: 'Services', exact: true }).click();
  const services = page.getByRole('heading', { name: 'Services' });
  await expect(services).toBeVisible();
  await expect
    .poll(() => addressOf(page))
    .toMatch(/^\/listScreen\?id=\d+&name=Services&type=Base$/);

  // A form pushed on top has an address of its own: its tile's id and name.
  await page.getByRole('button', { name: 'Book inspection', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Book inspection' })).toBeVisible();
  await expect.poll(() => addressOf(page)).toMatch(/^\/form\?id=\d+&name=Book\+inspection$/);

  await page.goBack();
  await expect(services).toBeVisible();
  await page.goBack();
  await expect(home).toBeVisible();
  await expect.poll(() => pathOf(page)).toBe('/home');
  await page.goForward();
  await expect(services).toBeVisible();
  await page.goForward();
  await expect(page.getByRole('heading', { name: 'Book inspection' })).toBeVisible();

  // The app's own back arrow and the browser's Back agree.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(services).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(home).toBeVisible();
  await page.goBack();
  await expect(home).toBeVisible();
  expect(pathOf(page)).toBe('/home');
  await page.goBack();
  await expect(home).toBeVisible();
  expect(pathOf(page)).toBe('/home');
});

test('a reload opens the screen of the address; signed out, the login and registration screens start afresh', async ({
  page,
  appUrl,
}) => {
  // The login screen opens the registration screen as an object; it has its route's address.
  await page.getByRole('button', { name: 'Continue with login' }).click();
  await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
  const register = page.getByRole('heading', { name: 'Create Your new account!', exact: true });
  await expect(register).toBeVisible();
  await expect.poll(() => addressOf(page)).toBe('/register');
  // Neither has a back arrow: a signed-out reload starts at the welcome screen, as at "/".
  await page.reload();
  await expect(page.getByText('Welcome!', { exact: true })).toBeVisible();
  await expect(register).toBeHidden();
  await expect.poll(() => addressOf(page)).toBe('/start');

  // A sub-list's address carries its tile: a reload opens it again.
  await page.goto(`${appUrl}/home`);
  await page.getByRole('button', { name: 'Services', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Services' })).toBeVisible();
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Services' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Book inspection', exact: true })).toBeVisible();
  expect(addressOf(page)).toMatch(/^\/listScreen\?id=\d+&name=Services&type=Base$/);

  // An address that names no screen starts the app as "/" does.
  await page.goto(`${appUrl}/no-such-screen`);
  await expect(page.getByText('Welcome!', { exact: true })).toBeVisible();

  // A screen opened by its address stands on the first screen: its back arrow leads there.
  await page.goto(`${appUrl}/forgot-password`);
  await expect(page.getByRole('heading', { name: 'Forgot Password' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText('Welcome!', { exact: true })).toBeVisible();
});

test('stored credentials still choose the first screen at "/", and stand under an address', async ({
  page,
  devServer,
  appUrl,
}) => {
  const email = uniqueEmail('web');
  await createAccount(devServer, email, 'Web-Check-2024', 'Web Check');
  await signInThroughStore(page, devServer, email, 'Web-Check-2024');
  await expect(page.getByRole('tab', { name: 'Home', selected: true })).toBeVisible();
  expect(pathOf(page)).toBe('/home');

  await page.goto(`${appUrl}/vehicle`);
  await expect(page.getByRole('heading', { name: 'My vehicles' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('tab', { name: 'Home', selected: true })).toBeVisible();
  expect(pathOf(page)).toBe('/home');
});

test('a link tile opens its address in a new tab, without a way back to the app', async ({
  page,
  context,
  devServer,
}) => {
  await continueAsGuest(page);
  const opened = context.waitForEvent('page');
  await page.getByRole('button', { name: 'About Vantoria', exact: true }).click();
  const tab = await opened;
  await tab.waitForLoadState();
  expect(tab.url()).toBe(`${devServer.url}/pages/about`);
  expect(await tab.evaluate(() => window.opener)).toBeNull();
  // The app stays as it was in its own tab.
  await expect(page.getByRole('heading', { name: 'Home' })).toBeVisible();
  expect(context.pages()).toHaveLength(2);
});

test('a switch that is off shows its track, and a guest tells two vehicle fields apart', async ({
  page,
  colorScheme,
}) => {
  await continueAsGuest(page);
  await page.getByRole('button', { name: 'Everything form', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Everything form' })).toBeVisible();

  const towing = page.getByRole('switch', { name: 'Towing needed' });
  await expect(towing).not.toBeChecked();
  // The track is the switch's first drawn part, behind its thumb.
  const track = towing.locator('xpath=../div[1]');
  await expect(track).toHaveCSS('background-color', SECONDARY[schemeOf(colorScheme)]);

  for (const label of ['Vehicle *', 'Other vehicle']) {
    await expect(page.getByText(label, { exact: true })).toBeVisible();
  }
  await expect(page.getByRole('button', { name: 'Login to add vehicle' })).toHaveCount(2);
});
