/*
 * Runs the Notifications tab inside the real bottom navigation against a local HTTP server and
 * fake device services, and checks what the user sees, what is scheduled or shared and which
 * requests are sent. Before each test a new server starts and the vehicle reply is reset; a test
 * can change that reply at any moment, since the handler reads it when a request arrives. Most
 * tests go through one helper that signs in, renders the home route and presses the tab, then wait
 * for a row's text before they check the list. Expected dates are counted from the day on which
 * the tests are loaded.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import ICAL from 'ical.js';

import { BottomNavScreen } from '@/app/BottomNavScreen';
import { fakeCredentials, makeFakeServices, type FakeServices } from '@/test/fakeServices';
import { deferred } from '@/test/deferred';
import { startHttpServer, type TestHttpServer, type TestReply } from '@/test/httpServer';
import { probeScreen, renderRoutes } from '@/test/renderRoutes';

import { REMINDERS_ENABLED_KEY } from '../reminderSchedule';
import { dayText, vehicleJson } from '../testVehicles';

/** The settings the fake services of this file are loaded with. */
let settings: Record<string, string> | undefined;

// The form screen is not opened here; keep its device modules out of this test.
const today = new Date();
/**
 * The day so many days from `today`, negative for the past, as text. The same text goes into the
 * vehicle JSON and into the expected rows, so both sides of a comparison move along with the
 * current date.
 */
const inDays = (days: number) => dayText(today, days);

/**
 * Replaced before each test, so its list of requests starts empty and counts taken from it belong
 * to one test.
 */
let server: TestHttpServer;
/**
 * What "/vehicles/" answers. The handler looks at this variable on each request, so assigning it
 * in the middle of a test changes the next load and leaves what is already on the screen alone.
 */
let vehiclesReply: TestReply;

/**
 * Four dates, at -3, 0, 12 and 45 days: one overdue, two soon and one far off. Vehicle 7 holds
 * both the first and the last of them, so a list merely grouped by vehicle, or left in reply
 * order, would not match the expected rows.
 */
const TWO_VEHICLES = [
  vehicleJson({
    id: 7,
    registration_number: 'WX 12345',
    review_date: inDays(45),
    insurance_date: inDays(-3),
  }),
  vehicleJson({
    id: 8,
    registration_number: 'EL 0319',
    brand: 'TESLA',
    model: 'Model 3',
    review_date: inDays(0),
    insurance_date: inDays(12),
  }),
];

// Resets the reply as well as the server, so that a reply assigned by one test does not leak into
// the next.
beforeEach(async () => {
  vehiclesReply = { json: TWO_VEHICLES };
  // Other paths, such as "/widgets", get an empty list, so the home tab has nothing to draw unless
  // a test sets its own handler.
  server = await startHttpServer((request) =>
    request.path === '/vehicles/' ? vehiclesReply : { json: [] },
  );
  // Filled in only here because the server's URL is not known until it has started.
  settings = { BASE_API_URL: server.url, AUTH0_DOMAIN: '127.0.0.1:9', AUTH0_CLIENT_ID: 'test' };
});

afterEach(async () => {
  await server.close();
});

/**
 * Counts the loads so far, read afresh on each call; tests compare it to prove that something did
 * or did not send a request.
 */
const vehicleLoads = () => server.requests.filter((r) => r.path === '/vehicles/').length;
/**
 * A string must match the tab's whole accessible name, so `tab('Notifications')` also proves that
 * no due count is appended. A pattern such as /^Notifications/ matches with or without the count.
 */
const tab = (name: string | RegExp) => screen.getByRole('tab', { name });

/**
 * Renders the app at "/home" and opens the tab; `signedIn: false` leaves out the credentials and
 * `web` makes the device unable to schedule. The services come back so that a test can inspect or
 * alter the fakes afterwards.
 */
