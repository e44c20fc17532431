/*
 * Runs the real chat screen against a local HTTP server and checks what vehicle data each chat
 * request carries. The server answers the vehicle list with whatever the current test put in
 * `vehiclesReply`, and everything else through `echo`. Tests open the chat, set the switch, ask
 * questions, then compare the recorded request bodies and count the list loads. Server, settings
 * and recorded requests are new for each test, so counts start at zero and `vehiclesReply` must be
 * set before the chat opens.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { deferred } from '@/test/deferred';
import { fakeCredentials, makeFakeServices, type FakeServices } from '@/test/fakeServices';
import {
  startHttpServer,
  type RecordedRequest,
  type TestHttpServer,
  type TestReply,
} from '@/test/httpServer';
import { probeScreen, renderRoutes } from '@/test/renderRoutes';

import { ChatScreen } from './ChatScreen';
import { chatSettings, echo } from './chatTestSupport';

const SWITCH = 'Let the assistant see my vehicles';
const EXPLANATION =
  "When on, each message also sends today's date and your vehicles' registration numbers, " +
  'makes, models, years, versions, engine capacities, masses and inspection and insurance ' +
  'dates (never the VIN) to the chat service.';
/**
 * The names stand in the same order as the values in `HONDA_LINE`; a column added or moved must
 * change in both.
 */
const COLUMNS =
  "The driver's vehicles, one per line: registration number | brand | model | production year | " +
  'version | engine capacity (l) | total mass (kg) | inspection date | insurance date';
const CHOICE_KEY = 'chat_shares_vehicles';

/** The backend's list, written as the backend writes it (the capacity as a real). */
const VEHICLES_JSON =
  '[{"id":7,"vin":"1HGCM82633A004352","registration_number":"WX 12345","color":"Silver",' +
  '"brand":"HONDA","model":"Accord","production_year":2003,"version":"EX-V6",' +
  '"engine_capacity":3.0,"total_mass":1990,"review_date":"2026-12-30",' +
  '"insurance_date":"2027-02-16T23:30:00Z"}]';
/**
 * Derived from `VEHICLES_JSON`: id, VIN and color are absent, the capacity keeps its decimal as
 * 3.0, and the insurance timestamp is cut to its date. Converted to local time, 23:30 UTC would
 * become 2027-02-17 in a zone one hour ahead, and the comparison would fail there.
 */
const HONDA_LINE =
  'WX 12345 | HONDA | Accord | 2003 | EX-V6 | 3.0 | 1990 | 2026-12-30 | 2027-02-16';

/**
 * Bodies are compared as text, not as parsed objects, so member order and number spelling count:
 * 1.0 would not match 1.
 */
const MEMBERS_AFTER =
  '"temperature":0.3,"top_p":1.0,"n":1,"stream":false,"max_tokens":150,' +
  '"presence_penalty":0.0,"frequency_penalty":0.0,"user":"","logprobs":false}';

/** The request body for these messages, written out member by member. */
const body = (messages: string) =>
  `{"model":"gpt-3.5-turbo","messages":[${messages}],${MEMBERS_AFTER}`;
/**
 * `JSON.stringify` escapes the content, which matters for the system message, whose line breaks
 * must appear as \n inside the JSON string.
 */
const message = (role: string, content: string) =>
  `{"role":${JSON.stringify(role)},"content":${JSON.stringify(content)}}`;

