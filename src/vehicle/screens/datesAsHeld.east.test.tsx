/**
 * @jest-environment-options {"timeZone": "Pacific/Kiritimati"}
 */
import { datesAsHeldSuite } from './datesAsHeldSuite';

// UTC+14: a UTC value late in the day is the next day here.
datesAsHeldSuite('Pacific/Kiritimati', -840);
