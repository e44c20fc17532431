/*
 * Runs the vehicle list screen against a test HTTP server and checks both what is drawn and which
 * requests were recorded. Before each test the hook sets a backend that answers GET with
 * listReply, so a test changes the list by assigning that variable and changes other answers by
 * replacing http.backend. Tests about timing hold a reply in a deferred, look at the state in
 * between and release it inside act. They cover loading and its failures, leaving early, the title
 * bar, and the menu with its edit and delete paths.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { deferred } from '@/test/deferred';
import { makeFakeServices } from '@/test/fakeServices';
import type { TestReply } from '@/test/httpServer';
import { probeScreen } from '@/test/renderRoutes';
import { pressSystemBack } from '@/test/taps';

import { VehicleScreen } from './VehicleScreen';
import {
  pressTwiceInOneFrame,
  renderVehicleRoutes,
  guestServices,
  signedInServices,
  withVehicleServer,
  vehicleJson,
  type VehicleTestServer,
} from './vehicleTestSupport';

/**
 * Called once while the module loads; the function it returns is called in beforeEach to get the
 * server for that test.
 */
const server = withVehicleServer();
let http: VehicleTestServer;
let listReply: TestReply;

beforeEach(() => {
  http = server();
  listReply = { json: [vehicleJson(7), vehicleJson(9, { brand: 'Ford', model: 'F-150' })] };
  // The handler reads listReply when a request arrives, not when the hook runs. Assigning the
  // variable later, even between two loads, is therefore enough to change the next answer.
  http.backend = (request) => (request.method === 'GET' ? listReply : { status: 204 });
});

/**
 * Only the list is the real screen. The probe stands in for the creation screen and prints its
 * name and whether it can go back, which is how the tests tell a replaced screen from a pushed
 * one.
 */
const routes = { '/vehicle': VehicleScreen, '/vehicle/create': probeScreen('vehicle create') };

/** The list opened on top of a home screen, as the profile menu pushes it. */
async function openList(services = undefined as ReturnType<typeof makeFakeServices> | undefined) {
  return renderVehicleRoutes({
    services,
    routes: { ...routes, '/home': probeScreen('home') },
    initialRoute: '/vehicle',
  });
}

/**
 * Looks the button up at once, without waiting, so it must already be on screen; getByRole also
 * throws when two buttons share the name.
 */
const press = async (name: string) => fireEvent.press(screen.getByRole('button', { name }));

