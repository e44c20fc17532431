import type { Page } from '@playwright/test';

import { expect, test } from '../fixtures';

const dialog = (page: Page) => page.getByRole('dialog', { name: 'Attention', exact: true });
const chatHeading = (page: Page) => page.getByRole('heading', { name: 'ChatBot', exact: true });
const tryMe = (page: Page) =>
  page.getByRole('button', { name: 'Click here and try me', exact: true });
const answers = (page: Page) =>
  page.getByTestId('assistant-bubble').filter({ hasText: 'You asked:' });
const addressOf = (page: Page) => new URL(page.url()).pathname;

async function ask(page: Page, question: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Message', exact: true }).fill(question);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(
    page.getByTestId('assistant-bubble').filter({ hasText: `You asked: "${question}"` }),
  ).toBeVisible();
}

test('"Cancel", then the chat again: one chat screen, which shows the stored conversation', async ({
  page,
}) => {
  await tryMe(page).click();
  await dialog(page).getByRole('button', { name: 'Cancel', exact: true }).click();
  // The welcome screen stands over the chat.
  await expect(page.getByRole('button', { name: 'Continue as Guest', exact: true })).toBeVisible();
  await expect(chatHeading(page)).toBeHidden();
  await expect.poll(() => addressOf(page)).toBe('/start');

  // Back to the chat underneath, which asks for consent again.
  await tryMe(page).click();
  await dialog(page).getByRole('button', { name: 'Accept', exact: true }).click();
  await expect(chatHeading(page)).toBeVisible();
  await expect.poll(() => addressOf(page)).toBe('/chat');
  // The only chat screen: nothing to go back to, in the title bar or in the browser.
  await expect(page.getByRole('button', { name: 'Back', exact: true })).toHaveCount(0);
  await ask(page, 'First question');
  await page.goBack();
  await expect(chatHeading(page)).toBeVisible();
  await expect(page.getByText('First question', { exact: true })).toBeVisible();

  // Away again, a message sent from the shell's chat tab, and Back to this chat: it shows it.
  await page.reload();
  await dialog(page).getByRole('button', { name: 'Cancel', exact: true }).click();
  await page.getByRole('button', { name: 'Continue as Guest', exact: true }).click();
  await page.getByRole('tab', { name: 'Chatbot', exact: true }).click();
  await dialog(page).getByRole('button', { name: 'Accept', exact: true }).click();
  await ask(page, 'Second question');
  await page.goBack();
  await expect.poll(() => addressOf(page)).toBe('/chat');
  await dialog(page).getByRole('button', { name: 'Accept', exact: true }).click();
  await expect(page.getByRole('tab')).toHaveCount(0);
  await expect(page.getByText('Second question', { exact: true })).toBeVisible();
  await expect(page.getByText('First question', { exact: true })).toBeVisible();
  await expect(answers(page)).toHaveCount(2);
});
