// What keeps the first screen light: fonts that nothing waits for, icons that wait for their own
// font, code fetched when it is first needed, and files served compressed.
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { createAccount, expect, signInThroughStore, test, uniqueEmail } from '../fixtures';

/**
 * The exported site on disk. The tests compare it with what appUrl serves, so both must come from
 * the same build.
 */
const DIST = path.join(__dirname, '..', '..', 'dist');
/** Private-use code points, where icon fonts keep their glyphs. */
const ICON_GLYPH = /[\uE000-\uF8FF]/;

/**
 * Lists the scripts that index.html itself names, which the browser fetches without any app code
 * asking for them. The src values are compared with URL pathnames, so they have to be absolute
 * paths.
 */
function scriptsOfPage(): string[] {
  const html = readFileSync(path.join(DIST, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((match) => match[1] as string);
}

/**
 * The returned array is live: the listener goes on pushing to it after the function has returned.
 * Call it before navigating, or the first requests are missed. Repeated requests are kept, which
 * is why callers count through a Set.
 */
function scriptRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.endsWith('.js')) seen.push(pathname);
  });
  return seen;
}

test('the first screens do not wait for fonts, and icons draw nothing until their font has come', async ({
  context,
  pageWatch,
  appUrl,
  devServer,
}) => {
  // Listing the fixture among the parameters is what makes Playwright set it up; the body needs
  // nothing from its value.
  void pageWatch;
  let release = () => {};
  // A promise runs its executor at once, so release already holds the real resolver before a route
  // handler can wait on the promise.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const fonts: string[] = [];
  // The name is recorded before the wait, so the array shows which fonts were asked for while none
  // has arrived. The route sits on the context and is added before the page opens, so it catches
  // the very first font request.
  await context.route(/\.woff2$/, async (route) => {
    fonts.push(path.basename(new URL(route.request().url()).pathname));
    await held;
    await route.fallback();
  });
  const page = await context.newPage();
  await page.goto(appUrl);
  await expect(page.getByRole('button', { name: 'Continue as Guest', exact: true })).toBeVisible();

  const email = uniqueEmail('fonts');
  await createAccount(devServer, email, 'Fonts-Check-2024', 'Font Check');
  await signInThroughStore(page, devServer, email, 'Fonts-Check-2024');
  const glyph = page.getByTestId(/^tile-glyph-/).first();
  await expect(glyph).toBeVisible();
  // While its font is on its way the icon is an empty square: no glyph a fallback face would
  // draw as a box.
  expect(await glyph.textContent()).not.toMatch(ICON_GLYPH);
  // Shows that the icon font was requested and is being held, which gives the missing glyph above
  // its meaning.
  expect(fonts.some((name) => name.startsWith('MaterialIcons'))).toBe(true);

  // Lets every held font go at once; requests that come later pass straight through, as the
  // promise stays resolved.
  release();
  await expect(glyph).toHaveText(ICON_GLYPH);
});

