/**
 * @jest-environment-options {"timeZone": "Pacific/Kiritimati"}
 */
import { vehicleContextZoneSuite } from './vehicleContextZones';

// UTC+14: 10:30 UTC is already the next day.
vehicleContextZoneSuite('Pacific/Kiritimati', '2027-01-03');
