/**
 * @jest-environment-options {"timeZone": "Pacific/Pago_Pago"}
 */
import { vehicleContextZoneSuite } from './vehicleContextZones';

// UTC-11: 10:30 UTC is still the day before.
vehicleContextZoneSuite('Pacific/Pago_Pago', '2027-01-01');
