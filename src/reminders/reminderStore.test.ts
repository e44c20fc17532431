/*
 * Checks what keepVehicleDates stores on the device and what the two readers make of it. Most
 * cases either keep a list and read it back, or write the 'reminder_dates' entry by hand to see
 * which shapes are accepted. That one entry serves both readers: readKeptReminders answers a bad
 * entry with an empty list, readKeptVehicles with null. Each test gets new fake services and its
 * own local server, which is there to show that no request is made.
 */
import { fakeCredentials, makeFakeServices, type FakeServices } from '@/test/fakeServices';
import { startHttpServer, type TestHttpServer } from '@/test/httpServer';

import { REMINDERS_ENABLED_KEY } from './reminderSchedule';
import { keepVehicleDates, readKeptReminders, readKeptVehicles } from './reminderStore';
import { vehicle } from './testVehicles';

/** The settings the fake services of this file are loaded with. */
let settings: Record<string, string> | undefined;

let backend: TestHttpServer;
let services: FakeServices;

// The server has to run first, because its address goes into the settings the services are built
// from.
beforeEach(async () => {
  backend = await startHttpServer(() => ({ json: [] }));
  settings = { BASE_API_URL: backend.url, AUTH0_DOMAIN: '127.0.0.1:9', AUTH0_CLIENT_ID: 'test' };
  services = makeFakeServices({ settings, credentials: fakeCredentials() });
});

// An open server would outlive its test and could keep the test process from ending.
afterEach(async () => {
  await backend.close();
});

/**
 * The insurance of vehicle 7 falls late on a UTC day, so a conversion to local time could move it
 * to 1 February, the inspection day of vehicle 9. The insurance date of vehicle 9 comes from the
 * defaults of vehicle().
 */
const two = () => [
  vehicle({ id: 7, review_date: '2031-05-01', insurance_date: '2030-01-31T23:30:00Z' }),
  vehicle({ id: 9, registration_number: 'KR 9', review_date: '2030-02-01' }),
];

// Permission and the switch are set before the list is kept, since rescheduleReminders cancels
// everything when either is missing.
test('a loaded list is kept for its user, read back in date order, and nothing is sent', async () => {
  services.notifications.permission = 'granted';
  await services.keyValue.setItem(REMINDERS_ENABLED_KEY, 'true');

  await keepVehicleDates(services, two());

  // The fallback text 'null' parses to null, so a missing entry fails the test when its user is
  // read.
  const entry = JSON.parse((await services.keyValue.getItem('reminder_dates')) ?? 'null') as {
    user: string;
  };
  expect(entry.user).toBe('auth0|test-user');
  const kept = await readKeptReminders(services.keyValue);
  expect(kept.map((r) => [r.key, r.kind, r.vehicleLabel, r.dateText])).toEqual([
    ['9-insurance', 'Insurance', 'KR 9 · HONDA Accord', '2025-12-31'],
    ['7-insurance', 'Insurance', 'WX 12345 · HONDA Accord', '2030-01-31'],
    ['9-inspection', 'Inspection', 'KR 9 · HONDA Accord', '2030-02-01'],
    ['7-inspection', 'Inspection', 'WX 12345 · HONDA Accord', '2031-05-01'],
  ]);
  // The device's reminders are rebuilt from the same list: 30, 7 and 1 days before each date
  // still to come, the earliest first.
  expect(services.notifications.scheduled.map((n) => n.id)).toEqual([
    '7-insurance-30',
    '9-inspection-30',
    '7-insurance-7',
    '9-inspection-7',
    '7-insurance-1',
    '9-inspection-1',
    '7-inspection-30',
    '7-inspection-7',
    '7-inspection-1',
  ]);
  expect(backend.requests).toEqual([]);
});

// Month 13 needs a check of its own on reading: makeReminder would accept it, because
// setUTCFullYear(2030, 12, 1) rolls over to 1 January 2031 and gives a finite day number.
test.each<[string, string]>([
  ['not JSON', '{"user":'],
  ['without its user', '{"dates":[]}'],
  ['whose dates are no list', '{"user":"auth0|test-user","dates":{}}'],
  [
    'with a month 13',
    '{"user":"u","dates":[{"key":"7-inspection","kind":"Inspection","label":"WX","year":2030,"month":13,"day":1}]}',
  ],
  [
    'with an unknown kind',
    '{"user":"u","dates":[{"key":"7-oil","kind":"Oil","label":"WX","year":2030,"month":1,"day":1}]}',
  ],
  [
    'with a year written as a text',
    '{"user":"u","dates":[{"key":"7-inspection","kind":"Inspection","label":"WX","year":"2030","month":1,"day":1}]}',
  ],
  [
    'without a label',
    '{"user":"u","dates":[{"key":"7-inspection","kind":"Inspection","year":2030,"month":1,"day":1}]}',
  ],
])('an entry %s counts as no dates', async (_case, text) => {
  await services.keyValue.setItem('reminder_dates', text);
  expect(await readKeptReminders(services.keyValue)).toEqual([]);
});

