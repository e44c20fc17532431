import { keptVehicleOf } from '@/reminders/reminderStore';
import { vehicle } from '@/reminders/testVehicles';

import { vehicleContext } from './vehicleContext';

/**
 * In a zone far from UTC: "today" is the device's day, while a vehicle's dates stay the days
 * their values hold.
 */
export function vehicleContextZoneSuite(zone: string, today: string) {
  test(`in ${zone} today is the device's day and the vehicle dates are as held`, () => {
    const held = keptVehicleOf(
      vehicle({ review_date: '2024-05-01T23:30:00Z', insurance_date: '2024-05-01T00:30:00Z' }),
    );
    const lines = vehicleContext([held], new Date('2027-01-02T10:30:00Z')).split('\n');
    expect(lines[0]).toBe(`Today is ${today}.`);
    expect(lines[2]).toBe(
      'WX 12345 | HONDA | Accord | 2003 | - | 2.4 | 1990 | 2024-05-01 | 2024-05-01',
    );
  });
}
