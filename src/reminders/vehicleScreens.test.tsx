/*
 * Drives the vehicle screens against a scripted backend and checks what they leave in the
 * notification schedule. Each test sets the backend's answers before rendering, acts through the
 * visible buttons, and then compares the scheduled ids or the requests sent. Waiting matters
 * throughout: the schedule is polled with `waitFor`, while exact request lists are compared after
 * a short pause so that a surplus request has time to appear.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { deferred } from '@/test/deferred';
import type { TestReply } from '@/test/httpServer';
import { AddVehicleScreen } from '@/vehicle/screens/VehicleEditor';
import { VehicleScreen } from '@/vehicle/screens/VehicleScreen';
import {
  fillVehicleForm,
  renderVehicleRoutes,
  signedInServices,
  vehicleJson,
  withVehicleServer,
} from '@/vehicle/screens/vehicleTestSupport';

import { REMINDERS_ENABLED_KEY } from './reminderSchedule';
import { dayText } from './testVehicles';

const server = withVehicleServer();
/**
 * Twenty days ahead. With reminders on, a vehicle with this review date is expected to have two
 * notifications, with ids ending in -7 and -1.
 */
const soon = dayText(new Date(), 20);

/** Reminders turned on and allowed, on a phone. */
async function remindersOn() {
  // The permission and the stored switch are both set before any screen renders, so the first load
  // already finds reminders on.
  const services = signedInServices();
  services.notifications.permission = 'granted';
  await services.keyValue.setItem(REMINDERS_ENABLED_KEY, 'true');
  return services;
}

/** The vehicle list with reminders on, once it shows vehicle 7. */
async function openListWithRemindersOn() {
  const services = await remindersOn();
  await renderVehicleRoutes({
    services,
    routes: { '/vehicle': VehicleScreen },
    initialRoute: '/vehicle',
  });
  await screen.findByText('WX 7');
  return services;
}

test('the vehicle list rebuilds the schedule from what it loaded, and again after a deletion', async () => {
  // Flipped by the DELETE, so the list request that follows it is answered without vehicle 7.
  let deleted = false;
  server().backend = (request) => {
    if (request.method === 'DELETE') {
      deleted = true;
      return { status: 204 };
    }
    const seven = vehicleJson(7, { review_date: soon, insurance_date: '2020-01-01' });
    const nine = vehicleJson(9, { review_date: soon, insurance_date: '2020-01-01' });
    return { json: deleted ? [nine] : [seven, nine] };
  };
  const services = await openListWithRemindersOn();
  // The ids begin with the vehicle's number, and the expected order takes both -7 entries before
  // the -1 entries rather than going vehicle by vehicle. The insurance dates in 2020 are past and
  // add nothing.
  await waitFor(() =>
    expect(services.notifications.scheduled.map((n) => n.id)).toEqual([
      '7-inspection-7',
      '9-inspection-7',
      '7-inspection-1',
      '9-inspection-1',
    ]),
  );

  await fireEvent.press(screen.getByRole('button', { name: 'Actions for WX 7' }));
  // The menu item is looked up inside the menu; the press after it is on the button of the same
  // name that confirms the deletion.
  await fireEvent.press(
    within(screen.getByTestId('vehicle-menu')).getByRole('menuitem', { name: 'Delete' }),
  );
  await fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
  await waitFor(() =>
    expect(services.notifications.scheduled.map((n) => n.id)).toEqual([
      '9-inspection-7',
      '9-inspection-1',
    ]),
  );
});

test('with reminders off, the list cancels and loads nothing more', async () => {
  server().backend = () => ({ json: [vehicleJson(7, { review_date: soon })] });
  const services = signedInServices();
  // An entry is planted first, because an empty schedule at the end would otherwise prove nothing
  // about cancelling.
  services.notifications.scheduled = [{ id: 'left-over', title: '', body: '', at: new Date() }];
  await renderVehicleRoutes({
    services,
    routes: { '/vehicle': VehicleScreen },
    initialRoute: '/vehicle',
  });
  await screen.findByText('WX 7');
  await waitFor(() => expect(services.notifications.scheduled).toEqual([]));
  // The one request is the list's own GET, so the reminders caused no second one.
  expect(server().backendRequests()).toHaveLength(1);
});

const sent = () =>
  server()
    .backendRequests()
    .map((r) => `${r.method} ${r.path}`);
/**
 * Lets 50 ms of real time pass inside `act`. `waitFor` stops at the first match and would miss a
 * request sent a moment later.
 */
