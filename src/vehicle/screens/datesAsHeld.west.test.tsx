/**
 * @jest-environment-options {"timeZone": "Pacific/Pago_Pago"}
 */
import { datesAsHeldSuite } from './datesAsHeldSuite';

// UTC-11: a UTC value early in the day is the day before here.
datesAsHeldSuite('Pacific/Pago_Pago', 660);
