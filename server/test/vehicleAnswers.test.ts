/*
 * Checks the local chat reply, given when no OpenAI key is configured, against vehicles listed in
 * the system message. `ask` sends one question in the app's request form and returns the answer's
 * text, which the case table compares word for word. The current date is part of the system
 * message, so the day counts don't depend on the clock. When the question or the message is not
 * understood, the reply must be the text built by `canned`.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { appChatBody, request, startTestServer, type TestServer } from './helpers';

let server: TestServer;
before(async () => {
  // The tests here send their chats one after another and expect an answer to each, so zero does
  // not mean that no chat is allowed.
  server = await startTestServer({ chatCompletionsPerAddress: 0 });
});
after(() => server.close());

/**
 * Names the nine fields of a vehicle line in order. The rows below must keep that order and the `
 * | ` between fields; the `-` in the Tesla row holds the place of the version, so the later fields
 * don't shift.
 */
const COLUMNS =
  "The driver's vehicles, one per line: registration number | brand | model | production year | " +
  'version | engine capacity (l) | total mass (kg) | inspection date | insurance date';
const HONDA = 'WX 12345 | HONDA | Accord | 2003 | EX-V6 | 3.0 | 1990 | 2026-12-30 | 2027-02-16';
const TESLA = 'EL 0319 | TESLA | Model 3 | 2019 | - | 0.0 | 2232 | 2027-05-02 | 2027-01-07';
/**
 * Counted from 2027-01-02, the dates cover past and future: 2026-12-30 is 3 days ago across the
 * year's end, 2027-01-07 is in 5 days, and 2027-05-02 is in 120 (29 + 28 + 31 + 30 + 2).
 */
const TWO = ['Today is 2027-01-02.', COLUMNS, HONDA, TESLA].join('\n');
const ONE = ['Today is 2027-01-02.', COLUMNS, HONDA].join('\n');

/** The app's request with a system message (or none) before one question. */
async function ask(system: string | null, question: string): Promise<string> {
  // Only null leaves the system message out; an empty text would still be sent as one.
  const messages = [
    ...(system === null ? [] : [{ role: 'system', content: system }]),
    { role: 'user', content: question },
  ];
  const answer = await request(`${server.url}/openai/v1/chat/completions`, {
    method: 'POST',
    json: appChatBody(messages),
  });
  assert.equal(answer.status, 200);
  const body = answer.body as { choices: { message: { content: string } }[] };
  // An answer without choices becomes an empty string, which equals none of the expected texts, so
  // the case still fails.
  return body.choices[0]?.message.content ?? '';
}

/**
 * Has to match the server's wording character for character, with the question quoted unchanged; a
 * change of the text on one side alone breaks the cases that expect it.
 */
const canned = (question: string) =>
  `I am the Vantoria dev server's local assistant (no OpenAI key is configured, so this answer is canned). ` +
  `You asked: "${question}". Keep your vehicle's inspection and insurance dates up to date in "My vehicles".`;

describe('the local reply answers from the shared vehicles', () => {
  // Each row holds the test name, the system message, the question and the exact answer. The rows
  // also fix how a vehicle is recognised: `el0319` finds `EL 0319` and `Honda` finds `HONDA`, so
  // case and the space in a registration number don't matter. With no vehicle named, the answer
  // covers each one listed. Day counts have special forms too: `today` for zero and `in 1 day`
  // without the plural.
  const cases: [string, string | null, string, string][] = [
    [
      'the inspection of each vehicle when none is named',
      TWO,
      'When is my inspection due?',
      'The inspection of WX 12345 (HONDA Accord) is due on 2026-12-30, 3 days ago. ' +
        'The inspection of EL 0319 (TESLA Model 3) is due on 2027-05-02, in 120 days.',
    ],
    [
      'the inspection of the only vehicle',
      ONE,
      'When is my inspection due?',
      'The inspection of WX 12345 (HONDA Accord) is due on 2026-12-30, 3 days ago.',
    ],
    [
      'the insurance of a vehicle named by its registration number',
      TWO,
      'When does the insurance of el0319 run out?',
      'The insurance of EL 0319 (TESLA Model 3) runs out on 2027-01-07, in 5 days.',
    ],
    [
      'an insurance due tomorrow',
      ['Today is 2027-02-15.', COLUMNS, HONDA].join('\n'),
      'Is my car insured?',
      'The insurance of WX 12345 (HONDA Accord) runs out on 2027-02-16, in 1 day.',
    ],
    [
      'an inspection due today, across a month end',
      ['Today is 2026-12-30.', COLUMNS, HONDA].join('\n'),
      'Inspection?',
      'The inspection of WX 12345 (HONDA Accord) is due on 2026-12-30, today.',
    ],
    [
      'the engine capacity of a vehicle named by its brand',
      TWO,
      'What is the engine capacity of my Honda?',
      'The engine capacity of WX 12345 (HONDA Accord) is 3.0 l.',
    ],
    [
      'the year of a vehicle named by its model',
      TWO,
      'Which year is the Model 3 from?',
      'EL 0319 (TESLA Model 3) was produced in 2019.',
    ],
    [
      'a driver without vehicles',
      'Today is 2027-01-02.\nThe driver has no vehicles in the app.',
      'When is my inspection due?',
      'You have no vehicles in Vantoria yet.',
    ],
    [
      'a question it does not understand, as without vehicles',
      TWO,
      'How often should I change the oil?',
      canned('How often should I change the oil?'),
    ],
    [
      'a system message of another form, as without vehicles',
      'You are a helpful assistant.',
      'When is my inspection due?',
      canned('When is my inspection due?'),
    ],
    [
      'no system message, as always',
      null,
      'When is my inspection due?',
      canned('When is my inspection due?'),
    ],
  ];
  for (const [name, system, question, expected] of cases) {
    test(name, async () => {
      assert.equal(await ask(system, question), expected);
    });
  }

  test('a system message after the first is not read', async () => {
    // Written out by hand because `ask` puts the system message first. Here a user message comes
    // before it, so a vehicle list that would otherwise be answered from has to be ignored.
    const answer = await request(`${server.url}/openai/v1/chat/completions`, {
      method: 'POST',
      json: {
        model: 'gpt-3.5-turbo',
        messages: [
          { role: 'user', content: 'Hi' },
          { role: 'system', content: ONE },
          { role: 'user', content: 'When is my inspection due?' },
        ],
      },
    });
    const body = answer.body as { choices: { message: { content: string } }[] };
    // The quoted question is the last user message, not the `Hi` that opens the conversation.
    assert.equal(body.choices[0]?.message.content, canned('When is my inspection due?'));
  });
});
