import type { Page } from '@playwright/test';

import {
  createAccount,
  expect,
  signInThroughStore,
  test,
  uniqueEmail,
  type DevServer,
} from '../fixtures';

const PASSWORD = 'Addresses-e2e-2024!';

async function signInWithVehicle(page: Page, devServer: DevServer, registration: string) {
  const email = uniqueEmail('addresses');
  await createAccount(devServer, email, PASSWORD, 'Address Keeper');
  const credentials = await signInThroughStore(page, devServer, email, PASSWORD);
  const response = await fetch(`${devServer.apiUrl}vehicles/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${credentials.idToken}` },
    body: JSON.stringify({
      vin: 'WBA3A5C57CF256651',
      registration_number: registration,
      color: 'green',
      brand: 'BMW',
      model: '3-Series',
      production_year: 2012,
      version: '',
      engine_capacity: 2.0,
      total_mass: 1505,
      review_date: '2026-03-03',
      insurance_date: '2026-11-30',
    }),
  });
  expect(response.status).toBe(201);
  await expect(page.getByRole('heading', { name: 'Home', exact: true })).toBeVisible();
  return ((await response.json()) as { id: number }).id;
}

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
// The Notifications tab's name goes on with its badge ("Notifications, 2 due within 7 days").
const tab = (page: Page, name: string) =>
  page.getByRole('tab', { name: new RegExp(`^${name}(, .*)?$`) });
const addressOf = (page: Page) => {
  const url = new URL(page.url());
  return decodeURIComponent(url.pathname + url.search);
};

/** Reloads the page and checks that the address and `check` survive it. */
async function reloadKeeps(page: Page, address: string | RegExp, check: () => Promise<void>) {
  await expect.poll(() => addressOf(page)).toMatch(address);
  await check();
  await page.reload();
  await check();
  await expect.poll(() => addressOf(page)).toMatch(address);
}

test('every screen a signed-in user reaches has an address that a reload opens again', async ({
  page,
  devServer,
}) => {
  const vehicleId = await signInWithVehicle(page, devServer, 'AD 1234');
  await expect.poll(() => addressOf(page)).toBe('/home');

  // A sub-list and a form of it: the form by its tile's id and name.
  await page.getByRole('button', { name: 'Services', exact: true }).click();
  await reloadKeeps(page, /^\/listScreen\?id=\d+&name=Services&type=Base$/, async () => {
    await expect(heading(page, 'Services')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Book inspection', exact: true })).toBeVisible();
  });
  await page.getByRole('button', { name: 'Book inspection', exact: true }).click();
  await reloadKeeps(page, /^\/form\?id=\d+&name=Book\+inspection$/, async () => {
    await expect(heading(page, 'Book inspection')).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Inspection station' })).toBeVisible();
  });
  // Its back arrow leads into the app, to the tab shell the start-up chose.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => addressOf(page)).toBe('/home');

  // Each tab its own address.
  await tab(page, 'Notifications').click();
  await reloadKeeps(page, '/home?tab=notifications', async () => {
    await expect(heading(page, 'Reminders')).toBeVisible();
    await expect(tab(page, 'Notifications')).toHaveAttribute('aria-selected', 'true');
  });
  await tab(page, 'Profile').click();
  await reloadKeeps(page, '/home?tab=profile', async () => {
    await expect(heading(page, 'Profile')).toBeVisible();
    await expect(tab(page, 'Profile')).toHaveAttribute('aria-selected', 'true');
  });

  // The screens the profile menu pushes carry their routes' addresses.
  await page.getByRole('button', { name: 'Edit profile', exact: true }).click();
  await reloadKeeps(page, '/profile/edit', async () => {
    await expect(heading(page, 'Edit Profile')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Save', exact: true })).toBeVisible();
  });
  await page.goto(new URL('/home?tab=profile', page.url()).href);
  await page.getByRole('button', { name: 'Term of service', exact: true }).click();
  await reloadKeeps(page, '/terms', async () => {
    await expect(heading(page, 'Terms of services')).toBeVisible();
  });

  // The vehicle editor by the vehicle's id.
  await page.goto(new URL('/home?tab=profile', page.url()).href);
  await page.getByRole('button', { name: 'Vehicles', exact: true }).click();
  await expect(heading(page, 'My vehicles')).toBeVisible();
  await page.getByRole('button', { name: 'Actions for AD 1234' }).click();
  await page.getByRole('menuitem', { name: 'Edit' }).click();
  await reloadKeeps(page, `/vehicle/edit?id=${vehicleId}`, async () => {
    await expect(heading(page, 'Edit Vehicle')).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Registration Number *' })).toHaveValue(
      'AD 1234',
    );
  });

  // An address of a vehicle that is not in the list says so.
  await page.goto(new URL(`/vehicle/edit?id=${vehicleId + 1000}`, page.url()).href);
  await expect(page.getByText('This vehicle is not in your list of vehicles.')).toBeVisible();
  await page.getByRole('button', { name: 'My vehicles', exact: true }).click();
  await expect(heading(page, 'My vehicles')).toBeVisible();
  await expect.poll(() => addressOf(page)).toBe('/vehicle');
});

test('after Logout a reload leaves the guest entry in reach, and a guest chats', async ({
  page,
  devServer,
}) => {
  const email = uniqueEmail('logout-reload');
  await createAccount(devServer, email, PASSWORD, 'Leaving Driver');
  await signInThroughStore(page, devServer, email, PASSWORD);
  await tab(page, 'Profile').click();
  await page.getByRole('button', { name: 'Logout', exact: true }).click();
  await expect(heading(page, 'Log in to access your account!')).toBeVisible();
  await expect.poll(() => addressOf(page)).toBe('/login');

  await page.reload();
  await page.getByRole('button', { name: 'Continue as Guest', exact: true }).click();
  await tab(page, 'Chatbot').click();
  const dialog = page.getByRole('dialog', { name: 'Attention', exact: true });
  await dialog.getByRole('button', { name: 'Accept', exact: true }).click();
  await page.getByRole('textbox', { name: 'Message', exact: true }).fill('Hello as a guest');
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(
    page.getByTestId('assistant-bubble').filter({ hasText: 'You asked: "Hello as a guest"' }),
  ).toBeVisible();
});
