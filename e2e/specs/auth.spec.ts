import type { Page } from '@playwright/test';

import { expectAccessible } from '../accessibility';
import { createAccount, expect, test, uniqueEmail } from '../fixtures';

/** From the welcome screen to the login screen, as a visitor without an account goes. */
async function openLogin(page: Page): Promise<void> {
  // There is no navigation here, so the page must already show the welcome screen when this is
  // called.
  await page.getByRole('button', { name: 'Continue with login', exact: true }).click();
  await expect(
    page.getByRole('heading', { name: 'Log in to access your account!', exact: true }),
  ).toBeVisible();
}

async function expectTabShell(page: Page): Promise<void> {
  await expect(page.getByRole('tab', { name: 'Home', selected: true })).toBeVisible();
  await expect(page.getByRole('tablist')).toBeVisible();
}

// One long flow on a single account: the later steps depend on the address and password registered
// in the earlier ones.
test('register, fail once, sign in and stay signed in across a reload', async ({ page }) => {
  // Kept in a variable because the same address is registered, refused once and then signed in
  // with.
  const email = uniqueEmail('register');
  // The space at each end is deliberate: if only one of the two forms trimmed its input, the
  // sign-in below would be refused.
  const password = ' Sturdy pass 42 ';

  await openLogin(page);
  await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
  await expect(
    page.getByRole('heading', { name: 'Create Your new account!', exact: true }),
  ).toBeVisible();

  await page.getByRole('textbox', { name: 'Name', exact: true }).fill('E2E Driver');
  await page.getByRole('textbox', { name: 'Email', exact: true }).fill(email);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(password);
  await page.getByRole('textbox', { name: 'Confirm Password', exact: true }).fill(password);
  // Everything but the checkbox is filled in, so the missing consent is the one thing left to
  // complain about.
  await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
  await expect(page.getByText('You must accept the terms and conditions')).toBeVisible();

  const terms = page.getByRole('checkbox', {
    name: 'I accept the Terms of Service and Privacy Policy',
  });
  // Ticks the box by keyboard instead of check(), which also proves that it can be focused and
  // toggled without a pointer.
  await terms.focus();
  await page.keyboard.press('Space');
  await expect(terms).toBeChecked();
  await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
  await expect(page.getByText('Registration successful! Please login.')).toBeVisible();
  // The scan has to run now, while the bar is up, because the screen is about to be replaced.
  await expectAccessible(page, 'the registration success bar');
  // A second later the login screen takes the registration screen's place.
  await expect(
    page.getByRole('heading', { name: 'Log in to access your account!', exact: true }),
  ).toBeVisible();
  // Both screens have Email and Password boxes; Playwright's strict locators would fail if two
  // matched at once.
  await expect(
    page.getByRole('heading', { name: 'Create Your new account!', exact: true }),
  ).toBeHidden();

  await page.getByRole('textbox', { name: 'Email', exact: true }).fill(email);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill('wrong password');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.getByRole('alert').filter({ hasText: /^Login failed: / })).toHaveText(
    'Login failed: invalid_grant: Wrong email or password.',
  );
  // A refused sign-in keeps the address, which is why only the password is filled again below.
  await expect(page.getByRole('textbox', { name: 'Email', exact: true })).toHaveValue(email);

  // The password goes out with its spaces, as it was registered.
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(password);
  await page.getByRole('button', { name: 'Show password', exact: true }).click();
  await expect(page.getByRole('textbox', { name: 'Password', exact: true })).toHaveAttribute(
    'type',
    'text',
  );
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expectTabShell(page);

  // The start-up requests the tiles of the first home screen; that screen takes this request
  // instead of sending one of its own.
  const tileRequests: string[] = [];
  // Registered after the sign-in and before the reload, so the list holds only requests that the
  // reload causes.
  page.on('request', (request) => {
    if (request.method() === 'GET' && new URL(request.url()).pathname === '/api/widgets') {
      // Needs at least one character after the space: "Bearer abc" counts as a token, a missing
      // header does not.
      const bearer = /^Bearer ./.test(request.headers()['authorization'] ?? '');
      tileRequests.push(bearer ? 'with a token' : 'without a token');
    }
  });
  await page.reload();
  await expectTabShell(page);
  await expect(page.getByRole('button', { name: 'My vehicles', exact: true })).toBeVisible();
  // This comparison does not retry, so the visible tile above must come first. A second request
  // would make the list two entries long and fail the test.
  expect(tileRequests).toEqual(['with a token']);
  await expect(page.getByRole('button', { name: 'Continue with login', exact: true })).toHaveCount(
    0,
  );
});

