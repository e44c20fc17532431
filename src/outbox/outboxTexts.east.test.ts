/**
 * @jest-environment-options {"timeZone": "Pacific/Kiritimati"}
 */
import { keptAtZoneSuite } from './outboxTextsZones';

// UTC+14: 10:30 UTC is already the next day.
keptAtZoneSuite('Pacific/Kiritimati', [
  ['2027-01-02T10:30:00.000Z', '2027-01-03 00:30'],
  ['2027-01-02T09:59:00.000Z', '2027-01-02 23:59'],
]);
