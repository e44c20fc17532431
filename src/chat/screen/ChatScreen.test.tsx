/*
 * Drives the chat screen from outside: it is rendered with fake device services while a local HTTP
 * server plays the chat service, and the outcome is read in three places, the server's request
 * log, the screen and the raw text in the key-value store. A typical test prepares settings and
 * stored messages, opens the screen past its dialog, sends a question and waits for the answer.
 * The settings, the server and the console spy are shared variables renewed before each test. A
 * test that needs other settings must assign them before it makes its services, because they are
 * handed over at that moment.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { createServer } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { CHAT_MESSAGES_KEY } from '@/auth/AuthService';
import { deferred, type Deferred } from '@/test/deferred';
import { fakeCredentials, makeFakeServices, type FakeServices } from '@/test/fakeServices';
import { startHttpServer, type TestHttpServer, type TestReply } from '@/test/httpServer';
import { probeScreen, renderRoutes } from '@/test/renderRoutes';

import { ChatScreen } from './ChatScreen';
import { chatSettings, completion, echo } from './chatTestSupport';

/** The settings the fake services of this file are loaded with. */
let settings: Record<string, string> | undefined;

/**
 * A second copy of the text exported by chatRequest.ts, so a change of wording there fails the
 * timeout tests until this line follows.
 */
const TIMEOUT_NOTICE = '⚠️ Request timed out. Please try again.';
const LIMIT_NOTICE = "You've reached the free message limit. Please log in to continue.";
const NOT_CONFIGURED_NOTICE =
  'The chat assistant is not configured: the setting OPEN_API_KEY is missing or empty.';
const UNREADABLE_NOTICE = 'The chat history could not be read.';

/**
 * Reassigned before each test, and once inside a test (the refused connection). Helpers therefore
 * read the variable when they are called and must not keep the server they saw first.
 */
let server: TestHttpServer;
let errors: jest.SpyInstance;