describe('loading', () => {
  test('shows each vehicle with its four lines in the order received', async () => {
    // Vehicle 7 pairs an instant late in the UTC day with a plain date. Vehicle 9 has a null
    // version, while vehicle 11 has none at all, since an undefined property is left out of JSON.
    listReply = {
      json: [
        vehicleJson(7, { review_date: '2024-05-01T23:30:00Z', insurance_date: '2024-05-01' }),
        vehicleJson(9, { brand: 'Ford', model: 'F-150', version: null }),
        vehicleJson(11, { version: undefined }),
      ],
    };
    await openList();
    expect(await screen.findByRole('header', { name: 'My vehicles' })).toBeOnTheScreen();
    // The pattern matches only the registration lines, and the matches come in the order they are
    // drawn, so this checks the order of the vehicles.
    expect(screen.getAllByText(/^WX \d+$/).map((line) => line.props.children)).toEqual([
      'WX 7',
      'WX 9',
      'WX 11',
    ]);
    expect(screen.getByText('Ford F-150')).toBeOnTheScreen();
    // The instant is shown as held, in UTC: not moved to the next day in zones east of it.
    expect(screen.getAllByText('Inspection date 2024-05-01')).toHaveLength(1);
    expect(screen.getByText('Insurance date 2024-05-01')).toBeOnTheScreen();
    // Vehicles 7 and 11 keep the default brand and model; vehicle 9 is the Ford. That is also why
    // the loop below takes the first match of each line.
    expect(screen.getAllByText('Honda Accord')).toHaveLength(2);
    for (const line of ['WX 7', 'Honda Accord', 'Inspection date 2024-05-01']) {
      expect(screen.getAllByText(line)[0]).toHaveProp('numberOfLines', 1);
      expect(screen.getAllByText(line)[0]).toHaveProp('ellipsizeMode', 'tail');
    }
    expect(http.backendRequests().map((r) => [r.method, r.path, r.headers.authorization])).toEqual([
      ['GET', '/vehicles/', 'Bearer id-token-7'],
    ]);
  });

  // Three different ways for the backend to say there is nothing. Each must count as a successful,
  // empty list with its title bar, not as a failure.
  test.each<[string, TestReply]>([
    ['an empty array', { json: [] }],
    ['the JSON null', { body: 'null', headers: { 'Content-Type': 'application/json' } }],
    ['an empty body', { status: 204 }],
  ])('%s shows "No vehicles"', async (_case, answer) => {
    listReply = answer;
    await openList();
    expect(await screen.findByText('No vehicles')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'My vehicles' })).toBeOnTheScreen();
  });

  // One malformed vehicle is enough to refuse the answer. In the first two cases vehicle 7 is well
  // formed and must still not appear.
  test.each<[string, unknown[], RegExp]>([
    [
      'an engine capacity of 2',
      [vehicleJson(7), vehicleJson(9, { engine_capacity: 2 })],
      /^Error: FormatException: vehicle "engine_capacity" must be a real/,
    ],
    [
      'a missing colour',
      [vehicleJson(7), vehicleJson(9, { color: undefined })],
      /^Error: FormatException: vehicle "color" must be a text/,
    ],
    [
      'a date that is no date',
      [vehicleJson(7, { review_date: 'soon' })],
      /^Error: FormatException: vehicle "review_date"/,
    ],
  ])('%s fails the whole list', async (_case, list, message) => {
    listReply = { json: list };
    await openList();
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.queryByText('WX 7')).toBeNull();
    // The title bar's header belongs to the loaded list; the failure view has only the message and
    // the login button.
    expect(screen.queryByRole('header', { name: 'My vehicles' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Return to Login' })).toBeOnTheScreen();
  });

  test('a guest sees "Failed to load vehicles" and reaches the login in place of the list', async () => {
    await openList(guestServices());
    expect(await screen.findByText('Failed to load vehicles')).toBeOnTheScreen();
    // The guest's failure comes about without any request reaching the backend.
    expect(http.backendRequests()).toEqual([]);
    await press('Return to Login');
    expect(await screen.findByText('screen login')).toBeOnTheScreen();
    // Shows that the login replaced the list: had it been pushed on top, it could go back.
    expect(screen.getByText('can go back false')).toBeOnTheScreen();
  });

  test('a refused load shows "Failed to load vehicles"', async () => {
    // The reply carries its own error text, yet the screen is expected to show the general
    // message.
    listReply = { status: 500, json: { error: 'Database down' } };
    await openList();
    expect(await screen.findByText('Failed to load vehicles')).toBeOnTheScreen();
  });

  test('the screen shows only a progress indicator while loading', async () => {
    // Holding the reply keeps the screen in its loading state for as long as the checks need it.
    const answer = deferred<TestReply>();
    http.backend = () => answer.promise;
    await openList();
    expect(screen.getByLabelText('Loading vehicles')).toBeOnTheScreen();
    expect(screen.queryByRole('header')).toBeNull();
    await act(async () => answer.release({ json: [] }));
    expect(await screen.findByText('No vehicles')).toBeOnTheScreen();
  });

  test('pulling down loads the list again', async () => {
    await openList();
    await screen.findByText('WX 9');
    listReply = { json: [vehicleJson(21)] };
    // There is no pull gesture to perform here, so the test takes the refresh control from the
    // list's props and calls its handler directly.
    const refresh = (
      screen.getByTestId('vehicle-list').props as {
        refreshControl: { props: { onRefresh: () => void } };
      }
    ).refreshControl;
    await act(async () => refresh.props.onRefresh());
    expect(await screen.findByText('WX 21')).toBeOnTheScreen();
    expect(screen.queryByText('WX 9')).toBeNull();
    expect(http.backendRequests()).toHaveLength(2);
  });
});

