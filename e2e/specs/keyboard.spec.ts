/*
 * Checks that the Enter key alone submits the login, registration and password-reset forms. Each
 * test starts recording requests to the form's endpoint, opens the login page and goes on from
 * there to its form. Enter is first pressed on an empty form, which must show messages and send
 * nothing, then on a completed one, which must send exactly one request. The recorded list keeps
 * growing through the test, so its length is read only after the page has shown the outcome.
 */
import type { Page } from '@playwright/test';

import { createAccount, expect, test, uniqueEmail, watchRequests } from '../fixtures';

const LOGIN_TITLE = 'Log in to access your account!';

async function openLogin(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Continue with login', exact: true }).click();
  await expect(page.getByRole('heading', { name: LOGIN_TITLE, exact: true })).toBeVisible();
}

/**
 * Exact names matter here: a loose match for "Password" would also find "Confirm Password".
 */
const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

test('Enter in the login form signs in: first the field messages, then the tab shell', async ({
  page,
  devServer,
}) => {
  const email = uniqueEmail('enter-login');
  await createAccount(devServer, email, 'Enter key 42', 'Enter Driver');
  const tokens = watchRequests(page, '/oauth/token');
  await openLogin(page);

  // Enter on an empty form validates it, as the button does, and sends nothing.
  await field(page, 'Email').press('Enter');
  await expect(page.getByText('Email is required', { exact: true })).toBeVisible();
  await expect(page.getByText('Password is required', { exact: true })).toBeVisible();
  // Read after both messages are visible, when the key press has been handled; an earlier zero
  // would prove little.
  expect(tokens).toHaveLength(0);

  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill('Enter key 42');
  await field(page, 'Password').press('Enter');
  await expect(page.getByRole('tab', { name: 'Home', selected: true })).toBeVisible();
  // Exactly one, so a key press that submitted the form twice would fail here.
  expect(tokens).toHaveLength(1);
});

test('Enter in the registration form submits it', async ({ page }) => {
  const email = uniqueEmail('enter-register');
  const signups = watchRequests(page, '/dbconnections/signup');
  await openLogin(page);
  await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
  await expect(
    page.getByRole('heading', { name: 'Create Your new account!', exact: true }),
  ).toBeVisible();

  // One press on the first field has to bring up all four messages together.
  await field(page, 'Name').press('Enter');
  for (const message of [
    'Name is required',
    'Email is required',
    'Password is required',
    'Confirm password is required',
  ]) {
    await expect(page.getByText(message, { exact: true })).toBeVisible();
  }

  await field(page, 'Name').fill('Enter Driver');
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill('Enter key 42');
  await field(page, 'Confirm Password').fill('Enter key 42');
  // Every field is now valid and only the checkbox is open, so the terms alone hold the request
  // back.
  await field(page, 'Confirm Password').press('Enter');
  await expect(page.getByText('You must accept the terms and conditions')).toBeVisible();
  expect(signups).toHaveLength(0);

  await page
    .getByRole('checkbox', { name: 'I accept the Terms of Service and Privacy Policy' })
    .check();
  // Pressed in Email this time, not in the last field: Enter submits from the middle of the form
  // too.
  await field(page, 'Email').press('Enter');
  await expect(page.getByText('Registration successful! Please login.')).toBeVisible();
  expect(signups).toHaveLength(1);
});

test('Enter in the password-reset form sends the request', async ({ page, devServer }) => {
  const email = uniqueEmail('enter-reset');
  await createAccount(devServer, email, 'Enter key 42', 'Enter Driver');
  const resets = watchRequests(page, '/dbconnections/change_password');
  await openLogin(page);
  await page.getByRole('button', { name: 'Forgot Your Password?', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Forgot Your Password?' })).toBeVisible();

  // The empty field gets the "invalid" message here, not a "required" one as in the other two
  // forms.
  await field(page, 'Email').press('Enter');
  await expect(page.getByText('Your email is invalid', { exact: true })).toBeVisible();
  expect(resets).toHaveLength(0);

  await field(page, 'Email').fill(email);
  await field(page, 'Email').press('Enter');
  await expect(page.getByText('Check email to reset your password')).toBeVisible();
  // After sending, the app is back on the login page, recognised by the same title openLogin waits
  // for.
  await expect(page.getByRole('heading', { name: LOGIN_TITLE, exact: true })).toBeVisible();
  expect(resets).toHaveLength(1);
});