/** Today as the device's calendar shows it. */
function today(): string {
  const now = new Date();
  // Pads to two digits, so March 5 gives 03-05; `getMonth` counts from 0, hence the added 1.
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

let server: TestHttpServer;
let vehiclesReply: () => TestReply | Promise<TestReply>;
let errors: jest.SpyInstance;
/** The settings the fake services of this file are loaded with. */
let settings: Record<string, string>;

function handler(request: RecordedRequest): TestReply | Promise<TestReply> {
  // `vehiclesReply` is looked up at request time, so a test can replace it after the server has
  // started.
  return request.path === '/vehicles/' ? vehiclesReply() : echo(request);
}

beforeEach(async () => {
  vehiclesReply = () => ({ body: VEHICLES_JSON, headers: { 'Content-Type': 'application/json' } });
  server = await startHttpServer(handler);
  // The settings need the server's address, so the server has to be listening first.
  settings = chatSettings(server.url);
  errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(async () => {
  errors.mockRestore();
  await server.close();
});

const chatBodies = () =>
  server.requests.filter((r) => r.path === '/openai/v1/chat/completions').map((r) => r.text);
const vehicleLoads = () => server.requests.filter((r) => r.path === '/vehicles/').length;

async function openChat(services: FakeServices) {
  await renderRoutes({
    services,
    routes: { '/chat': ChatScreen, '/login': probeScreen('login') },
    initialRoute: '/chat',
  });
  // The screen asks for consent after its first frame, so the dialog is accepted before a test
  // touches anything else.
  await fireEvent.press(await screen.findByRole('button', { name: 'Accept' }));
  // An empty async `act` lets updates already queued by the press settle before the test goes on.
  await act(async () => undefined);
}

async function ask(question: string) {
  await fireEvent.changeText(screen.getByLabelText('Message'), question);
  await fireEvent.press(screen.getByRole('button', { name: 'Send' }));
  // Waiting for the answer means the request has been recorded and the exchange is complete when
  // this returns, so callers can read `chatBodies()` at once.
  await screen.findByText(`Answer to ${question}`);
}

const signedIn = (keyValue: Record<string, string> = {}) =>
  makeFakeServices({ settings, credentials: fakeCredentials(), keyValue });

const choiceSwitch = () => screen.findByLabelText(SWITCH);

async function turn(on: boolean) {
  await fireEvent(await choiceSwitch(), 'valueChange', on);
  // Waits until the rendered switch shows the new value, since firing the event does not by itself
  // prove that the choice was taken over.
  await waitFor(() => expect(screen.getByLabelText(SWITCH)).toHaveProp('on', on));
}

/**
 * The date line always comes first, and the other lines follow in one system message, separated by
 * line breaks.
 */
const vehicleMessage = (...lines: string[]) =>
  message('system', [`Today is ${today()}.`, ...lines].join('\n'));

test('off by default: the switch and its sentence are shown, the request is as always, no list is loaded', async () => {
  await openChat(signedIn());
  expect(await choiceSwitch()).toHaveProp('on', false);
  expect(screen.getByText(EXPLANATION)).toBeOnTheScreen();
  await ask('When is my inspection due?');
  expect(chatBodies()).toEqual([body(message('user', 'When is my inspection due?'))]);
  expect(vehicleLoads()).toBe(0);
});

test('turned on: the list is loaded and kept, each request starts with the vehicles; turned off, it does not', async () => {
  const services = signedIn();
  await openChat(services);
  await turn(true);
  await waitFor(() => expect(vehicleLoads()).toBe(1));
  // The entry names the user next to the choice, which is what lets the later tests reject a
  // choice made by someone else.
  expect(services.keyValue.entries.get(CHOICE_KEY)).toBe('{"user":"auth0|test-user","on":true}');

  await ask('When is my inspection due?');
  expect(chatBodies()[0]).toBe(
    body(
      [vehicleMessage(COLUMNS, HONDA_LINE), message('user', 'When is my inspection due?')].join(
        ',',
      ),
    ),
  );
  // The list loaded here is the app's last list: kept for the reminders and the next chat.
  const kept = JSON.parse(services.keyValue.entries.get('reminder_dates') ?? '{}') as {
    user: string;
    vehicles: unknown[];
  };
  expect(kept.user).toBe('auth0|test-user');
  expect(kept.vehicles).toHaveLength(1);

  await turn(false);
  // Turning off removes the entry rather than storing `"on":false`.
  expect(services.keyValue.entries.has(CHOICE_KEY)).toBe(false);
  await ask('And the insurance?');
  // The earlier question and answer are sent again as history, but the system message with the
  // vehicles is not part of it.
  expect(chatBodies()[1]).toBe(
    body(
      [
        message('user', 'When is my inspection due?'),
        message('assistant', 'Answer to When is my inspection due?'),
        message('user', 'And the insurance?'),
      ].join(','),
    ),
  );
  expect(vehicleLoads()).toBe(1);
});

test('a question asked while the list is loading waits for it; a list loaded since the chat opened is not loaded again', async () => {
  // Holds the list reply open until `release`, so the question below is sent while the load is
  // still running.
  const held = deferred<TestReply>();
  vehiclesReply = () => held.promise;
  const services = signedIn({ [CHOICE_KEY]: '{"user":"auth0|test-user","on":true}' });
  await openChat(services);
  expect(await choiceSwitch()).toHaveProp('on', true);
  await waitFor(() => expect(vehicleLoads()).toBe(1));
  await fireEvent.changeText(screen.getByLabelText('Message'), 'How old is my car?');
  await fireEvent.press(screen.getByRole('button', { name: 'Send' }));
  // Gives a chat request sent too early 50 ms of real time to reach the server; without the pause
  // the empty check below could pass merely because it ran first.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(chatBodies()).toEqual([]);
  held.release({ body: VEHICLES_JSON, headers: { 'Content-Type': 'application/json' } });
  await screen.findByText('Answer to How old is my car?');
  expect(chatBodies()[0]).toBe(
    body([vehicleMessage(COLUMNS, HONDA_LINE), message('user', 'How old is my car?')].join(',')),
  );
  // Off and on again within the same chat: the list arrived after this chat opened, so the count
  // stays at 1.
  await turn(false);
  await turn(true);
  await ask('Year?');
  expect(vehicleLoads()).toBe(1);
});

test('a kept list older than the chat is loaded again; when that fails the kept list is sent and the user told', async () => {
  vehiclesReply = () => ({ status: 500, json: { error: 'down' } });
  // Dated one minute back, so the list is older than the chat and a new load is tried. The null
  // version and the capacity 0 are there for the expected line, where they appear as "-" and
  // "0.0".
  const keptEntry = JSON.stringify({
    user: 'auth0|test-user',
    loadedAt: Date.now() - 60_000,
    dates: [],
    vehicles: [
      {
        registrationNumber: 'EL 0319',
        brand: 'TESLA',
        model: 'Model 3',
        productionYear: 2019,
        version: null,
        engineCapacity: 0,
        totalMass: 2232,
        inspectionDate: '2027-05-02',
        insuranceDate: '2027-01-07',
      },
    ],
  });
  await openChat(
    signedIn({ [CHOICE_KEY]: '{"user":"auth0|test-user","on":true}', reminder_dates: keptEntry }),
  );
  expect(
    await screen.findByText(
      'Your vehicles could not be loaded just now; the assistant sees the list loaded before.',
    ),
  ).toBeOnTheScreen();
  // One request shows that the reload was really tried and that the kept list did not simply
  // replace it.
  expect(vehicleLoads()).toBe(1);
  await ask('Insurance?');
  expect(chatBodies()[0]).toBe(
    body(
      [
        vehicleMessage(
          COLUMNS,
          'EL 0319 | TESLA | Model 3 | 2019 | - | 0.0 | 2232 | 2027-05-02 | 2027-01-07',
        ),
        message('user', 'Insurance?'),
      ].join(','),
    ),
  );
});

test('no list at all: the assistant is told the vehicles could not be loaded, and so is the user', async () => {
  vehiclesReply = () => ({ status: 503, json: { error: 'down' } });
  await openChat(signedIn());
  await turn(true);
  expect(
    await screen.findByText(
      'Your vehicles could not be loaded; the assistant is told so and does not see them.',
    ),
  ).toBeOnTheScreen();
  // The system message is still sent without a list, carrying the date and the sentence about the
  // failed load in place of the columns.
  await ask('Inspection?');
  expect(chatBodies()[0]).toBe(
    body(
      [
        vehicleMessage("The driver's vehicles could not be loaded."),
        message('user', 'Inspection?'),
      ].join(','),
    ),
  );
  // One load per chat screen: the next question does not try again.
  await ask('Insurance?');
  expect(vehicleLoads()).toBe(1);
  expect(JSON.parse(chatBodies()[1] ?? '{}').messages[0]).toEqual({
    role: 'system',
    content: `Today is ${today()}.\nThe driver's vehicles could not be loaded.`,
  });
});

describe('the kept choice is the signed-in user’s own', () => {
  // Each row gives the case name, the stored entry and whether the switch should start on. The
  // last entry, `true`, is valid JSON but has neither a user nor an `on` member, so it counts as
  // off.
  test.each<[string, string, boolean]>([
    ['made by this user', '{"user":"auth0|test-user","on":true}', true],
    ['made by someone else', '{"user":"auth0|someone-else","on":true}', false],
    ['turned off', '{"user":"auth0|test-user","on":false}', false],
    ['unreadable', 'true', false],
  ])('a choice %s', async (_case, entry, on) => {
    await openChat(signedIn({ [CHOICE_KEY]: entry }));
    expect(await choiceSwitch()).toHaveProp('on', on);
    await ask('Inspection?');
    const first = (JSON.parse(chatBodies()[0] ?? '{}') as { messages: { role: string }[] })
      .messages[0];
    // The role of the first message tells the cases apart: a system message leads when vehicles
    // are shared, otherwise the question itself does.
    expect(first?.role).toBe(on ? 'system' : 'user');
    expect(vehicleLoads()).toBe(on ? 1 : 0);
  });
});

test('a guest never has the choice, even with a choice left on the device', async () => {
  // No credentials are passed, which makes this a guest, while the stored choice would turn
  // sharing on for the signed-in test user.
  const guest = makeFakeServices({
    settings,
    keyValue: { [CHOICE_KEY]: '{"user":"auth0|test-user","on":true}' },
  });
  await openChat(guest);
  // Asking first means the checks for a missing switch run after the screen has settled, not
  // before it could have appeared.
  await ask('When is my inspection due?');
  expect(screen.queryByLabelText(SWITCH)).toBeNull();
  expect(screen.queryByText(EXPLANATION)).toBeNull();
  expect(chatBodies()).toEqual([body(message('user', 'When is my inspection due?'))]);
  expect(vehicleLoads()).toBe(0);
});