test("a refused registration shows the identity service's own words", async ({
  page,
  devServer,
}) => {
  const taken = uniqueEmail('taken');
  await createAccount(devServer, taken, 'Sturdy pass 42', 'Taken Driver');

  await openLogin(page);
  await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
  await page.getByRole('textbox', { name: 'Name', exact: true }).fill('E2E Driver');
  // Name and consent are set once, outside attempt, and both attempts rely on the form keeping
  // them.
  await page
    .getByRole('checkbox', { name: 'I accept the Terms of Service and Privacy Policy' })
    .check();
  const attempt = async (email: string, password: string, shown: string) => {
    await page.getByRole('textbox', { name: 'Email', exact: true }).fill(email);
    await page.getByRole('textbox', { name: 'Password', exact: true }).fill(password);
    await page.getByRole('textbox', { name: 'Confirm Password', exact: true }).fill(password);
    await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
    // The text is compared whole and retried, so the second attempt waits until its own message
    // has replaced the first.
    await expect(page.getByRole('alert').filter({ hasText: /^Registration failed: / })).toHaveText(
      shown,
    );
  };
  // The sign-up refusal's "description", then a weak password's "message".
  await attempt(taken, 'Sturdy pass 42', 'Registration failed: Exception: Invalid sign up');
  // A fresh address leaves the password as the only reason for refusal.
  await attempt(
    uniqueEmail('weak'),
    'Short 1',
    'Registration failed: Exception: Password is too weak',
  );
  await expect(page.getByRole('textbox', { name: 'Name', exact: true })).toHaveValue('E2E Driver');
});

test('a password reset request ends up in the outbox', async ({ page, devServer }) => {
  const email = uniqueEmail('reset');
  await createAccount(devServer, email, 'Sturdy pass 42', 'Reset Driver');

  await openLogin(page);
  await page.getByRole('button', { name: 'Forgot Your Password?', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Forgot Password', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Submit', exact: true }).click();
  await expect(page.getByText('Your email is invalid')).toBeVisible();

  await page.getByRole('textbox', { name: 'Email', exact: true }).fill(email);
  await page.getByRole('button', { name: 'Submit', exact: true }).click();
  await expect(page.getByText('Check email to reset your password')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Forgot Password', exact: true })).toBeHidden();
  await expect(
    page.getByRole('heading', { name: 'Log in to access your account!', exact: true }),
  ).toBeVisible();

  // Polls because the message may arrive after the screen changes. Other tests can fill the same
  // outbox, so only messages mentioning this address count, wherever in the message it stands.
  await expect
    .poll(async () => (await devServer.outbox()).filter((m) => JSON.stringify(m).includes(email)))
    .toHaveLength(1);
});

test('the reset link sets a new password and leads back to the sign-in', async ({
  page,
  devServer,
}) => {
  const email = uniqueEmail('relink');
  await createAccount(devServer, email, 'Sturdy pass 42', 'Relink Driver');
  const asked = await fetch(`${devServer.url}/dbconnections/change_password`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      client_id: devServer.clientId,
      email,
      connection: 'Username-Password-Authentication',
    }),
  });
  expect(asked.status).toBe(200);
  const mail = JSON.stringify(
    (await devServer.outbox()).filter((m) => JSON.stringify(m).includes(email)),
  );
  const link = /(http:\/\/[^\s"\\]+reset-password\?ticket=[\w-]+)/.exec(mail)?.[1] ?? '';
  expect(link).not.toBe('');

  await page.goto(link);
  await expect(
    page.getByRole('heading', { name: 'Choose a new password', exact: true }),
  ).toBeVisible();
  await page.getByLabel('New password').fill('Renewed pass 77');
  await page.getByRole('button', { name: 'Save password', exact: true }).click();
  await expect(
    page.getByRole('heading', { name: 'Your password has been changed.', exact: true }),
  ).toBeVisible();
  await expect(
    page.getByText(`The account ${email} has a new password. You can sign in with it now.`, {
      exact: true,
    }),
  ).toBeVisible();

  await page
    .getByRole('link', { name: 'Back to the sign-in of the Vantoria app', exact: true })
    .click();
  await expect(
    page.getByRole('heading', { name: 'Log in to access your account!', exact: true }),
  ).toBeVisible();
  await page.getByRole('textbox', { name: 'Email', exact: true }).fill(email);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill('Renewed pass 77');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expectTabShell(page);
});

test('sign in through the local Google stand-in', async ({ page }) => {
  const email = uniqueEmail('google');
  await openLogin(page);

  // Starts listening before the click, or the popup could open unnoticed; awaiting it here would
  // block, as nothing has opened it yet.
  const popupOpened = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Login with Google', exact: true }).click();
  const popup = await popupOpened;
  await expect(
    popup.getByRole('heading', { name: 'Google sign-in (local stand-in)', exact: true }),
  ).toBeVisible();
  await popup.getByLabel('Google account e-mail').fill(email);
  await popup.getByLabel('Name').fill('Gabi Google');
  await popup.getByRole('button', { name: 'Continue as this Google account', exact: true }).click();
  await popup.waitForEvent('close');

  await expectTabShell(page);
  // The reload shows that the session outlives the page that opened the popup.
  await page.reload();
  await expectTabShell(page);
});
