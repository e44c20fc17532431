/*
 * Runs the vehicle field against a test HTTP server, so the request, the decoding of the answer
 * and the drawn result are exercised together. Setup starts the server and points the shared
 * `settings` at it. A test that needs another answer replaces the shared `reply` before
 * `renderField`, because the field loads once, on mounting. Mock callbacks show what the field
 * reports and where its buttons lead.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { ServicesProvider } from '@/platform/services';
import { readKeptReminders } from '@/reminders/reminderStore';
import { fakeCredentials, makeFakeServices } from '@/test/fakeServices';
import { startHttpServer, type TestHttpServer, type TestReply } from '@/test/httpServer';

import { VehicleInput } from './VehicleInput';

/** The settings the fake services of this file are loaded with. */
let settings: Record<string, string> | undefined;

/**
 * Overrides are spread last and typed as unknown, so a test can replace a good value with one of
 * the wrong type, such as `engine_capacity: '2.0'` in place of 1.6.
 */
function vehicle(id: number, registration: string, overrides: Record<string, unknown> = {}) {
  return {
    id,
    vin: `VIN${id}`,
    registration_number: registration,
    color: 'red',
    brand: 'Honda',
    model: 'Accord',
    production_year: 2019,
    engine_capacity: 1.6,
    total_mass: 1500,
    review_date: '2025-05-01',
    insurance_date: '2025-06-01',
    ...overrides,
  };
}

let server: TestHttpServer;
let reply: TestReply;

beforeEach(async () => {
  reply = { json: [vehicle(7, 'WX 111'), vehicle(9, 'KR 222'), vehicle(11, 'GD 333')] };
  // The handler reads `reply` when it is called, so assigning a new one takes effect without a
  // restart.
  server = await startHttpServer(() => reply);
  // Has to follow the start of the server, whose address is not known earlier.
  settings = { BASE_API_URL: server.url, AUTH0_DOMAIN: '127.0.0.1:9', AUTH0_CLIENT_ID: 'test' };
});

afterEach(async () => {
  await server.close();
});

/**
 * The prop and the stored credentials are switched together: a signed-in field needs both, one to
 * start loading and the other for the bearer token.
 */
async function renderField(isLoggedIn: boolean) {
  const callbacks = { onChanged: jest.fn(), onAddVehicle: jest.fn(), onLogin: jest.fn() };
  const services = makeFakeServices(
    isLoggedIn
      ? { settings, credentials: fakeCredentials({ idToken: 'id-token-7' }) }
      : { settings },
  );
  await render(
    <ServicesProvider services={services}>
      <VehicleInput name="Vehicle" required isLoggedIn={isLoggedIn} {...callbacks} />
    </ServicesProvider>,
  );
  return { ...callbacks, services };
}

test('the first vehicle is chosen and reported at once; typing narrows the menu', async () => {
  const { onChanged } = await renderField(true);
  const field = await screen.findByRole('combobox', { name: 'Vehicle *' });
  expect(field).toHaveDisplayValue('WX 111');
  // Nothing has been pressed yet: this call comes from the load itself, which picks the first list
  // entry and reports its id as text.
  expect(onChanged.mock.calls).toEqual([['7']]);
  expect(server.requests.map((r) => [r.method, r.path, r.headers.authorization])).toEqual([
    ['GET', '/vehicles/', 'Bearer id-token-7'],
  ]);

  // Matching ignores case and may start inside the number: "kR 2" and, further down, "r 2" both
  // find "KR 222".
  await fireEvent.changeText(field, 'kR 2');
  expect(screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel)).toEqual([
    'KR 222',
  ]);
  await fireEvent.changeText(field, '');
  expect(screen.getAllByRole('menuitem')).toHaveLength(3);
  await fireEvent.changeText(field, 'zz');
  expect(screen.queryAllByRole('menuitem')).toEqual([]);
  await fireEvent.changeText(field, 'r 2');
  await fireEvent.press(screen.getByRole('menuitem', { name: 'KR 222' }));
  // Four text changes lie between the two entries, so typing alone reports nothing; only the press
  // does.
  expect(onChanged.mock.calls).toEqual([['7'], ['9']]);
  expect(field).toHaveDisplayValue('KR 222');
  expect(screen.queryAllByRole('menuitem')).toEqual([]);
});

test('the list the field loads is what the reminders badge counts next, kept on the device', async () => {
  reply = { json: [vehicle(7, 'WX 111', { review_date: '2030-01-02' })] };
  const { services } = await renderField(true);
  await screen.findByRole('combobox', { name: 'Vehicle *' });
  // The field does not wait for the dates to be stored, so they may arrive after the menu is drawn
  // and have to be polled for.
  await waitFor(async () =>
    expect(
      (await readKeptReminders(services.keyValue)).map((r) => [r.key, r.vehicleLabel, r.dateText]),
    ).toEqual([
      ['7-insurance', 'WX 111 · Honda Accord', '2025-06-01'],
      ['7-inspection', 'WX 111 · Honda Accord', '2030-01-02'],
    ]),
  );
  // A single request shows that the reminders were filled from the list already loaded.
  expect(server.requests).toHaveLength(1);
});

test('a signed-in user without vehicles gets "Add a vehicle"', async () => {
  reply = { json: [] };
  const { onAddVehicle, onChanged } = await renderField(true);
  await fireEvent.press(await screen.findByRole('button', { name: 'Add a vehicle' }));
  expect(onAddVehicle).toHaveBeenCalledTimes(1);
  expect(onChanged).not.toHaveBeenCalled();
});

test('a guest gets "Login to add vehicle", which leads to the login, and nothing is asked', async () => {
  const { onLogin } = await renderField(false);
  // No waiting is needed: a guest's field never enters the loading state, so the button is there
  // on the first draw.
  await fireEvent.press(screen.getByRole('button', { name: 'Login to add vehicle' }));
  expect(onLogin).toHaveBeenCalledTimes(1);
  expect(server.requests).toEqual([]);
});

// One bad vehicle spoils the whole list: in the third row the first entry is valid, yet no menu
// appears and no id is reported.
test.each<[string, TestReply, string]>([
  ['a refusal', { status: 500, json: { error: 'Database down' } }, 'Failed to load vehicles'],
  ['an answer that is not JSON', { status: 200, body: '<html>' }, 'Failed to load vehicles'],
  [
    'an engine capacity sent as text',
    { json: [vehicle(7, 'WX 111'), vehicle(9, 'KR 222', { engine_capacity: '2.0' })] },
    'Error: FormatException: vehicle "engine_capacity" must be a real, got the text "2.0"',
  ],
  [
    'a list that is an object',
    { json: { vehicles: [] } },
    'Error: FormatException: the vehicle list must be an array, got an object',
  ],
])('%s shows a red line in place of the choice', async (_case, answer, message) => {
  reply = answer;
  const { onChanged } = await renderField(true);
  expect(await screen.findByText(message)).toBeOnTheScreen();
  expect(screen.queryByRole('combobox')).toBeNull();
  expect(onChanged).not.toHaveBeenCalled();
});