const settle = () => act(async () => new Promise((done) => setTimeout(done, 50)));

test('with reminders on, a save sends its POST and the list its GET; a deletion its DELETE and the fresh list its GET', async () => {
  // The backend's memory for this test: POST adds vehicle 12, DELETE removes by path, and GET
  // answers with what is left.
  let stored = [vehicleJson(7, { review_date: soon })];
  server().backend = (request) => {
    if (request.method === 'POST') {
      stored = [...stored, vehicleJson(12, { review_date: soon })];
      // Index 1 is the new vehicle, since the list held one entry before the POST.
      return { status: 201, json: stored[1] };
    }
    if (request.method === 'DELETE') {
      // For the path /vehicles/12/ only vehicle 12 is dropped and vehicle 7 stays.
      stored = stored.filter((v) => `/vehicles/${v.id}/` !== request.path);
      return { status: 204 };
    }
    return { json: stored };
  };
  const services = await remindersOn();
  const { pickers } = await renderVehicleRoutes({
    services,
    routes: { '/vehicle': VehicleScreen, '/vehicle/create': AddVehicleScreen },
    initialRoute: '/vehicle',
  });
  await screen.findByText('WX 7');
  await fireEvent.press(screen.getByRole('button', { name: 'Add' }));
  await screen.findByRole('header', { name: 'Add New Vehicle' });
  // The values typed here do not shape the answer: the backend replies with vehicle 12 whatever
  // the form sends.
  await fillVehicleForm(pickers);
  await fireEvent.press(screen.getByRole('button', { name: 'Add Vehicle' }));
  expect(await screen.findByText('WX 12')).toBeOnTheScreen();
  await waitFor(() =>
    expect(services.notifications.scheduled.map((n) => n.id)).toContain('12-inspection-1'),
  );
  await settle();
  // The whole list is compared in order, so an extra GET made for the reminders would fail the
  // test.
  expect(sent()).toEqual(['GET /vehicles/', 'POST /vehicles/', 'GET /vehicles/']);

  await fireEvent.press(screen.getByRole('button', { name: 'Actions for WX 12' }));
  await fireEvent.press(
    within(screen.getByTestId('vehicle-menu')).getByRole('menuitem', { name: 'Delete' }),
  );
  await fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
  expect(await screen.findByText('Vehicle has been removed successfully')).toBeOnTheScreen();
  await waitFor(() =>
    expect(services.notifications.scheduled.map((n) => n.id)).toEqual([
      '7-inspection-7',
      '7-inspection-1',
    ]),
  );
  await settle();
  // The record of requests is not reset in between, so the first three entries are those already
  // checked above.
  expect(sent()).toEqual([
    'GET /vehicles/',
    'POST /vehicles/',
    'GET /vehicles/',
    'DELETE /vehicles/12/',
    'GET /vehicles/',
  ]);
});

test('a deletion answered after its dialog has closed changes neither the schedule nor the kept dates', async () => {
  // Holds back the answer to the DELETE until `release`, which gives the test time to close the
  // dialog first.
  const answer = deferred<TestReply>();
  server().backend = (request) =>
    request.method === 'DELETE'
      ? answer.promise
      : { json: [vehicleJson(7, { review_date: soon }), vehicleJson(9, { review_date: soon })] };
  const services = await openListWithRemindersOn();
  await waitFor(() => expect(services.notifications.scheduled).toHaveLength(4));
  // The array itself is kept, not a copy. The later `toBe` compares identity, so a rebuild that
  // put an equal but new array in place would also fail.
  const scheduled = services.notifications.scheduled;
  const kept = await services.keyValue.getItem('reminder_dates');

  await fireEvent.press(screen.getByRole('button', { name: 'Actions for WX 7' }));
  await fireEvent.press(
    within(screen.getByTestId('vehicle-menu')).getByRole('menuitem', { name: 'Delete' }),
  );
  await fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
  // Cancel is pressed only once the DELETE is on its way; otherwise there would be no late answer
  // to test.
  await waitFor(() => expect(sent()).toEqual(['GET /vehicles/', 'DELETE /vehicles/7/']));
  await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
  await act(async () => answer.release({ status: 204 }));
  await settle();

  expect(services.notifications.scheduled).toBe(scheduled);
  expect(await services.keyValue.getItem('reminder_dates')).toBe(kept);
  expect(sent()).toEqual(['GET /vehicles/', 'DELETE /vehicles/7/']);
});
