import type { Page } from '@playwright/test';

import { expectAccessible } from '../accessibility';
import { expect, listVehicles, signInThroughStore, test, watchRequests } from '../fixtures';

const LIMIT = "You've reached the free message limit. Please log in to continue.";

/**
 * The consent dialog, once it has faded in and taken the keyboard (the modal layer is a dialog
 * named after its title from then on).
 */
async function consentDialog(page: Page) {
  const dialog = page.getByRole('dialog', { name: 'Attention', exact: true });
  await expect(dialog).toBeVisible();
  return dialog;
}

/** An assistant's bubble holding `text`. */
const answer = (page: Page, text: string) =>
  page.getByTestId('assistant-bubble').filter({ hasText: text });

/** Accepts the consent dialog that every new chat screen shows. */
async function acceptConsent(page: Page): Promise<void> {
  const dialog = await consentDialog(page);
  await expect(dialog).toContainText(
    'To continue, please accept the Terms of Service and Privacy Policy',
  );
  await dialog.getByRole('button', { name: 'Accept', exact: true }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

async function openChatFromWelcome(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Click here and try me', exact: true }).click();
  await acceptConsent(page);
  await expect(page.getByRole('heading', { name: 'ChatBot', exact: true })).toBeVisible();
}

async function ask(page: Page, question: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Message', exact: true }).fill(question);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(answer(page, `You asked: "${question}"`)).toBeVisible();
}

test('a guest chats, keeps the conversation over a reload, meets the limit and signs in', async ({
  page,
  devServer,
}) => {
  const requests = watchRequests(page, '/openai/v1/chat/completions');
  await openChatFromWelcome(page);

  // Enter makes a new line; only the send button sends.
  const input = page.getByRole('textbox', { name: 'Message', exact: true });
  await input.fill('First line');
  await input.press('Enter');
  await input.pressSequentially('second line');
  await expect(input).toHaveValue('First line\nsecond line');
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(answer(page, 'You asked: "First line\nsecond line"')).toBeVisible();
  await expect(input).toHaveValue('');
  await ask(page, 'How often should I change the oil?');
  // Screen readers are told of the new answer.
  await expect(page.locator('[aria-live="polite"]')).toContainText(
    'Chat Bot: I am the Vantoria dev server',
  );
  expect(requests).toHaveLength(2);
  await expectAccessible(page, 'a conversation');
  expect(requests[1]?.headers()['authorization']).toBe('Bearer dev-server-placeholder');

  // The address keeps the chat: a reload opens it again, with its consent dialog.
  await page.reload();
  await acceptConsent(page);
  await expect(page.getByRole('heading', { name: 'ChatBot', exact: true })).toBeVisible();
  await expect(
    page.getByTestId('own-bubble').filter({ hasText: 'How often should I change the oil?' }),
  ).toBeVisible();
  await expect(answer(page, 'You asked: "How often should I change the oil?"')).toBeVisible();

  // The third question makes five messages: the limit notice replaces the conversation.
  await page.getByRole('textbox', { name: 'Message', exact: true }).fill('And the tyres?');
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(page.getByText(LIMIT, { exact: true })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Message', exact: true })).toHaveCount(0);
  await expectAccessible(page, 'the chat at its limit');

  await page.getByRole('button', { name: 'Login to unlock full access', exact: true }).click();
  await expect(
    page.getByRole('heading', { name: 'Log in to access your account!', exact: true }),
  ).toBeVisible();
  await page.getByRole('textbox', { name: 'Email', exact: true }).fill(devServer.demo.email);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(devServer.demo.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.getByRole('tab', { name: 'Home', selected: true })).toBeVisible();

  // Signing in keeps the conversation, the answer to the third question included.
  await page.getByRole('tab', { name: 'Chatbot', exact: true }).click();
  await acceptConsent(page);
  await expect(answer(page, 'You asked: "And the tyres?"')).toBeVisible();
  await ask(page, 'Thanks, anything else?');
});

test('"Cancel" on the consent dialog shows the welcome screen', async ({ page }) => {
  await page.getByRole('button', { name: 'Click here and try me', exact: true }).click();
  const dialog = await consentDialog(page);
  // A click beside the dialog leaves it open.
  await page.mouse.click(5, 5);
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(
    page.getByRole('button', { name: 'Continue with login', exact: true }),
  ).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('the Escape key closes the consent dialog as "Accept" does; the input grows to five lines', async ({
  page,
}) => {
  await page.getByRole('button', { name: 'Click here and try me', exact: true }).click();
  await consentDialog(page);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByRole('textbox', { name: 'Message', exact: true })).toBeVisible();

  // The input grows from one line to five, then scrolls; sent, it is one line again.
  const input = page.getByRole('textbox', { name: 'Message', exact: true });
  const height = async () => (await input.boundingBox())?.height ?? 0;
  const oneLine = await height();
  await input.fill('1\n2\n3\n4\n5');
  await expect.poll(height).toBeGreaterThan(oneLine * 2);
  const fiveLines = await height();
  await input.fill('1\n2\n3\n4\n5\n6\n7');
  await expect.poll(height).toBe(fiveLines);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(page.getByTestId('assistant-bubble')).toBeVisible();
  await expect.poll(height).toBe(oneLine);
});

test('a signed-in user scrolls back through 40 stored messages and returns to the newest', async ({
  page,
  devServer,
}) => {
  const entries = Array.from({ length: 40 }, (_, index) =>
    JSON.stringify({
      text: index === 0 ? 'Newest stored message' : `Stored message ${40 - index}`,
      userId: index % 2 ? '1' : '2',
      createdAt: `2026-11-${String(20 - Math.floor(index / 4)).padStart(2, '0')}T10:00:00.000`,
    }),
  );
  await page.evaluate(
    (value) => localStorage.setItem('chat_messages', value),
    JSON.stringify(entries),
  );
  await signInThroughStore(page, devServer, devServer.demo.email, devServer.demo.password);
  await page.getByRole('tab', { name: 'Chatbot', exact: true }).click();
  await acceptConsent(page);
  const newest = answer(page, 'Newest stored message');
  await expect(newest).toBeInViewport();
  await expect(page.getByText('November 20, 2026', { exact: true })).toBeVisible();

  const toLatest = page.getByRole('button', { name: 'Scroll to the latest message', exact: true });
  await expect(toLatest).toHaveCount(0);
  await page.getByLabel('Conversation', { exact: true }).hover();
  await page.mouse.wheel(0, -1500);
  await expect(newest).not.toBeInViewport();
  await expect(toLatest).toBeVisible();
  await toLatest.click();
  await expect(newest).toBeInViewport();
  await expect(toLatest).toHaveCount(0);
});

test('after sign-out the conversation is gone', async ({ page, devServer }) => {
  await signInThroughStore(page, devServer, devServer.demo.email, devServer.demo.password);
  await page.getByRole('tab', { name: 'Chatbot', exact: true }).click();
  await acceptConsent(page);
  await ask(page, 'Remember me?');

  await page.getByRole('tab', { name: 'Profile', exact: true }).click();
  const logout = page.getByRole('button', { name: 'Logout', exact: true });
  await expect(logout).toBeVisible();
  await logout.click();
  await expect(
    page.getByRole('heading', { name: 'Log in to access your account!', exact: true }),
  ).toBeVisible();
  expect(await page.evaluate(() => window.localStorage.getItem('chat_messages'))).toBeNull();
  // The app started afresh at its root address shows the welcome screen.
  await page.goto(new URL('/', page.url()).href);
  await openChatFromWelcome(page);
  await expect(page.getByTestId('own-bubble')).toHaveCount(0);
});

test('a conversation the browser fails to read once is kept: one question later, five are stored', async ({
  page,
  devServer,
}) => {
  const stored = ['Stored answer 2', 'Stored question 2', 'Stored answer 1'].map((text, index) =>
    JSON.stringify({ text, userId: index % 2 ? '1' : '2', createdAt: '2026-11-20T10:00:00.000' }),
  );
  await page.evaluate(
    (value) => localStorage.setItem('chat_messages', value),
    JSON.stringify(stored),
  );
  // The page's first read of the conversation fails as a broken store does.
  await page.addInitScript(() => {
    const getItem = Storage.prototype.getItem;
    let failed = false;
    Storage.prototype.getItem = function (this: Storage, key: string) {
      if (key === 'chat_messages' && !failed) {
        failed = true;
        throw new DOMException('The operation is insecure.', 'SecurityError');
      }
      return getItem.call(this, key);
    };
  });
  await signInThroughStore(page, devServer, devServer.demo.email, devServer.demo.password);
  await page.getByRole('tab', { name: 'Chatbot', exact: true }).click();
  await acceptConsent(page);
  const unreadable = page.getByText('The chat history could not be read.', { exact: true });
  await expect(unreadable).toBeVisible();
  await expect(page.getByText('Stored answer 2', { exact: true })).toHaveCount(0);
  await expectAccessible(page, 'the chat whose history could not be read');

  await ask(page, 'Is my history safe?');
  await expect(answer(page, 'Stored answer 2')).toBeVisible();
  await expect(unreadable).toHaveCount(0);
  const texts = () =>
    page.evaluate(() =>
      (JSON.parse(localStorage.getItem('chat_messages') ?? '[]') as string[]).map(
        (entry) => (JSON.parse(entry) as { text: string }).text,
      ),
    );
  await expect.poll(texts).toHaveLength(5);
  expect((await texts()).slice(1)).toEqual([
    'Is my history safe?',
    'Stored answer 2',
    'Stored question 2',
    'Stored answer 1',
  ]);
  expect((await texts())[0]).toContain('You asked: "Is my history safe?"');
});

test('the demo driver lets the assistant see the vehicles, asks about the inspection, then turns it off', async ({
  page,
  devServer,
}) => {
  const { email, password } = devServer.demo;
  const credentials = await signInThroughStore(page, devServer, email, password);
  const vehicles = (await listVehicles(devServer, credentials)) as {
    registration_number: string;
    review_date: string;
  }[];
  const honda = vehicles.find((vehicle) => vehicle.registration_number === 'WX 12345');
  expect(honda).toBeDefined();
  const requests = watchRequests(page, '/openai/v1/chat/completions');

  await page.getByRole('tab', { name: 'Chatbot', exact: true }).click();
  await acceptConsent(page);
  const choice = page.getByRole('switch', { name: 'Let the assistant see my vehicles' });
  await expect(choice).not.toBeChecked();
  await expect(
    page.getByText(
      "When on, each message also sends today's date and your vehicles' registration numbers, makes, models, years, versions, engine capacities, masses and inspection and insurance dates (never the VIN) to the chat service.",
      { exact: true },
    ),
  ).toBeVisible();
  await expectAccessible(page, 'the chat with the vehicle choice');
  await choice.click();
  await expect(choice).toBeChecked();

  await page
    .getByRole('textbox', { name: 'Message', exact: true })
    .fill('When is my inspection due?');
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(
    answer(
      page,
      `The inspection of WX 12345 (HONDA Accord) is due on ${honda?.review_date.slice(0, 10)}, 3 days ago.`,
    ),
  ).toBeVisible();
  const shared = requests[0]?.postDataJSON() as { messages: { role: string; content: string }[] };
  expect(shared.messages.map((m) => m.role)).toEqual(['system', 'user']);
  expect(shared.messages[0]?.content).toContain(
    `\nWX 12345 | HONDA | Accord | 2003 | EX-V6 | 3.0 | 1990 | ${honda?.review_date.slice(0, 10)} | `,
  );
  expect(shared.messages[0]?.content).not.toContain('1HGCM82633A004352');

  // The choice is kept: a new chat screen starts with it on.
  await page.getByRole('tab', { name: 'Home', exact: true }).click();
  await page.getByRole('tab', { name: 'Chatbot', exact: true }).click();
  await acceptConsent(page);
  await expect(choice).toBeChecked();
  await choice.click();
  await expect(choice).not.toBeChecked();
  await ask(page, 'When is my inspection due?');
  const plain = requests[1]?.postDataJSON() as { messages: { role: string }[] };
  expect(plain.messages.map((m) => m.role)).toEqual(['user', 'assistant', 'user']);
});
