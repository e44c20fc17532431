// The accessibility scan of each screen, in both appearances (projects light and dark): axe-core
// fails a test on any serious or critical finding (see ../accessibility.ts). A screen that the
// app gains gets one entry in SCREENS.
import type { Page } from '@playwright/test';

import { expectAccessible, untilStill } from '../accessibility';
import { expect, test, type DevServer } from '../fixtures';
import { signInNewDriver } from '../vehicleSteps';

interface ScannedScreen {
  /** What the report calls it. */
  name: string;
  /** Whether the screen needs a signed-in user: the test signs a new account in first. */
  signedIn?: boolean;
  /** Brings the page to the screen, as it stands when the test starts (the welcome screen). */
  open(page: Page, at: { appUrl: string; devServer: DevServer }): Promise<void>;
}

const heading = (page: Page, name: string) =>
  expect(page.getByRole('heading', { name, exact: true })).toBeVisible();

/** A screen that needs no arguments, opened by its address. */
function byAddress(path: string, title: string): ScannedScreen['open'] {
  return async (page, { appUrl }) => {
    await page.goto(`${appUrl}${path}`);
    await heading(page, title);
  };
}

/** A form of the top-level tiles, as a guest opens it. */
function guestForm(tile: string): ScannedScreen['open'] {
  return async (page, { appUrl }) => {
    await page.goto(`${appUrl}/home`);
    await page.getByRole('button', { name: tile, exact: true }).click();
    await heading(page, tile);
  };
}

const SCREENS: ScannedScreen[] = [
  {
    name: 'the welcome screen',
    open: (page) => expect(page.getByText('Welcome!', { exact: true })).toBeVisible(),
  },
  { name: 'the login screen', open: byAddress('/login', 'Log in to access your account!') },
  { name: 'the registration screen', open: byAddress('/register', 'Create Your new account!') },
  { name: 'the password-reset screen', open: byAddress('/forgot-password', 'Forgot Password') },
  {
    name: 'the tiles',
    open: async (page, { appUrl }) => {
      await page.goto(`${appUrl}/home`);
      await expect(page.getByRole('button', { name: 'Services', exact: true })).toBeVisible();
    },
  },
  { name: 'a form with every kind of field', open: guestForm('Everything form') },
  { name: 'the vehicle list', signedIn: true, open: byAddress('/vehicle', 'My vehicles') },
  {
    name: 'the vehicle editor',
    signedIn: true,
    open: byAddress('/vehicle/create', 'Add New Vehicle'),
  },
  { name: 'the profile menu', signedIn: true, open: byAddress('/profile', 'Profile') },
  { name: 'the outbox', signedIn: true, open: byAddress('/outbox', 'Waiting to be sent') },
  { name: 'the profile editor', signedIn: true, open: byAddress('/profile/edit', 'Edit Profile') },
  { name: 'the documents', signedIn: true, open: byAddress('/terms', 'Terms of services') },
  {
    name: 'the consent dialog of the chat',
    open: async (page, { appUrl }) => {
      await page.goto(`${appUrl}/chat`);
      await expect(page.getByRole('dialog', { name: 'Attention', exact: true })).toBeVisible();
    },
  },
  {
    name: 'the chat',
    open: async (page, { appUrl }) => {
      await page.goto(`${appUrl}/chat`);
      await page.getByRole('button', { name: 'Accept', exact: true }).click();
      await heading(page, 'ChatBot');
    },
  },
  {
    name: 'the tiles of a signed-in user',
    signedIn: true,
    open: (page) =>
      expect(page.getByRole('button', { name: 'Services', exact: true })).toBeVisible(),
  },
];

for (const screen of SCREENS) {
  test(`accessibility scan: ${screen.name}`, async ({ page, appUrl, devServer }) => {
    if (screen.signedIn) await signInNewDriver(page, devServer, 'scan');
    await screen.open(page, { appUrl, devServer });
    await untilStill(page);
    await expectAccessible(page, screen.name);
  });
}