// A new server per test means an empty request log, so request indexes start at 0. The default
// handler replies "Answer to" and the question; tests that need another reply, or a delayed one,
// replace the handler before sending.
beforeEach(async () => {
  server = await startHttpServer(echo);
  settings = chatSettings(server.url);
  errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

// Real timers come back first, so a test that fails while they are faked passes them on neither to
// the closing of the server nor to the next test.
afterEach(async () => {
  jest.useRealTimers();
  errors.mockRestore();
  await server.close();
});

/** Stored text of a message list, as the screen writes it (newest first). */
function storedList(...entries: { text: string; userId: string; createdAt: string }[]): string {
  // Encoded twice: each entry becomes a JSON text, and the list of those texts becomes JSON again,
  // giving a form like ["{\"text\":\"Hi\", ...}"]. A plain array of objects would be refused by
  // decodeConversation, which demands texts.
  return JSON.stringify(entries.map((entry) => JSON.stringify(entry)));
}

/**
 * Parses the raw value without decodeConversation, so tests see the exact ids and times that were
 * written. Before the first save there is no entry and the result is an empty list, which lets
 * waitFor poll from the start.
 */
function stored(services: FakeServices): { text: string; userId: string; createdAt: string }[] {
  const value = services.keyValue.entries.get(CHAT_MESSAGES_KEY);
  if (value === undefined) return [];
  return (JSON.parse(value) as string[]).map((entry) => JSON.parse(entry));
}

/**
 * Filtered by path, so anything else that reaches the same server neither counts nor shifts the
 * indexes used by sentMessages.
 */
const chatRequests = () =>
  server.requests.filter((request) => request.path === '/openai/v1/chat/completions');
/**
 * The index is the order of arrival. If that request has not come in, the result is undefined and
 * the comparison in the test fails, rather than the parsing.
 */
const sentMessages = (index: number) =>
  (JSON.parse(chatRequests()[index]?.text ?? '{}') as { messages: unknown[] }).messages;

/**
 * Needs settings with a key: without one the dialog does not appear and the wait below fails, so
 * the test of the unconfigured screen renders its route itself. The login route is a probe that
 * only the guest limit test travels to.
 */
async function openChat(services: FakeServices, { accept = true } = {}) {
  await renderRoutes({
    services,
    routes: { '/chat': ChatScreen, '/login': probeScreen('login') },
    initialRoute: '/chat',
  });
  expect(await screen.findByText('Attention')).toBeOnTheScreen();
  if (accept) await fireEvent.press(screen.getByRole('button', { name: 'Accept' }));
  // The stored conversation has been read once the store's entry is reflected on screen.
  await act(async () => undefined);
}

/**
 * Returns without waiting for the answer. Callers wait for what they need, which is what allows a
 * second question to go out while the first is still open.
 */
async function send(text: string) {
  await fireEvent.changeText(screen.getByLabelText('Message'), text);
  await fireEvent.press(screen.getByRole('button', { name: 'Send' }));
}

/** Lets real I/O run a few rounds (timers may be fake). */
async function settle() {
  // setImmediate is left real when tests fake the timers, so each round gives sockets a turn
  // without moving the fake clock.
  for (let round = 0; round < 20; round += 1) {
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
}

/** Waits on real I/O (not on timers, which may be fake) until `done` holds. */
async function waitUntil(done: () => boolean) {
  // Bounded at 200 times 20 rounds, so a condition that never holds ends in a failed expectation
  // instead of an endless loop.
  for (let round = 0; round < 200 && !done(); round += 1) await settle();
  expect(done()).toBe(true);
}

/** A chat screen under a button that takes it away and brings a new one. */
function ToggledChat() {
  // Hiding the chat unmounts it, and showing it again mounts a new instance with fresh state. Two
  // presses of the button thus stand for leaving the screen and coming back.
  const [shown, setShown] = useState(true);
  return (
    <View style={{ flex: 1 }}>
      <Pressable accessibilityRole="button" onPress={() => setShown((value) => !value)}>
        <Text>Toggle chat</Text>
      </Pressable>
      {shown ? <ChatScreen /> : null}
    </View>
  );
}

const ownBubbles = () => screen.queryAllByTestId('own-bubble');
const botBubbles = () => screen.queryAllByTestId('assistant-bubble');
/**
 * Serves both kinds of check: null when no indicator is drawn, otherwise the element, after making
 * sure that it names the assistant.
 */
const typing = () => {
  const indicator = screen.queryByTestId('typing-indicator');
  if (indicator) expect(indicator).toHaveTextContent('Chat Bot is typing');
  return indicator;
};

test('the request carries the key, the JSON type and the eleven members in order', async () => {
  await openChat(makeFakeServices({ settings }));
  expect(screen.getByRole('header', { name: 'ChatBot' })).toBeOnTheScreen();
  await send('Hello there');
  expect(await screen.findByText('Answer to Hello there')).toBeOnTheScreen();
  const [request] = chatRequests();
  expect(request?.method).toBe('POST');
  expect(request?.headers.authorization).toBe('Bearer sk-test-key');
  expect(request?.headers['content-type']).toBe('application/json');
  // Compared as text, not as parsed JSON: parsing would lose the order of the members and the
  // difference between 1.0 and 1, which the request body keeps by writing those numbers as reals.
  expect(request?.text).toBe(
    '{"model":"gpt-3.5-turbo","messages":[{"role":"user","content":"Hello there"}],' +
      '"temperature":0.3,"top_p":1.0,"n":1,"stream":false,"max_tokens":150,' +
      '"presence_penalty":0.0,"frequency_penalty":0.0,"user":"","logprobs":false}',
  );
});

// Only four messages go with a request. At the third question there are five (Q1, answer 1, Q2,
// answer 2, Q3), so Q1 drops out. The user is signed in because five messages are where a guest
// meets the limit.
test('the third question goes with answer 1, question 2, answer 2 and itself', async () => {
  await openChat(makeFakeServices({ settings, credentials: fakeCredentials() }));
  await send('Q1');
  await screen.findByText('Answer to Q1');
  await send('Q2');
  await screen.findByText('Answer to Q2');
  expect(sentMessages(1)).toEqual([
    { role: 'user', content: 'Q1' },
    { role: 'assistant', content: 'Answer to Q1' },
    { role: 'user', content: 'Q2' },
  ]);
  await send('Q3');
  await screen.findByText('Answer to Q3');
  expect(sentMessages(2)).toEqual([
    { role: 'assistant', content: 'Answer to Q1' },
    { role: 'user', content: 'Q2' },
    { role: 'assistant', content: 'Answer to Q2' },
    { role: 'user', content: 'Q3' },
  ]);
});

// Only the id "1" is the person using the device; decodeStoredMessage turns any other id into the
// assistant. That decides both the side of the bubble and the role in the next request.
test('a stored author "7" is shown as the assistant and sent as "assistant"', async () => {
  const services = makeFakeServices({
    settings,
    keyValue: {
      [CHAT_MESSAGES_KEY]: storedList({
        text: 'From someone else',
        userId: '7',
        createdAt: '2026-12-01T10:00:00.000',
      }),
    },
  });
  await openChat(services);
  const bubble = await screen.findByText('From someone else');
  // Finding the same element again inside the first assistant bubble proves on which side the text
  // is drawn, not merely that it is on screen.
  expect(within(botBubbles()[0]!).getByText('From someone else')).toBe(bubble);
  expect(screen.getByText('Chat Bot')).toBeOnTheScreen();
  await send('Next');
  await screen.findByText('Answer to Next');
  expect(sentMessages(0)).toEqual([
    { role: 'assistant', content: 'From someone else' },
    { role: 'user', content: 'Next' },
  ]);
});

test('after one question the store holds the question, and after the answer both', async () => {
  const services = makeFakeServices({ settings });
  const held: Deferred<TestReply> = deferred();
  // The reply is held back so that the state between question and answer can be examined: one
  // stored message and a visible indicator.
  server.setHandler(() => held.promise);
  await openChat(services);
  await send('Is my tyre pressure OK?');
  await waitFor(() => expect(chatRequests()).toHaveLength(1));
  // Checked without waiting: the test relies on the question being stored by the time its request
  // has reached the server. Saving after sending could break this line.
  expect(stored(services)).toEqual([
    { text: 'Is my tyre pressure OK?', userId: '1', createdAt: expect.any(String) },
  ]);
  // Local date and time with milliseconds, no zone.
  expect(stored(services)[0]?.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
  // toEqual ignores the order of members, so the order in the stored text needs a check of its
  // own.
  expect(Object.keys(stored(services)[0] ?? {})).toEqual(['text', 'userId', 'createdAt']);
  expect(typing()).toBeOnTheScreen();

  await act(async () => held.release(completion('Yes, 2.2 bar is fine.')));
  expect(await screen.findByText('Yes, 2.2 bar is fine.')).toBeOnTheScreen();
  await waitFor(() => expect(stored(services)).toHaveLength(2));
  expect(stored(services).map((entry) => [entry.text, entry.userId])).toEqual([
    ['Yes, 2.2 bar is fine.', '2'],
    ['Is my tyre pressure OK?', '1'],
  ]);
  expect(typing()).toBeNull();
});

test('every choice with a message becomes an answer; a missing content is an empty text', async () => {
  const services = makeFakeServices({ settings });
  server.setHandler(() => ({
    json: {
      choices: [
        { message: { content: 'First' } },
        { finish_reason: 'stop' },
        { message: {} },
        { message: { content: 'Third' } },
      ],
    },
  }));
  await openChat(services, {});
  await send('Several?');
  await screen.findByText('Third');
  // Four choices give three answers: the one without a message is skipped, and the one with an
  // empty message becomes an empty text. With the question that makes four entries, and as the
  // newest comes first, the choices appear in reverse.
  await waitFor(() => expect(stored(services)).toHaveLength(4));
  expect(stored(services).map((entry) => entry.text)).toEqual(['Third', '', 'First', 'Several?']);
});

test('no answer within 10 s: the notice, the typing indicator gone, the late answer ignored', async () => {
  const services = makeFakeServices({ settings });
  const held: Deferred<TestReply> = deferred();
  server.setHandler(() => held.promise);
  await openChat(services);
  // Faked only after the screen is open. The three functions left real are the ones that Node's
  // I/O and pending promises need to get on; with them faked the request could stall.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  await send('Anyone?');
  await waitFor(() => expect(chatRequests()).toHaveLength(1));
  expect(typing()).toBeOnTheScreen();
  // The two steps bracket the limit of 10 s: nothing may show after 9,900 ms, and the further 200
  // ms bring the total to 10,100 ms, past it.
  await act(async () => jest.advanceTimersByTime(9_900));
  expect(screen.queryByText(TIMEOUT_NOTICE)).toBeNull();
  await act(async () => jest.advanceTimersByTime(200));
  expect(screen.getByText(TIMEOUT_NOTICE)).toBeOnTheScreen();
  expect(typing()).toBeNull();
  // The notice is not saved at that moment.
  expect(stored(services).map((entry) => entry.text)).toEqual(['Anyone?']);
  // The pause after the late answer is a real one, so it would never end on the fake clock.
  jest.useRealTimers();

  await act(async () => held.release(completion('Too late')));
  // An absence cannot be waited for. The late answer gets 100 ms of real time in which it could
  // have appeared before the test looks for it.
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  expect(screen.queryByText('Too late')).toBeNull();

  // The next question's save stores the notice with it.
  server.setHandler(echo);
  await send('Again');
  await screen.findByText('Answer to Again');
  await waitFor(() => expect(stored(services)).toHaveLength(4));
  expect(stored(services).map((entry) => entry.text)).toEqual([
    'Answer to Again',
    'Again',
    TIMEOUT_NOTICE,
    'Anyone?',
  ]);
  // The notice counts as a message of the assistant, so it takes up one of the four places in the
  // history sent with the next question.
  expect(sentMessages(1)).toEqual([
    { role: 'user', content: 'Anyone?' },
    { role: 'assistant', content: TIMEOUT_NOTICE },
    { role: 'user', content: 'Again' },
  ]);
});

test('the request itself is given up 22 s after it was sent (6 s + 6 s + 10 s)', async () => {
  // A chat service that takes the request and never answers; it notes when the client hangs up.
  let hungUpAt: number | undefined;
  const sockets = new Set<Socket>();
  const silent = createServer((request) => {
    // Keeps the time of the first closed connection only. Date.now is faked along with the timers,
    // so this time and sentAt are read from the same simulated clock.
    request.socket.on('close', () => (hungUpAt ??= Date.now()));
  });
  silent.on('connection', (socket) => sockets.add(socket));
  await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
  try {
    // Only the chat requests go to the silent server. The settings must be replaced before the
    // services are made below.
    settings = {
      BASE_API_URL: server.url,
      AUTH0_DOMAIN: '127.0.0.1:9',
      OPEN_API_KEY: 'sk-test-key',
      OPENAI_BASE_URL: `http://127.0.0.1:${(silent.address() as AddressInfo).port}`,
    };
    await openChat(makeFakeServices({ settings }));
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const sentAt = Date.now();
    await send('Hello?');
    await waitUntil(() => sockets.size === 1);
    // The screen stops waiting at 10 s; the request goes on.
    await act(async () => jest.advanceTimersByTime(10_100));
    expect(screen.getByText(TIMEOUT_NOTICE)).toBeOnTheScreen();
    // 10,100 and 11,700 ms add up to 21,800, just short of the 22 s, so the connection must still
    // be open. The next 400 ms reach 22,200, which lies inside the bounds checked at the end.
    await act(async () => jest.advanceTimersByTime(11_700));
    await settle();
    expect(hungUpAt).toBeUndefined();
    await act(async () => jest.advanceTimersByTime(400));
    // waitUntil rather than a timed wait, because it lets the hang-up arrive at the server while
    // the simulated clock stands still; the measured time would otherwise grow with the waiting.
    await waitUntil(() => hungUpAt !== undefined);
    expect((hungUpAt ?? 0) - sentAt).toBeGreaterThanOrEqual(21_800);
    expect((hungUpAt ?? 0) - sentAt).toBeLessThanOrEqual(22_300);
  } finally {
    jest.useRealTimers();
    // Closing a Node server waits for its open connections, and this one never answers any.
    // Destroying the sockets lets the close finish even when the test has failed early.
    for (const socket of sockets) socket.destroy();
    await new Promise((resolve) => silent.close(resolve));
  }
});

test('two questions outstanding: each answer lands, the indicator stays until the last', async () => {
  const first: Deferred<TestReply> = deferred();
  const second: Deferred<TestReply> = deferred();
  const held = [first, second];
  // Replies are handed out in order of arrival: the first request gets the first promise, the
  // second the other. A third request would get a text that no expectation contains.
  server.setHandler(() => held.shift()?.promise ?? completion('unexpected'));
  await openChat(makeFakeServices({ settings, credentials: fakeCredentials() }));
  await send('One');
  await send('Two');
  await waitFor(() => expect(chatRequests()).toHaveLength(2));
  expect(sentMessages(1)).toEqual([
    { role: 'user', content: 'One' },
    { role: 'user', content: 'Two' },
  ]);
  // Answered in reverse order on purpose: the indicator has to follow the number of open
  // questions, since the newest one is already settled while the older still waits.
  await act(async () => second.release(completion('Reply two')));
  expect(await screen.findByText('Reply two')).toBeOnTheScreen();
  expect(typing()).toBeOnTheScreen();
  await act(async () => first.release(completion('Reply one')));
  expect(await screen.findByText('Reply one')).toBeOnTheScreen();
  await waitFor(() => expect(typing()).toBeNull());
  expect(ownBubbles()).toHaveLength(2);
  expect(botBubbles()).toHaveLength(2);
});

test.each<[string, () => Promise<void>, string]>([
  [
    'an OpenAI error answer',
    async () =>
      server.setHandler(() => ({
        status: 429,
        json: {
          error: {
            message: 'Rate limit reached',
            type: 'requests',
            param: null,
            code: 'rate_limit_exceeded',
          },
        },
      })),
    '❌ An error occurred: status code :429  message :{message: Rate limit reached, code: rate_limit_exceeded, type: requests}\n',
  ],
  [
    'a refused connection',
    async () => {
      // The port is noted before the server closes, so that the chat address points to where
      // nothing listens any more. A new server takes over as the backend and gives afterEach one
      // to close.
      const port = server.port;
      await server.close();
      server = await startHttpServer();
      settings = {
        BASE_API_URL: server.url,
        AUTH0_DOMAIN: '127.0.0.1:9',
        OPEN_API_KEY: 'k',
        OPENAI_BASE_URL: `http://127.0.0.1:${port}`,
      };
    },
    '❌ An error occurred: Connection failed: connect ECONNREFUSED 127.0.0.1:PORT',
  ],
])('the notice for %s is shown and saved', async (_name, arrange, notice) => {
  // Read before arrange, which may replace the server: the notice names the port of the closed
  // one. The row without PORT in its text is left unchanged by the replacement.
  const port = server.port;
  await arrange();
  const services = makeFakeServices({ settings });
  await openChat(services);
  await send('Help');
  const expected = notice.replace('PORT', String(port));
  // The service's error text ends in a line break. The screen is searched without it, while the
  // stored entry below must still have it.
  expect(await screen.findByText(expected.trimEnd())).toBeOnTheScreen();
  await waitFor(() => expect(stored(services)).toHaveLength(2));
  expect(stored(services)[0]).toEqual({
    text: expected,
    userId: '2',
    createdAt: expect.any(String),
  });
  expect(typing()).toBeNull();
});

describe('the guest limit', () => {
  // Newest first, with the highest number on top and the authors alternating from the assistant
  // down. For 4 the list runs from "Stored 4" (assistant) to "Stored 1" (user).
  const storedMessages = (count: number) =>
    storedList(
      ...Array.from({ length: count }, (_, index) => ({
        text: `Stored ${count - index}`,
        userId: index % 2 === 0 ? '2' : '1',
        createdAt: '2026-12-01T10:00:00.000',
      })),
    );

  test('a guest with 4 messages sends the third question and meets the limit at 5', async () => {
    const services = makeFakeServices({
      settings,
      keyValue: { [CHAT_MESSAGES_KEY]: storedMessages(4) },
    });
    // While the answer is held, the conversation has exactly 4 + 1 = 5 messages, so it is the
    // question itself that brings up the notice, not the answer.
    const held: Deferred<TestReply> = deferred();
    server.setHandler(() => held.promise);
    await openChat(services);
    expect(await screen.findByText('Stored 4')).toBeOnTheScreen();
    await send('Third question');
    expect(await screen.findByText(LIMIT_NOTICE)).toBeOnTheScreen();
    expect(screen.queryByLabelText('Message')).toBeNull();
    // The answer still joins the stored conversation behind the notice.
    await act(async () => held.release(completion('Answer behind the notice')));
    // The limit hides the input but does not drop the request under way: 4 stored, the question
    // and its answer make 6.
    await waitFor(() => expect(stored(services)).toHaveLength(6));
    expect(stored(services)[0]?.text).toBe('Answer behind the notice');

    await fireEvent.press(screen.getByRole('button', { name: 'Login to unlock full access' }));
    expect(await screen.findByText('screen login')).toBeOnTheScreen();
    // The login screen has taken the place of the chat, so there is nothing below it to go back
    // to.
    expect(screen.getByText('can go back false')).toBeOnTheScreen();
  });

  test('a guest with 5 stored messages sees the notice after the dialog', async () => {
    await openChat(
      makeFakeServices({ settings, keyValue: { [CHAT_MESSAGES_KEY]: storedMessages(5) } }),
    );
    expect(await screen.findByText(LIMIT_NOTICE)).toBeOnTheScreen();
  });

  // The limit applies to guests only: ten times as many messages leave the input usable, and the
  // new question and answer bring the 50 to 52.
  test('a signed-in user with 50 stored messages has the conversation and may go on', async () => {
    const services = makeFakeServices({
      settings,
      credentials: fakeCredentials(),
      keyValue: { [CHAT_MESSAGES_KEY]: storedMessages(50) },
    });
    await openChat(services);
    expect(await screen.findByText('Stored 50')).toBeOnTheScreen();
    expect(screen.queryByText(LIMIT_NOTICE)).toBeNull();
    await send('More');
    expect(await screen.findByText('Answer to More')).toBeOnTheScreen();
    await waitFor(() => expect(stored(services)).toHaveLength(52));
  });
});

// The second entry has a number as its userId, and one bad entry fails the whole list, so the
// valid "Fine" is lost with it. A value that was read but cannot be decoded is replaced, unlike a
// failed read, after which the stored text must stay.
test('a malformed stored entry empties the conversation, and the next save replaces it', async () => {
  const services = makeFakeServices({
    settings,
    keyValue: {
      [CHAT_MESSAGES_KEY]: JSON.stringify([
        JSON.stringify({ text: 'Fine', userId: '1', createdAt: '2026-12-01T10:00:00.000' }),
        JSON.stringify({ text: 'Broken', userId: 2, createdAt: '2026-12-01T10:00:00.000' }),
      ]),
    },
  });
  await openChat(services);
  expect(screen.queryByText('Fine')).toBeNull();
  await send('Fresh start');
  await screen.findByText('Answer to Fresh start');
  await waitFor(() => expect(stored(services)).toHaveLength(2));
  expect(stored(services).map((entry) => entry.text)).toEqual([
    'Answer to Fresh start',
    'Fresh start',
  ]);
});

test('a question sent while the store is still being read keeps the stored conversation', async () => {
  const services = makeFakeServices({
    settings,
    credentials: fakeCredentials(),
    keyValue: {
      [CHAT_MESSAGES_KEY]: storedList({
        text: 'Earlier',
        userId: '1',
        createdAt: '2026-12-01T10:00:00.000',
      }),
    },
  });
  const read: Deferred<void> = deferred();
  // Bound before the method is replaced, so that the wrapper reaches the original with its own
  // object and does not call itself.
  const getItem = services.keyValue.getItem.bind(services.keyValue);
  services.keyValue.getItem = async (key) => {
    await read.promise;
    return getItem(key);
  };
  await openChat(services);
  await send('Quick one');
  expect(await screen.findByText('Answer to Quick one')).toBeOnTheScreen();
  await act(async () => read.release());
  expect(await screen.findByText('Earlier')).toBeOnTheScreen();
  // The messages sent during the read are newer, so the stored ones join behind them. The wait is
  // needed because the save of the merged list may come after it has been drawn.
  await waitFor(() =>
    expect(stored(services).map((entry) => entry.text)).toEqual([
      'Answer to Quick one',
      'Quick one',
      'Earlier',
    ]),
  );
});

test('stored times keep their microseconds, and a date line separates the days', async () => {
  const services = makeFakeServices({
    settings,
    keyValue: {
      [CHAT_MESSAGES_KEY]: storedList(
        { text: 'Newer', userId: '2', createdAt: '2026-12-02T08:15:00.123456' },
        { text: 'Older', userId: '1', createdAt: '2026-12-01T22:00:00.000' },
      ),
    },
  });
  await openChat(services);
  expect(await screen.findByText('Newer')).toBeOnTheScreen();
  expect(screen.getByText('December 1, 2026')).toBeOnTheScreen();
  expect(screen.getByText('December 2, 2026')).toBeOnTheScreen();
  await send('Hi');
  await screen.findByText('Answer to Hi');
  await waitFor(() => expect(stored(services)).toHaveLength(4));
  // The two new messages come first and are skipped. A JavaScript Date holds only milliseconds, so
  // passing the stored time through one would turn .123456 into .123 and fail here.
  expect(stored(services).slice(2)).toEqual([
    { text: 'Newer', userId: '2', createdAt: '2026-12-02T08:15:00.123456' },
    { text: 'Older', userId: '1', createdAt: '2026-12-01T22:00:00.000' },
  ]);
});

test('a blank input is not sent; the text goes out as typed', async () => {
  await openChat(makeFakeServices({ settings }));
  await send('   ');
  await send('');
  expect(ownBubbles()).toHaveLength(0);
  await send('  Oil change?\nSoon ');
  // Three blanks after "Answer to": one from the reply and two from the question, which shows that
  // the text was not trimmed on its way out.
  await screen.findByText('Answer to   Oil change?\nSoon ');
  expect(chatRequests()).toHaveLength(1);
  expect(screen.getByLabelText('Message').props.value).toBe('');
});

test('links in a message open with the device', async () => {
  const services = makeFakeServices({ settings });
  server.setHandler(() => completion('Mail help@vantoria.com or call +48 601 234 567'));
  await openChat(services);
  await send('Contact?');
  await fireEvent.press(await screen.findByRole('link', { name: 'help@vantoria.com' }));
  await fireEvent.press(screen.getByRole('link', { name: '+48 601 234 567' }));
  // The number is shown with blanks but dialled without them; the link's name and its address are
  // therefore checked separately.
  expect(services.linking.openedUrls).toEqual(['mailto:help@vantoria.com', 'tel:+48601234567']);
});

test('every new chat screen asks again, even after "Accept"', async () => {
  await renderRoutes({
    services: makeFakeServices({ settings }),
    routes: { '/t': ToggledChat },
    initialRoute: '/t',
  });
  expect(await screen.findByText('Attention')).toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('button', { name: 'Accept' }));
  expect(screen.queryByText('Attention')).toBeNull();
  // The first press unmounts the chat and the second mounts a new one. The consent lives no longer
  // than the screen it was given on.
  await fireEvent.press(screen.getByRole('button', { name: 'Toggle chat' }));
  await fireEvent.press(screen.getByRole('button', { name: 'Toggle chat' }));
  expect(await screen.findByText('Attention')).toBeOnTheScreen();
});

test('without a key the screen says the assistant is not configured, and sends nothing', async () => {
  // The key is present but empty, which counts the same as no key at all: the title stays, while
  // the dialog and the input are not drawn.
  settings = { BASE_API_URL: server.url, AUTH0_DOMAIN: '127.0.0.1:9', OPEN_API_KEY: '' };
  await renderRoutes({
    services: makeFakeServices({ settings }),
    routes: { '/chat': ChatScreen },
    initialRoute: '/chat',
  });
  expect(await screen.findByText(NOT_CONFIGURED_NOTICE)).toBeOnTheScreen();
  expect(screen.getByRole('header', { name: 'ChatBot' })).toBeOnTheScreen();
  expect(screen.queryByText('Attention')).toBeNull();
  expect(screen.queryByLabelText('Message')).toBeNull();
});

describe('a stored conversation the store cannot read', () => {
  const threeStored = () =>
    storedList(
      { text: 'Stored answer 2', userId: '2', createdAt: '2026-12-01T10:03:00.000' },
      { text: 'Stored question 2', userId: '1', createdAt: '2026-12-01T10:02:00.000' },
      { text: 'Stored answer 1', userId: '2', createdAt: '2026-12-01T10:01:00.000' },
    );

  /** Services whose store throws on the first `failures` reads of the conversation. */
  function failingReads(failures: number) {
    // Signed in because three stored and two new messages make five, the number at which a guest
    // would see the limit notice instead of the conversation.
    const services = makeFakeServices({
      settings,
      credentials: fakeCredentials(),
      keyValue: { [CHAT_MESSAGES_KEY]: threeStored() },
    });
    const getItem = services.keyValue.getItem.bind(services.keyValue);
    let reads = 0;
    services.keyValue.getItem = async (key) => {
      // Only reads of the conversation are counted and made to fail; other keys go straight to the
      // store.
      if (key === CHAT_MESSAGES_KEY) {
        reads += 1;
        if (reads <= failures) throw new Error('disk I/O error');
      }
      return getItem(key);
    };
    // The count is handed out as a function, since a plain number would stay at the 0 it had when
    // the object was made.
    return { services, reads: () => reads };
  }

  test('after one failed read and one question, the three stored and the two new are kept', async () => {
    const { services, reads } = failingReads(1);
    await openChat(services);
    expect(await screen.findByText(UNREADABLE_NOTICE)).toBeOnTheScreen();
    expect(screen.queryByText('Stored answer 2')).toBeNull();
    await send('New question');
    expect(await screen.findByText('Answer to New question')).toBeOnTheScreen();
    await waitFor(() => expect(stored(services)).toHaveLength(5));
    expect(stored(services).map((entry) => [entry.text, entry.userId])).toEqual([
      ['Answer to New question', '2'],
      ['New question', '1'],
      ['Stored answer 2', '2'],
      ['Stored question 2', '1'],
      ['Stored answer 1', '2'],
    ]);
    // The history read at the save is shown behind the new messages, and the line goes.
    expect(screen.getByText('Stored answer 2')).toBeOnTheScreen();
    expect(screen.queryByText(UNREADABLE_NOTICE)).toBeNull();
    // One failed read on opening and one successful read at the first save. The save of the answer
    // adds no third, because the history is known by then.
    expect(reads()).toBe(2);
  });

  test('while every read fails nothing is written, and the line stays', async () => {
    // With an infinite number of failures no read succeeds. Writing anyway would replace three
    // messages that the screen knows to exist but has not seen.
    const { services, reads } = failingReads(Number.POSITIVE_INFINITY);
    await openChat(services);
    expect(await screen.findByText(UNREADABLE_NOTICE)).toBeOnTheScreen();
    await send('First');
    await screen.findByText('Answer to First');
    await send('Second');
    await screen.findByText('Answer to Second');
    // Each save has tried to read the list again before writing.
    await waitFor(() => expect(reads()).toBeGreaterThanOrEqual(3));
    // A write that should not happen gets 50 ms of real time to show itself before the stored text
    // is compared, character for character, with the original.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(services.keyValue.entries.get(CHAT_MESSAGES_KEY)).toBe(threeStored());
    expect(screen.getAllByText(UNREADABLE_NOTICE)).toHaveLength(1);
    expect(ownBubbles()).toHaveLength(2);
  });
});

test('a long conversation is stored as its newest messages within 512 KiB', async () => {
  // 600 messages of about 1 KiB each: more than the store keeps.
  const filler = 'x'.repeat(1000);
  const services = makeFakeServices({
    settings,
    credentials: fakeCredentials(),
    keyValue: {
      [CHAT_MESSAGES_KEY]: storedList(
        ...Array.from({ length: 600 }, (_, index) => ({
          text: `Stored ${600 - index} ${filler}`,
          userId: index % 2 === 0 ? '2' : '1',
          createdAt: '2026-12-01T10:00:00.000',
        })),
      ),
    },
  });
  await openChat(services);
  await send('Still there?');
  await screen.findByText('Answer to Still there?');
  // The length of the list depends on how much fits, so the wait is for the newest entry instead
  // of a count.
  await waitFor(() => expect(stored(services)[0]?.text).toBe('Answer to Still there?'));
  const value = services.keyValue.entries.get(CHAT_MESSAGES_KEY) ?? '';
  expect(Buffer.byteLength(value, 'utf8')).toBeLessThanOrEqual(512 * 1024);
  // Two words identify a message without its filler: "Stored 600 xxx..." becomes "Stored 600", and
  // the answer becomes "Answer to".
  const texts = stored(services).map((entry) => entry.text.split(' ').slice(0, 2).join(' '));
  // The newest ones, in order and without a gap: only the oldest are left out.
  const kept = texts.length - 2;
  // An entry takes nearly 1,090 bytes with its quotes escaped, so about 480 of the 600 fit in
  // 524,288 bytes. The bounds leave room for small changes of the format but still prove that
  // something was left out.
  expect(kept).toBeGreaterThan(400);
  expect(kept).toBeLessThan(600);
  expect(texts).toEqual([
    'Answer to',
    'Still there?',
    ...Array.from({ length: kept }, (_, index) => `Stored ${600 - index}`),
  ]);
});

test('an answer that arrives after the screen has gone is neither stored nor shown', async () => {
  const held: Deferred<TestReply> = deferred();
  server.setHandler(() => held.promise);
  const services = makeFakeServices({ settings, credentials: fakeCredentials() });
  await renderRoutes({ services, routes: { '/t': ToggledChat }, initialRoute: '/t' });
  await fireEvent.press(await screen.findByRole('button', { name: 'Accept' }));
  await send('Left too soon');
  // Both waits come before leaving: the request must be open and the question stored, or the test
  // would not show that it is the late answer alone that gets dropped.
  await waitFor(() => expect(chatRequests()).toHaveLength(1));
  await waitFor(() => expect(stored(services)).toHaveLength(1));
  await fireEvent.press(screen.getByRole('button', { name: 'Toggle chat' }));
  expect(screen.queryByText('Left too soon')).toBeNull();

  await act(async () => held.release(completion('Nobody reads this')));
  await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
  expect(stored(services).map((entry) => entry.text)).toEqual(['Left too soon']);

  // A new chat screen shows the stored conversation: the question alone.
  await fireEvent.press(screen.getByRole('button', { name: 'Toggle chat' }));
  await fireEvent.press(await screen.findByRole('button', { name: 'Accept' }));
  expect(await screen.findByText('Left too soon')).toBeOnTheScreen();
  // Time for an answer wrongly kept to be drawn from the store, before its absence is checked.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(screen.queryByText('Nobody reads this')).toBeNull();
});