test('code beyond the first screen is fetched when it is first needed', async ({
  context,
  pageWatch,
  appUrl,
}) => {
  void pageWatch;
  const page = await context.newPage();
  const fetched = scriptRequests(page);
  await page.goto(appUrl);
  await expect(page.getByRole('button', { name: 'Continue as Guest', exact: true })).toBeVisible();
  // Equality works both ways: a script beyond those in index.html fails the test, and so does one
  // that was never requested. Sorting makes the order of requests irrelevant.
  expect([...new Set(fetched)].sort()).toEqual(scriptsOfPage().sort());

  await page.getByRole('button', { name: 'Continue with login', exact: true }).click();
  await expect(
    page.getByRole('heading', { name: 'Log in to access your account!', exact: true }),
  ).toBeVisible();
  // The size is taken now as a baseline, because the array behind it keeps growing.
  const withLogin = new Set(fetched).size;
  expect(withLogin).toBeGreaterThan(new Set(scriptsOfPage()).size);

  // Loading the page again repeats paths the Set already holds, so only code not fetched before
  // can raise the count past withLogin.
  await page.goto(appUrl);
  await page.getByRole('button', { name: 'Continue as Guest', exact: true }).click();
  await page.getByRole('button', { name: 'Services', exact: true }).click();
  await page.getByRole('button', { name: 'Report damage', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Report damage' })).toBeVisible();
  expect(new Set(fetched).size).toBeGreaterThan(withLogin);
});

test('the export ships WOFF2 fonts, the text faces in the weights used and cut to Latin', async ({
  request,
  appUrl,
}) => {
  // The recursive listing gives paths relative to DIST with the platform's separators, hence the
  // basename calls and the change to slashes for the URL further down.
  const fonts = readdirSync(DIST, { recursive: true, encoding: 'utf8' }).filter((file) =>
    /\.(ttf|otf|woff2?)$/.test(file),
  );
  expect(fonts.filter((file) => !file.endsWith('.woff2'))).toEqual([]);
  // For a name like "Roboto_500Medium.latin.abc123.woff2" the match is "Roboto_500Medium.latin";
  // the lookahead requires the last two parts but leaves them out. Another character subset of the
  // same face would add an entry and break the equality.
  const textFaces = fonts
    .map((file) => /(Roboto|Inter)_\w+\.[\w-]+(?=\.\w+\.woff2$)/.exec(path.basename(file))?.[0])
    .filter((face) => face !== undefined)
    .sort();
  expect(textFaces).toEqual(
    [
      'Inter_400Regular',
      'Inter_600SemiBold',
      'Inter_700Bold',
      'Roboto_500Medium',
      'Roboto_600SemiBold',
      'Roboto_700Bold',
    ].map((face) => `${face}.latin`),
  );
  for (const family of ['MaterialIcons', 'FontAwesome6_Solid', 'FontAwesome6_Regular']) {
    expect(fonts.some((file) => path.basename(file).startsWith(`${family}.`))).toBe(true);
  }

  const file = fonts.find((name) => path.basename(name).startsWith('Roboto_500Medium.latin.'));
  // The list of text faces checked above guarantees that this file was found.
  const stored = readFileSync(path.join(DIST, file as string));
  const answer = await request.get(`${appUrl}/${(file as string).split(path.sep).join('/')}`);
  expect(answer.status()).toBe(200);
  expect(answer.headers()['content-type']).toBe('font/woff2');
  expect(Buffer.compare(await answer.body(), stored)).toBe(0);
  // These four bytes are the WOFF2 signature, so the content is checked as well as the extension
  // and the header.
  expect(stored.subarray(0, 4).toString('latin1')).toBe('wOF2');
});

test('a text face is fetched when the page draws its characters, and only its Latin file', async ({
  context,
  pageWatch,
  appUrl,
}) => {
  void pageWatch;
  const faces: string[] = [];
  await context.route(/(Roboto|Inter)_\w+\.[\w-]+\.\w+\.woff2$/, async (route) => {
    // Cuts the name down to face and subset, as in "Inter_400Regular.latin", so the check does not
    // depend on the part that varies between builds.
    faces.push(path.basename(new URL(route.request().url()).pathname).replace(/\.\w+\.woff2$/, ''));
    await route.fallback();
  });
  const page = await context.newPage();
  await page.goto(appUrl);
  await expect(page.getByRole('button', { name: 'Continue as Guest', exact: true })).toBeVisible();
  // Font loading starts only after layout has found text that needs it, so the count is read once
  // the pending loads have settled.
  await page.evaluate(() => document.fonts.ready);
  expect(faces.length).toBeGreaterThan(0);

  // Characters beyond Latin come from the fallback faces: typing them fetches nothing more.
  await page.getByRole('button', { name: 'Continue with login', exact: true }).click();
  const email = page.getByRole('textbox', { name: 'Email', exact: true });
  await email.fill('żółć@example.pl');
  await expect(email).toHaveValue('żółć@example.pl');
  // Waits again, so that a font requested because of the typed characters would be in the list
  // before it is checked.
  await page.evaluate(() => document.fonts.ready);
  expect(faces.filter((face) => !face.endsWith('.latin'))).toEqual([]);
});
