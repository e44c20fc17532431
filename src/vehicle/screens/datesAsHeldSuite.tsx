import { screen } from '@testing-library/react-native';

import { readReminders } from '@/reminders/reminderDates';
import { ModelVehicle } from '@/api/vehicles/ModelVehicle';

import { vehicleTexts } from './vehicleForm';
import { VehicleScreen } from './VehicleScreen';
import { renderVehicleRoutes, vehicleJson, withVehicleServer } from './vehicleTestSupport';

/** Stored date values and the day shown for each: the day the value holds, in any zone. */
const CASES: readonly [stored: string, shown: string][] = [
  ['2024-05-01T23:30:00Z', '2024-05-01'],
  ['2024-05-01T00:30:00Z', '2024-05-01'],
  ['2024-05-01T23:30:00+02:00', '2024-05-01'],
  ['2024-05-01T00:30:00+01:00', '2024-04-30'],
  ['2024-05-01', '2024-05-01'],
];

const vehicles = () =>
  CASES.map(([stored], index) =>
    vehicleJson(index + 1, { review_date: stored, insurance_date: stored }),
  );

/**
 * The vehicle dates of the list, the editor and the reminders, run in a zone far from UTC
 * (`offsetMinutes` as `Date.getTimezoneOffset` gives it): each shows the day its value holds, a
 * UTC value its UTC day, never the day of the device's zone.
 */
export function datesAsHeldSuite(zone: string, offsetMinutes: number) {
  const server = withVehicleServer();

  test(`the test runs in ${zone}`, () => {
    expect(new Date(Date.UTC(2024, 4, 1, 12)).getTimezoneOffset()).toBe(offsetMinutes);
  });

  test('the vehicle list shows each date as held', async () => {
    server().backend = () => ({ json: vehicles() });
    await renderVehicleRoutes({ routes: { '/vehicle': VehicleScreen }, initialRoute: '/vehicle' });
    await screen.findByRole('header', { name: 'My vehicles' });
    expect(
      screen.getAllByText(/^Inspection date /).map((line) => line.props.children as unknown),
    ).toEqual(CASES.map(([, shown]) => `Inspection date ${shown}`));
    expect(
      screen.getAllByText(/^Insurance date /).map((line) => line.props.children as unknown),
    ).toEqual(CASES.map(([, shown]) => `Insurance date ${shown}`));
  });

  test('the editor fills its date fields with each date as held', () => {
    const texts = vehicles().map((json) => vehicleTexts(ModelVehicle.fromJson(json)));
    expect(texts.map((t) => [t.review_date, t.insurance_date])).toEqual(
      CASES.map(([, shown]) => [shown, shown]),
    );
  });

  test('the reminders list each date as held', () => {
    const list = readReminders(vehicles().map((json) => ModelVehicle.fromJson(json)));
    expect(list.reminders.filter((r) => r.kind === 'Inspection').map((r) => r.dateText)).toEqual([
      '2024-04-30',
      '2024-05-01',
      '2024-05-01',
      '2024-05-01',
      '2024-05-01',
    ]);
  });
}