async function openTab(
  options: { signedIn?: boolean; web?: boolean; keyValue?: Record<string, string> } = {},
) {
  const services: FakeServices = makeFakeServices({
    settings,
    credentials: options.signedIn === false ? null : fakeCredentials(),
    canScheduleNotifications: !options.web,
    keyValue: options.keyValue,
  });
  await renderRoutes({
    services,
    routes: { '/home': BottomNavScreen, '/login': probeScreen('/login') },
    initialRoute: '/home',
  });
  await fireEvent.press(tab(/^Notifications/));
  // The title bar is drawn while the list is still loading and for a guest too, so this wait does
  // not mean that the rows are there. Tests that need rows wait for a text such as "today" next.
  await screen.findByRole('header', { name: 'Reminders' });
  return services;
}

const reminderSwitch = () => screen.getByLabelText('Remind me before dates fall due');
/**
 * Waits, because the switch follows state that changes only after asynchronous work, not the press
 * itself.
 */
const switchTurns = (on: boolean) => waitFor(() => expect(reminderSwitch()).toHaveProp('on', on));

/**
 * The labels of the rows in screen order; each joins kind, vehicle, date and distance, so one
 * comparison covers both content and sorting. The pattern's hyphen right after "reminder" keeps
 * out "reminders-list" and "reminders-badge".
 */
const rowTexts = () =>
  screen.getAllByTestId(/^reminder-/).map((row) => row.props.accessibilityLabel as string);

test('every date in one list, the first due at the top, with distances, colours and the badge', async () => {
  const services = await openTab();
  await screen.findByText('overdue by 3 days');
  expect(rowTexts()).toEqual([
    `Insurance, WX 12345 · HONDA Accord, ${inDays(-3)}, overdue by 3 days`,
    `Inspection, EL 0319 · TESLA Model 3, ${inDays(0)}, today`,
    `Insurance, EL 0319 · TESLA Model 3, ${inDays(12)}, in 12 days`,
    `Inspection, WX 12345 · HONDA Accord, ${inDays(45)}, in 45 days`,
  ]);
  // A row's style is an array whose first entry has no background, so the entry that carries one
  // has to be searched for.
  const backgrounds = screen
    .getAllByTestId(/^reminder-/)
    .map((row) =>
      (row.props.style as { backgroundColor?: string }[]).find((s) => s?.backgroundColor),
    );
  expect(backgrounds.map((style) => style?.backgroundColor)).toEqual([
    '#D32F2F', // overdue: error
    '#D6D6D6', // today and in 12 days: tertiary
    '#D6D6D6',
    '#E8ECF0', // in 45 days: like any vehicle item
  ]);
  // The overdue date and today's count: within 7 days.
  expect(tab('Notifications, 2 due within 7 days')).toBeSelected();
  expect(
    within(tab(/^Notifications/)).getByTestId('reminders-badge', { includeHiddenElements: true }),
  ).toHaveTextContent('2');
  // Nothing is asked or scheduled before the user turns reminders on.
  expect(services.notifications.dialogCount).toBe(0);
  // Opening the tab loaded the list and set the badge, yet the schedule stays empty as long as the
  // switch has not been turned on.
  expect(services.notifications.scheduled).toEqual([]);
});

// The expected order is by time of notification, not by vehicle. For the date in 12 days, 30 days
// before is already past and is dropped, leaving moments 5 and 11 days ahead; the date in 45 days
// gives 15, 38 and 44 days ahead. The overdue date and today's give none, as all their moments lie
// behind.
test('turning reminders on asks once, schedules, and is kept; turning them off cancels', async () => {
  const services = await openTab();
  await screen.findByText('today');
  const toggle = reminderSwitch();
  expect(toggle).toHaveProp('on', false);

  await fireEvent(toggle, 'valueChange', true);
  await switchTurns(true);
  expect(services.notifications.dialogCount).toBe(1);
  expect(services.keyValue.entries.get(REMINDERS_ENABLED_KEY)).toBe('true');
  // In 12 days: 7 and 1 day before; in 45 days: 30, 7 and 1 day before.
  expect(services.notifications.scheduled.map((n) => n.id)).toEqual([
    '8-insurance-7',
    '8-insurance-1',
    '7-inspection-30',
    '7-inspection-7',
    '7-inspection-1',
  ]);
  // The app icon counts the same two dates as the tab: the one overdue by 3 days and today's.
  expect(services.notifications.appBadge).toBe(2);

  await fireEvent(toggle, 'valueChange', false);
  await switchTurns(false);
  expect(services.notifications.scheduled).toEqual([]);
  // Turning off stores "false" rather than removing the entry.
  expect(services.keyValue.entries.get(REMINDERS_ENABLED_KEY)).toBe('false');
  expect(services.notifications.dialogCount).toBe(1);
});

