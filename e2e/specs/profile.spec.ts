/*
 * Drives the Profile tab in a real browser for three kinds of visitor: a freshly created account,
 * the demo account and a guest. The helpers that open a screen wait for its heading before
 * returning, so the steps after them act on a rendered screen. The first test is one chain in
 * which the order matters: it saves an edit, reads the values back in the editor, opens a
 * document, and must return to the Profile screen before it can log out.
 */
import type { BrowserContext, Page } from '@playwright/test';

import {
  createAccount,
  expect,
  signInThroughStore,
  test,
  uniqueEmail,
  type DevServer,
} from '../fixtures';
import { CREDENTIALS_KEY } from '../../src/api/auth0/credentialsManager';

const PASSWORD = 'Profile-pass-42';
const UNITED_KINGDOM = 'United Kingdom of Great Britain and Northern Ireland';

/**
 * The exact match matters for the heading: a loose one ignores case and accepts substrings, so
 * "Edit Profile" would pass as well.
 */
async function openProfileTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Profile', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Profile', exact: true })).toBeVisible();
}

/**
 * Needs the Profile tab to be showing already, because the edit button is looked up there.
 */
async function openEditor(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Edit profile', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Edit Profile', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Save', exact: true })).toBeVisible();
}

/**
 * Without the exact match, "Name *" would also find "Last name *", and Playwright refuses to act
 * on a locator with two matches.
 */
const textbox = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });
const countryField = (page: Page) => page.getByRole('combobox', { name: 'Country', exact: true });

/**
 * The account has to exist before the sign-in. A new email for each call keeps tests from sharing
 * a profile, and it is returned so that the caller can look for it on the screen.
 */
async function signedInAs(page: Page, devServer: DevServer, name: string): Promise<string> {
  const email = uniqueEmail('profile');
  await createAccount(devServer, email, PASSWORD, name);
  await signInThroughStore(page, devServer, email, PASSWORD);
  return email;
}

/**
 * Opens a document and waits for its request, wherever the browser opens it. The answer is a
 * small page: Chromium's PDF viewer would load parts of its own from outside the machine.
 */
async function openDocument(page: Page, context: BrowserContext, name: string, path: string) {
  const seen: string[] = [];
  // Registered on the context rather than the page, so a request from a newly opened tab is caught
  // too, and before the click, so it cannot be missed.
  await context.route(
    (url) => url.pathname === path,
    async (route) => {
      seen.push(route.request().url());
      await route.fulfill({ contentType: 'text/html', body: '<h1>The document</h1>' });
    },
  );
  await page.getByRole('link', { name, exact: true }).click();
  await expect.poll(() => seen.length).toBe(1);
  // The route matches on the path alone, so the host of the link is checked separately here.
  expect(new URL(seen[0] as string).hostname).toBe('127.0.0.1');
}

