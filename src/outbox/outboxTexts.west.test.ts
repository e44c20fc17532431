/**
 * @jest-environment-options {"timeZone": "Pacific/Pago_Pago"}
 */
import { keptAtZoneSuite } from './outboxTextsZones';

// UTC-11: 10:30 UTC is still the day before.
keptAtZoneSuite('Pacific/Pago_Pago', [
  ['2027-01-02T10:30:00.000Z', '2027-01-01 23:30'],
  ['2027-01-02T11:00:00.000Z', '2027-01-02 00:00'],
]);