test('a stored "on" rebuilds the schedule when the tab loads, without asking again', async () => {
  const services = makeFakeServices({ settings, credentials: fakeCredentials() });
  // Permission and the stored choice must be in place before rendering, since the schedule is
  // rebuilt from them as the tab loads. This is why the test does not use `openTab`, which renders
  // at once.
  services.notifications.permission = 'granted';
  await services.keyValue.setItem(REMINDERS_ENABLED_KEY, 'true');
  await renderRoutes({ services, routes: { '/home': BottomNavScreen }, initialRoute: '/home' });
  await fireEvent.press(tab(/^Notifications/));
  await switchTurns(true);
  // The same five notifications that turning the switch on yields for these two vehicles.
  expect(services.notifications.scheduled).toHaveLength(5);
  expect(services.notifications.dialogCount).toBe(0);
});

test('a refusal keeps the switch off and shows how to allow notifications in the settings', async () => {
  const services = await openTab();
  // Setting the answer after the tab has opened is early enough: the user is asked only when the
  // switch is pressed.
  services.notifications.requestAnswer = 'denied';
  await screen.findByText('today');
  await fireEvent(reminderSwitch(), 'valueChange', true);
  expect(
    await screen.findByText(
      'Notifications are not allowed for Vantoria. To get reminders, allow them in the settings of your device.',
    ),
  ).toBeOnTheScreen();
  expect(reminderSwitch()).toHaveProp('on', false);
  expect(services.notifications.scheduled).toEqual([]);
  await fireEvent.press(screen.getByRole('button', { name: 'Open settings' }));
  expect(services.notifications.settingsOpened).toBe(1);
});

test('a guest sees why and a button to sign in; nothing is loaded', async () => {
  await openTab({ signedIn: false });
  expect(
    screen.getByText(
      "Sign in to see your vehicles' inspection and insurance dates and get reminded before they fall due.",
    ),
  ).toBeOnTheScreen();
  // The exact name shows that a guest's tab carries no count.
  expect(tab('Notifications')).toBeSelected();
  await fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
  expect(await screen.findByText('screen /login')).toBeOnTheScreen();
  expect(vehicleLoads()).toBe(0);
});

// Each case gives a name, the reply and the message expected. A refused request shows a fixed
// sentence, while a reply of the wrong shape shows the reading error. In the second case the first
// vehicle is sound, and still no row appears: one bad vehicle rejects the whole list.
test.each<[string, TestReply, RegExp]>([
  ['a refused request', { status: 500, json: { error: 'boom' } }, /^Failed to load vehicles$/],
  [
    'a whole number where a real belongs',
    { json: [TWO_VEHICLES[0], { ...TWO_VEHICLES[1], engine_capacity: 2 }] },
    /^Error: .*engine_capacity/,
  ],
  ['an object instead of a list', { json: { vehicles: [] } }, /^Error: .*must be an array/],
])('%s shows the message, no rows and no badge', async (_name, reply, message) => {
  vehiclesReply = reply;
  await openTab();
  expect(await screen.findByText(message)).toBeOnTheScreen();
  expect(screen.queryAllByTestId(/^reminder-/)).toEqual([]);
  expect(screen.getByRole('button', { name: 'Return to Login' })).toBeOnTheScreen();
  expect(tab('Notifications')).toBeOnTheScreen();
});

