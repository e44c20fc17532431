/** Steps that the vehicle specs share. */
import type { Page } from '@playwright/test';

import { createAccount, expect, signInThroughStore, uniqueEmail, type DevServer } from './fixtures';

/** A new account, signed in through the credentials store, on the home screen. */
export async function signInNewDriver(page: Page, devServer: DevServer, prefix: string) {
  const email = uniqueEmail(prefix);
  const password = 'Vehicles-e2e-2024!';
  await createAccount(devServer, email, password, 'Vehicle Keeper');
  const credentials = await signInThroughStore(page, devServer, email, password);
  await expect(page.getByRole('heading', { name: 'Home' })).toBeVisible();
  return credentials;
}
