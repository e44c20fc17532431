/*
 * Checks that the vehicle list screen, not just the reminders tab, keeps the scheduled
 * notifications in step with the vehicles it loads. A fake server answers the requests and fake
 * services record what is scheduled. One test follows a load and a deletion with reminders on, the
 * other a load with reminders off.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { VehicleScreen } from '@/vehicle/screens/VehicleScreen';
import {
  renderVehicleRoutes,
  signedInServices,
  vehicleJson,
  withVehicleServer,
} from '@/vehicle/screens/vehicleTestSupport';

import { REMINDERS_ENABLED_KEY } from './reminderSchedule';
import { dayText } from './testVehicles';

const server = withVehicleServer();
/**
 * Counted from the day of the run, so the inspection date stays in the future whenever the tests
 * are run.
 */
const soon = dayText(new Date(), 20);

/** Reminders turned on and allowed, on a phone. */
async function remindersOn() {
  const services = signedInServices();
  services.notifications.permission = 'granted';
  await services.keyValue.setItem(REMINDERS_ENABLED_KEY, 'true');
  return services;
}

test('the vehicle list rebuilds the schedule from what it loaded, and again after a deletion', async () => {
  let deleted = false;
  // The deletion only sets a flag. The next list request then leaves out vehicle 7, as a real
  // backend would.
  server().backend = (request) => {
    if (request.method === 'DELETE') {
      deleted = true;
      return { status: 204 };
    }
    // The insurance date is long past, so only inspection entries are expected in the schedule.
    const seven = vehicleJson(7, { review_date: soon, insurance_date: '2020-01-01' });
    const nine = vehicleJson(9, { review_date: soon, insurance_date: '2020-01-01' });
    return { json: deleted ? [nine] : [seven, nine] };
  };
  const services = await remindersOn();
  await renderVehicleRoutes({
    services,
    routes: { '/vehicle': VehicleScreen },
    initialRoute: '/vehicle',
  });
  await screen.findByText('WX 7');
  // The row can appear before the schedule is rebuilt, hence the wait. toEqual also checks the
  // order.
  await waitFor(() =>
    expect(services.notifications.scheduled.map((n) => n.id)).toEqual([
      '7-inspection-7',
      '9-inspection-7',
      '7-inspection-1',
      '9-inspection-1',
    ]),
  );

  await fireEvent.press(screen.getByRole('button', { name: 'Actions for WX 7' }));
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
  // Something must be scheduled beforehand, or an empty list at the end would prove nothing.
  services.notifications.scheduled = [{ id: 'left-over', title: '', body: '', at: new Date() }];
  await renderVehicleRoutes({
    services,
    routes: { '/vehicle': VehicleScreen },
    initialRoute: '/vehicle',
  });
  await screen.findByText('WX 7');
  await waitFor(() => expect(services.notifications.scheduled).toEqual([]));
  // One request in all: the reminders work adds no vehicle request of its own.
  expect(server().backendRequests()).toHaveLength(1);
});