// Permission is granted and reminders are switched on, so neither setting can be the reason why
// nothing is stored or scheduled at the end.
test('a list closed while it loads drops the late answer: nothing is kept or scheduled', async () => {
  const held = deferred<TestReply>();
  http.backend = () => held.promise;
  const services = signedInServices();
  services.notifications.permission = 'granted';
  await services.keyValue.setItem('reminders_enabled', 'true');
  await renderVehicleRoutes({
    services,
    routes,
    initialRoute: '/home',
    // Opens the list from the home route, which gives the back action a screen to return to.
    open: () => <VehicleScreen />,
  });
  expect(screen.getByLabelText('Loading vehicles')).toBeOnTheScreen();
  // The request must have reached the backend before the screen is left; otherwise there would be
  // no late answer to drop.
  await waitFor(() => expect(http.backendRequests()).toHaveLength(1));
  await pressSystemBack();
  expect(await screen.findByText('screen home')).toBeOnTheScreen();

  await act(async () => held.release(listReply));
  // The checks that follow expect nothing to happen, so work started by the late answer first gets
  // 50 ms to show itself.
  await act(async () => new Promise((done) => setTimeout(done, 50)));
  expect(await services.keyValue.getItem('reminder_dates')).toBeNull();
  expect(services.notifications.scheduled).toEqual([]);
  expect(http.backendRequests()).toHaveLength(1);
});

describe('the title bar', () => {
  test('"Add" replaces the list with the creation screen', async () => {
    await openList();
    await fireEvent.press(await screen.findByRole('button', { name: 'Add' }));
    expect(await screen.findByText('screen vehicle create')).toBeOnTheScreen();
    // Being unable to go back is what separates replacing the list from pushing a screen over it.
    expect(screen.getByText('can go back false')).toBeOnTheScreen();
  });
});

/**
 * Waits for the vehicle's button, so it can follow openList directly. It returns the menu itself,
 * letting callers search inside it and not meet a button of the same name elsewhere.
 */
async function openMenu(registration: string) {
  await fireEvent.press(await screen.findByRole('button', { name: `Actions for ${registration}` }));
  return screen.getByTestId('vehicle-menu');
}