test('pulling down or "Refresh" loads the list again and shows what the backend holds now', async () => {
  await openTab();
  await screen.findByText('today');
  // Taken after the first load, so the final count measures the two refreshes alone.
  const before = vehicleLoads();
  vehiclesReply = { json: [TWO_VEHICLES[1]] };
  // The pull-down gesture ends in the refresh control's callback.
  const refreshControl = screen.getByTestId('reminders-list').props.refreshControl as {
    props: { onRefresh: () => void };
  };
  await act(async () => refreshControl.props.onRefresh());
  await waitFor(() => expect(screen.queryByText('overdue by 3 days')).toBeNull());
  // Both remaining rows belong to vehicle 8, due today and in 12 days.
  expect(rowTexts()).toHaveLength(2);
  // The badge follows the reloaded list: only today's date is left within the week.
  expect(tab('Notifications, 1 due within 7 days')).toBeSelected();

  vehiclesReply = { json: [] };
  await fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
  expect(await screen.findByText('No vehicles, no dates to remind you of')).toBeOnTheScreen();
  // One request for the pull-down and one for the button.
  expect(vehicleLoads()).toBe(before + 2);
});

test('on the web: one line instead of the switch, and "Add to calendar" hands over the file', async () => {
  const services = await openTab({ web: true });
  await screen.findByText('today');
  expect(
    screen.getByText(
      'A closed browser page cannot notify you; add the dates to your calendar instead.',
    ),
  ).toBeOnTheScreen();
  expect(screen.queryByLabelText('Remind me before dates fall due')).toBeNull();

  await fireEvent.press(screen.getByRole('button', { name: 'Add to calendar' }));
  const [file] = services.sharing.shared;
  expect(file).toMatchObject({ name: 'vantoria-reminders.ics', mimeType: 'text/calendar' });
  // The file is parsed as a calendar instead of compared as text, so line folding and property
  // order do not matter. The start dates come out in list order, with the overdue one included.
  const events = new ICAL.Component(ICAL.parse(file?.text ?? ''))
    .getAllSubcomponents('vevent')
    .map((event) => new ICAL.Event(event).startDate.toString());
  expect(events).toEqual([inDays(-3), inDays(0), inDays(12), inDays(45)]);
});

// Of the four dates, +999999 is beyond what a JavaScript Date can reach, which leaves three rows.
// The calendar also leaves out +10000, as its dates have four-digit years, so two are reported
// missing there and the other two still go into the file.
test('unreadable dates are left out of the list and the calendar file, and counted', async () => {
  vehiclesReply = {
    json: [
      vehicleJson({ id: 1, review_date: '+999999-01-01', insurance_date: inDays(3) }),
      vehicleJson({ id: 2, review_date: '+10000-01-01', insurance_date: inDays(20) }),
    ],
  };
  const services = await openTab();
  await screen.findByText('in 3 days');
  // A year no date can hold is not listed; 10000 is listed but cannot go into a calendar file.
  expect(screen.getByText('1 date could not be read and is not listed.')).toBeOnTheScreen();
  expect(rowTexts()).toHaveLength(3);
  await fireEvent.press(screen.getByRole('button', { name: 'Add to calendar' }));
  expect(
    await screen.findByText('2 dates could not be read and were left out of the calendar file.'),
  ).toBeOnTheScreen();
  expect(services.sharing.shared).toHaveLength(1);
});

test('a failed share is shown, not swallowed', async () => {
  const services = await openTab();
  // Set before the press, so that handing over the file fails and the error's text has to reach
  // the screen.
  services.sharing.failure = new Error('No app can take the file');
  await screen.findByText('today');
  await fireEvent.press(screen.getByRole('button', { name: 'Add to calendar' }));
  expect(
    await screen.findByText('The calendar file could not be made: Error: No app can take the file'),
  ).toBeOnTheScreen();
});