test('a well-formed entry written by hand is read', async () => {
  await services.keyValue.setItem(
    'reminder_dates',
    '{"user":"u","dates":[{"key":"7-inspection","kind":"Inspection","label":"WX","year":2030,"month":1,"day":2}]}',
  );
  // dateText and dayNumber are not in the entry and are derived on reading. From 1970 to 2030
  // there are 60 years of 365 days plus 15 leap days, 21915 in all, and 2 January adds one more.
  expect(await readKeptReminders(services.keyValue)).toEqual([
    {
      key: '7-inspection',
      kind: 'Inspection',
      vehicleLabel: 'WX',
      date: { year: 2030, month: 1, day: 2 },
      dateText: '2030-01-02',
      dayNumber: 21916,
    },
  ]);
});

// The call has to resolve despite the failure; a rejection would fail the test before the log is
// looked at.
test('without readable credentials nothing is kept and the failure is logged', async () => {
  const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  const guest = makeFakeServices({ settings });
  await keepVehicleDates(guest, two());
  expect(await guest.keyValue.getItem('reminder_dates')).toBeNull();
  expect(errors.mock.calls.map((args: unknown[]) => args.join(' '))).toEqual([
    'Reminders error: a0.credential_manager.no_credentials: No Credentials were previously set.',
  ]);
  // Without this, console.error would stay silenced for the tests that follow.
  errors.mockRestore();
});

describe('the vehicles kept for the chat assistant', () => {
  test('a loaded list keeps each vehicle without its VIN, id or colour, and when it was loaded', async () => {
    // The clock is real, so the load time is checked to lie between this moment and the one after
    // reading.
    const before = Date.now();
    await keepVehicleDates(services, [
      vehicle({
        version: 'EX-V6',
        review_date: '2031-05-01',
        insurance_date: '2030-01-31T23:30:00Z',
      }),
    ]);
    // The raw text is searched so that a VIN or colour stored under any member would be noticed.
    // The id is left to the comparison of the vehicles below, as the keys of the dates contain it.
    const text = (await services.keyValue.getItem('reminder_dates')) ?? '';
    expect(text).not.toContain('1HGCM82633A004352');
    expect(text).not.toContain('Silver');
    const kept = await readKeptVehicles(services.keyValue);
    expect(kept?.vehicles).toEqual([
      {
        registrationNumber: 'WX 12345',
        brand: 'HONDA',
        model: 'Accord',
        productionYear: 2003,
        version: 'EX-V6',
        engineCapacity: 2.4,
        totalMass: 1990,
        inspectionDate: '2031-05-01',
        insuranceDate: '2030-01-31',
      },
    ]);
    expect(kept?.loadedAt).toBeGreaterThanOrEqual(before);
    expect(kept?.loadedAt).toBeLessThanOrEqual(Date.now());
  });

  // A valid vehicle except for version, which each row adds or leaves out; the last two rows spoil
  // a single value with replace.
  const fields =
    '"registrationNumber":"WX","brand":"B","model":"M","productionYear":2003,"engineCapacity":2.4,"totalMass":1990,"inspectionDate":"2031-05-01","insuranceDate":"2030-01-31"';
  // The last column is the number of vehicles read, or null when the reader refuses the entry as a
  // whole. A version of null is accepted, but a vehicle lacking the member is not.
  test.each<[string, string, number | null]>([
    [
      'a well-formed entry',
      `{"user":"u","loadedAt":5,"dates":[],"vehicles":[{${fields},"version":null}]}`,
      1,
    ],
    ['an entry of before vehicles were kept', '{"user":"u","dates":[]}', null],
    [
      'an entry without its time',
      `{"user":"u","dates":[],"vehicles":[{${fields},"version":null}]}`,
      null,
    ],
    [
      'a vehicle without a version member',
      `{"user":"u","loadedAt":5,"dates":[],"vehicles":[{${fields}}]}`,
      null,
    ],
    [
      'a date that is not a day',
      `{"user":"u","loadedAt":5,"dates":[],"vehicles":[{${fields.replace('2031-05-01', 'soon')},"version":null}]}`,
      null,
    ],
    [
      'a year written as a text',
      `{"user":"u","loadedAt":5,"dates":[],"vehicles":[{${fields.replace('2003', '"2003"')},"version":null}]}`,
      null,
    ],
  ])('%s', async (_case, text, count) => {
    await services.keyValue.setItem('reminder_dates', text);
    const kept = await readKeptVehicles(services.keyValue);
    expect(kept === null ? null : kept.vehicles.length).toBe(count);
  });
});