describe('the menu', () => {
  test('"Edit" pushes the editor with the vehicle; the list stays underneath', async () => {
    await openList();
    const menu = await openMenu('WX 9');
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((item) => item.props.accessibilityLabel),
    ).toEqual(['Edit', 'Delete']);
    await fireEvent.press(within(menu).getByRole('menuitem', { name: 'Edit' }));
    expect(await screen.findByRole('header', { name: 'Edit Vehicle' })).toBeOnTheScreen();
    // The values belong to vehicle 9, which shows that the editor received the vehicle whose menu
    // was opened and not the first of the list.
    expect(screen.getByLabelText('Brand *')).toHaveDisplayValue('Ford');
    expect(screen.getByLabelText('Registration Number *')).toHaveDisplayValue('WX 9');
    // The list underneath is the same one, not loaded again.
    expect(http.backendRequests()).toHaveLength(1);
  });

  test('"Delete" then "Cancel" sends nothing and leaves the list as it was', async () => {
    await openList();
    await fireEvent.press(within(await openMenu('WX 7')).getByRole('menuitem', { name: 'Delete' }));
    expect(screen.getByText('Do you want to remove this vehicle?')).toBeOnTheScreen();
    await press('Cancel');
    expect(screen.queryByText('Do you want to remove this vehicle?')).toBeNull();
    expect(screen.getByText('WX 7')).toBeOnTheScreen();
    // Choosing "Delete" in the menu only opens the dialog; the single GET is the list's own load.
    expect(http.backendRequests().map((r) => r.method)).toEqual(['GET']);
  });

  test("the device's back action closes the dialog; a tap beside it does not", async () => {
    await openList();
    await fireEvent.press(within(await openMenu('WX 7')).getByRole('menuitem', { name: 'Delete' }));
    // Only the dialog is open now; it has no backdrop that closes it.
    expect(screen.queryByRole('button', { name: 'Close menu' })).toBeNull();
    // A tap on the dimmed area beside the dialog leaves it open.
    await fireEvent.press(screen.getByTestId('delete-vehicle-scrim'));
    expect(screen.getByText('Do you want to remove this vehicle?')).toBeOnTheScreen();
    // "Delete" on the filled button's colour, "Cancel" on the tertiary one (light palette).
    expect(screen.getByRole('button', { name: 'Delete' })).toHaveStyle({
      backgroundColor: '#0277BB',
    });
    expect(screen.getByRole('button', { name: 'Cancel' })).toHaveStyle({
      backgroundColor: '#D6D6D6',
    });
    // A React Native Modal reports the device's back action through onRequestClose, so firing that
    // event takes the place of the key press.
    await fireEvent(screen.getByTestId('delete-vehicle-dialog'), 'requestClose');
    expect(screen.queryByText('Do you want to remove this vehicle?')).toBeNull();
    expect(http.backendRequests().map((r) => r.method)).toEqual(['GET']);
  });

  test.each<[string, TestReply, string]>([
    ['a deletion', { status: 204 }, 'Vehicle has been removed successfully'],
    [
      'a failed deletion',
      { status: 404, json: { error: 'Vehicle not found' } },
      'Cannot remove vehicle',
    ],
  ])('%s shows its bar and a freshly loaded list on top', async (_case, answer, message) => {
    await openList();
    // The first GET may still be on its way when this handler is set, so the number of recorded
    // requests decides. With at most one recorded, the answer is the original list. The reload
    // comes after the GET and the DELETE, so the count is above 1 and it receives WX 21.
    http.backend = (request) => {
      if (request.method === 'DELETE') return answer;
      return request.method === 'GET' && http.backendRequests().length > 1
        ? { json: [vehicleJson(21)] }
        : listReply;
    };
    await fireEvent.press(within(await openMenu('WX 7')).getByRole('menuitem', { name: 'Delete' }));
    await press('Delete');
    expect(await screen.findByText(message)).toBeOnTheScreen();
    // The fresh list on top shows what the backend holds now; the old one stays under it.
    expect(await screen.findByText('WX 21')).toBeOnTheScreen();
    expect(screen.queryByText('WX 7')).toBeNull();
    // The covered list is hidden from ordinary queries, which is why the line above finds nothing;
    // including hidden elements proves that it is still mounted.
    expect(screen.getByText('WX 7', { includeHiddenElements: true })).toBeTruthy();
    expect(http.backendRequests().map((r) => [r.method, r.path])).toEqual([
      ['GET', '/vehicles/'],
      ['DELETE', '/vehicles/7/'],
      ['GET', '/vehicles/'],
    ]);
    // Index 1 is the DELETE, which must carry no body.
    expect(http.backendRequests()[1]?.text).toBe('');
  });

  test('"Delete" pressed twice deletes once', async () => {
    // The deletion stays unanswered during both presses, so the second one arrives while the first
    // is still in progress.
    const answer = deferred<TestReply>();
    await openList();
    http.backend = (request) => (request.method === 'DELETE' ? answer.promise : listReply);
    await fireEvent.press(within(await openMenu('WX 7')).getByRole('menuitem', { name: 'Delete' }));
    const button = screen.getByRole('button', { name: 'Delete' });
    await pressTwiceInOneFrame(button);
    // Two requests are the list's load and one deletion; the third, awaited below, is the load of
    // the fresh list.
    await waitFor(() => expect(http.backendRequests()).toHaveLength(2));
    await act(async () => answer.release({ status: 204 }));
    expect(await screen.findByText('Vehicle has been removed successfully')).toBeOnTheScreen();
    await waitFor(() => expect(http.backendRequests()).toHaveLength(3));
    expect(http.backendRequests().filter((r) => r.method === 'DELETE')).toHaveLength(1);
  });

  test('an answer to a deletion after "Cancel" shows nothing and opens no list', async () => {
    const answer = deferred<TestReply>();
    await openList();
    http.backend = (request) => (request.method === 'DELETE' ? answer.promise : listReply);
    await fireEvent.press(within(await openMenu('WX 7')).getByRole('menuitem', { name: 'Delete' }));
    await press('Delete');
    await waitFor(() => expect(http.backendRequests()).toHaveLength(2));
    // Cancelling closes the dialog but does not take back the request already sent, so the DELETE
    // stays among the recorded ones.
    await press('Cancel');
    await act(async () => answer.release({ status: 204 }));
    await act(async () => new Promise((done) => setTimeout(done, 50)));
    expect(screen.queryByText('Vehicle has been removed successfully')).toBeNull();
    // A third entry here would be the GET of a newly opened list.
    expect(http.backendRequests().map((r) => r.method)).toEqual(['GET', 'DELETE']);
  });
});