test('a notification tap brings the shell back with the tab open; the shell itself loads nothing', async () => {
  // Replaces the default handler so that the home tab has a button leading to "/other", away from
  // the tabs.
  server.setHandler((request) =>
    request.path === '/vehicles/'
      ? vehiclesReply
      : {
          json: [{ id: 1, name: 'Elsewhere', type: 'Screens', url: '/other', widget_size: 'Full' }],
        },
  );
  const services = makeFakeServices({ settings, credentials: fakeCredentials() });
  await renderRoutes({
    services,
    routes: { '/home': BottomNavScreen, '/other': probeScreen('/other') },
    initialRoute: '/home',
  });
  await fireEvent.press(await screen.findByRole('button', { name: 'Elsewhere' }));
  expect(await screen.findByText('screen /other')).toBeOnTheScreen();
  // Checked before the tap, to tell the shell's requests from those of the tab.
  expect(vehicleLoads()).toBe(0);

  await act(async () => services.notifications.tap());
  expect(await screen.findByRole('header', { name: 'Reminders' })).toBeOnTheScreen();
  expect(screen.queryByText('screen /other')).toBeNull();
  expect(tab(/^Notifications/)).toBeSelected();
  // Only the tab's own load.
  await screen.findByText('today');
  expect(tab('Notifications, 2 due within 7 days')).toBeSelected();
  expect(vehicleLoads()).toBe(1);
});

test('the badge sends nothing: it is empty until a list is loaded, then kept across a restart', async () => {
  server.setHandler((request) =>
    request.path === '/vehicles/'
      ? vehiclesReply
      : { json: [{ id: 1, name: 'Website', type: 'Redirect' }] },
  );
  // One set of services serves both starts: its key-value store plays the device's storage, and is
  // what carries the dates over the restart.
  const services = makeFakeServices({ settings, credentials: fakeCredentials() });
  const start = () =>
    renderRoutes({ services, routes: { '/home': BottomNavScreen }, initialRoute: '/home' });
  await start();
  await screen.findByRole('button', { name: 'Website' });
  expect(tab('Notifications')).toBeOnTheScreen();
  expect(screen.queryByTestId('reminders-badge', { includeHiddenElements: true })).toBeNull();

  await fireEvent.press(tab(/^Notifications/));
  await screen.findByText('today');
  expect(tab('Notifications, 2 due within 7 days')).toBeSelected();
  expect(vehicleLoads()).toBe(1);

  // The app starts again on the same device: the kept dates give the badge, with no request.
  await screen.unmount();
  await start();
  await screen.findByRole('button', { name: 'Website' });
  // Found by waiting, since the kept dates are read asynchronously. The tab is not selected, so
  // the count cannot come from the tab having loaded its list.
  expect(
    await screen.findByRole('tab', { name: 'Notifications, 2 due within 7 days' }),
  ).not.toBeSelected();
  expect(vehicleLoads()).toBe(1);
  // The full list of requests shows that the second start asked for its widgets and nothing else.
  expect(server.requests.map((r) => r.path)).toEqual(['/widgets', '/vehicles/', '/widgets']);
});

test('a second tap while the file is being handed over makes no second file', async () => {
  const services = await openTab();
  // Holds the first hand-over open until it is released, so the second press is certain to fall
  // within it.
  const held = deferred<undefined>();
  // Bound because the method is later called as a plain function and would otherwise lose its
  // `this`.
  const share = services.sharing.shareTextFile.bind(services.sharing);
  services.sharing.shareTextFile = async (file) => {
    await held.promise;
    return share(file);
  };
  await screen.findByText('today');
  const button = screen.getByRole('button', { name: 'Add to calendar' });
  await fireEvent.press(button);
  await fireEvent.press(button);
  await act(async () => held.release(undefined));
  await waitFor(() => expect(services.sharing.shared).toHaveLength(1));
  // A press after the hand-over has finished makes a second file, so the block lasts only as long
  // as the work does.
  await fireEvent.press(screen.getByRole('button', { name: 'Add to calendar' }));
  await waitFor(() => expect(services.sharing.shared).toHaveLength(2));
});