test('a signed-in user edits the profile, opens a document and signs out', async ({
  page,
  context,
  devServer,
  appUrl,
}) => {
  const email = await signedInAs(page, devServer, 'Paula Profile');
  await openProfileTab(page);
  await expect(page.getByText('Paula Profile', { exact: true })).toBeVisible();
  await expect(page.getByText(email, { exact: true })).toBeVisible();

  await openEditor(page);
  await expect(textbox(page, 'Name *')).toHaveValue('Paula');
  await expect(textbox(page, 'Last name *')).toHaveValue('Profile');
  // A new profile has no country yet.
  await expect(countryField(page)).toHaveValue('');
  await textbox(page, 'Name *').fill('Paulina');
  await textbox(page, 'Phone number *').fill('+44 20 7946 0000');
  // Part of the name in lower case must narrow the list to a single entry before it is chosen.
  await countryField(page).fill('united king');
  await expect(page.getByRole('menuitem')).toHaveCount(1);
  await page.getByRole('menuitem', { name: UNITED_KINGDOM, exact: true }).click();
  await expect(countryField(page)).toHaveValue(UNITED_KINGDOM);

  // The wait starts before the click; started afterwards, it could miss a fast request.
  const patch = page.waitForRequest(
    (request) => request.method() === 'PATCH' && request.url().includes('/api/user-profile/'),
  );
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  // Compared as raw text, so field order and any extra field count. The unchanged last name is
  // sent too, and the chosen country travels as "gb" under "language".
  expect((await patch).postData()).toBe(
    '{"first_name":"Paulina","last_name":"Profile","phone_number":"+44 20 7946 0000","language":"gb"}',
  );
  await expect(page.getByText('Profile updated successfully', { exact: true })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Home', selected: true })).toBeVisible();

  // Saving led to the Home tab, so the editor is reached again from the start to read the saved
  // values.
  await openProfileTab(page);
  await openEditor(page);
  await expect(textbox(page, 'Name *')).toHaveValue('Paulina');
  await expect(textbox(page, 'Phone number *')).toHaveValue('+44 20 7946 0000');
  await expect(countryField(page)).toHaveValue(UNITED_KINGDOM);
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  await page.getByRole('button', { name: 'Term of service', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Terms of services', exact: true })).toBeVisible();
  await openDocument(page, context, 'Terms of Service', '/documents/terms-of-service.pdf');
  // Back to the app, whether the browser showed the document in a tab of its own or in the page.
  for (const other of context.pages()) if (other !== page) await other.close();
  // If the document replaced the app in this page, going back leads to the app, where the Profile
  // tab is opened again. Otherwise the terms screen is still showing and its own Back button leads
  // to Profile.
  if (!page.url().startsWith(appUrl)) {
    await page.goBack();
    await openProfileTab(page);
  } else {
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Profile', exact: true })).toBeVisible();
  }

  await page.getByRole('button', { name: 'Logout', exact: true }).click();
  await expect(
    page.getByRole('heading', { name: 'Log in to access your account!', exact: true }),
  ).toBeVisible();
  // The key is passed as an argument because the callback runs in the browser, where this module's
  // constants do not exist.
  expect(
    await page.evaluate((key) => window.localStorage.getItem(key), CREDENTIALS_KEY),
  ).toBeNull();
  // The app started afresh at its root address shows the welcome screen.
  await page.goto(new URL('/', page.url()).href);
  await expect(
    page.getByRole('button', { name: 'Continue with login', exact: true }),
  ).toBeVisible();
  // Checked after the welcome button is visible: a count of zero would also hold on a page that is
  // still blank.
  await expect(page.getByRole('tablist')).toHaveCount(0);
});

test('the demo account shows its country and its documents, one without a link', async ({
  page,
  devServer,
}) => {
  await signInThroughStore(page, devServer, devServer.demo.email, devServer.demo.password);
  await openProfileTab(page);
  await openEditor(page);
  await expect(countryField(page)).toHaveValue('Poland');
  await page.getByRole('button', { name: 'Open Country options', exact: true }).click();
  // Each entry shows its flag, or its code where the browser's fonts have no flags.
  await expect(page.getByRole('menuitem', { name: 'Poland', exact: true })).toContainText(
    /\u{1F1F5}\u{1F1F1}|PL/u,
  );
  // The full list is expected although the field already holds "Poland": the current value does
  // not filter it.
  await expect(page.getByRole('menuitem')).toHaveCount(254);
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  await page.getByRole('button', { name: 'Term of service', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Terms of services', exact: true })).toBeVisible();
  await expect(page.getByRole('link')).toHaveCount(3);
  const withoutLink = page.getByText('Cookie notice (the document follows soon)', { exact: true });
  await expect(withoutLink).toBeVisible();
  await expect(page.getByRole('link', { name: 'Cookie notice' })).toHaveCount(0);
  // The long name stays on one line inside its box.
  const long = page.getByRole('link', { name: /^Information on the processing/ });
  // A link that is not rendered has no box. Its height then counts as 0 and passes, but its width
  // counts as 1000 and fails the limit of 412, so the test still fails.
  const box = await long.boundingBox();
  expect(box?.height ?? 0).toBeLessThan(40);
  expect(box?.width ?? 1000).toBeLessThanOrEqual(412);
});

test("a guest's Profile tab asks them to log in", async ({ page }) => {
  await page.getByRole('button', { name: 'Continue as Guest', exact: true }).click();
  await page.getByRole('tab', { name: 'Profile', exact: true }).click();
  await expect(
    page.getByText('Not authenticated. Please login again.', { exact: true }),
  ).toBeVisible();
  // Leaving guest mode leads to the login form, and the tabs disappear with it.
  await page.getByRole('button', { name: 'Return to Login', exact: true }).click();
  await expect(
    page.getByRole('heading', { name: 'Log in to access your account!', exact: true }),
  ).toBeVisible();
  await expect(page.getByRole('tablist')).toHaveCount(0);
});
