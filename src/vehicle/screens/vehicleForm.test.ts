/*
 * Checks the vehicle form's field table and the conversions around it, with no screen rendered.
 * The tests follow a text through the form: a field's `validate` gives a message or null, the
 * number readers turn accepted text into values, and `buildVehicleBody` assembles the request
 * body. The opposite way is covered by `vehicleTexts`, which fills the form from a `ModelVehicle`,
 * and by `calendarDate`, whose output has to be readable by `IsoDateTime.parse`. The fixtures are
 * never changed: a case that needs other values spreads its overrides into a new object.
 */
import { encodeJson } from '@/api/json';
import { IsoDateTime, ModelVehicle } from '@/api/vehicles/ModelVehicle';

import {
  buildVehicleBody,
  calendarDate,
  readRealNumber,
  readWholeNumber,
  VEHICLE_FIELDS,
  vehicleTexts,
  type VehicleFieldKey,
  type VehicleTexts,
} from './vehicleForm';

/**
 * Runs the validator that the form itself uses, found by key in `VEHICLE_FIELDS`, so a row tests
 * the limits and messages wired to that field and not just the helper behind them.
 */
const check = (key: VehicleFieldKey, text: string) => {
  const field = VEHICLE_FIELDS.find((candidate) => candidate.key === key);
  if (!field) throw new Error(`no field ${key}`);
  return field.validate(text);
};

// Array equality makes the order part of the check. `buildVehicleBody` walks the same table, so
// moving a field changes both the form and the key order of the body.
test('the form shows eleven fields in order with their labels, hints and keyboards', () => {
  expect(VEHICLE_FIELDS.map((f) => [f.key, f.label, f.hint, f.keyboard])).toEqual([
    ['vin', 'VIN *', 'Enter Vehicle Identification Number', 'text'],
    ['registration_number', 'Registration Number *', 'Enter registration number', 'text'],
    ['color', 'Color *', 'Enter vehicle color', 'text'],
    ['brand', 'Brand *', 'Enter vehicle brand', 'text'],
    ['model', 'Model *', 'Enter vehicle model', 'text'],
    ['production_year', 'Production Year *', 'Enter production year', 'numeric'],
    ['version', 'Version', 'Enter vehicle version (optional)', 'text'],
    ['engine_capacity', 'Engine Capacity (l) *', 'Enter engine capacity in l', 'numeric'],
    ['total_mass', 'Total Mass (kg) *', 'Enter total mass in kg', 'numeric'],
    ['review_date', 'Inspection Date *', 'Select inspection date', 'date'],
    ['insurance_date', 'Insurance Date *', 'Select insurance date', 'date'],
  ]);
});

/**
 * Each "x" is one UTF-16 code unit, so `n` is exactly the length the validators count; the rows
 * use it at a limit and one past it.
 */
const x = (n: number) => 'x'.repeat(n);

// Null means accepted. For numbers the checks run in the order empty, unreadable, negative: "  "
// has length 2, so it passes the empty check, trims to "" and gets the invalid message. "1e400"
// has the form of a real but becomes Infinity, while the word "Infinity" already fails the
// pattern; both end in the same message.
describe('validators', () => {
  test.each<[VehicleFieldKey, string, string | null]>([
    ['vin', '', 'Please enter VIN'],
    ['vin', x(17), null],
    ['vin', x(18), 'VIN cannot exceed 17 characters'],
    ['vin', 'A', null],
    // Lengths count UTF-16 code units: an emoji is two.
    ['vin', `${x(15)}🚗`, null],
    ['vin', `${x(16)}🚗`, 'VIN cannot exceed 17 characters'],
    ['registration_number', '', 'Please enter registration number'],
    ['registration_number', x(255), null],
    ['registration_number', x(256), 'Registration number cannot exceed 255 characters'],
    ['color', '', 'Please enter color'],
    ['color', x(50), null],
    ['color', x(51), 'Color cannot exceed 50 characters'],
    ['brand', '', 'Please enter brand'],
    ['brand', x(100), null],
    ['brand', x(101), 'Brand cannot exceed 100 characters'],
    ['model', '', 'Please enter model'],
    ['model', x(100), null],
    ['model', x(101), 'Model cannot exceed 100 characters'],
    ['version', '', null],
    ['version', x(100), null],
    ['version', x(101), 'Version cannot exceed 100 characters'],
    // Blanks are a text: only the empty field is missing.
    ['color', '   ', null],
    ['production_year', '', 'Please enter production year'],
    ['production_year', 'abc', 'Please enter a valid year'],
    ['production_year', '2019.5', 'Please enter a valid year'],
    ['production_year', '  ', 'Please enter a valid year'],
    ['production_year', '-1', 'Year cannot be negative'],
    ['production_year', '0', null],
    ['production_year', ' 2019 ', null],
    ['production_year', '+2019', null],
    ['engine_capacity', '', 'Please enter engine capacity'],
    ['engine_capacity', '1,6', 'Please enter a valid number'],
    ['engine_capacity', 'abc', 'Please enter a valid number'],
    ['engine_capacity', '-0.5', 'Engine capacity cannot be negative'],
    ['engine_capacity', '0', null],
    ['engine_capacity', '1.6', null],
    ['engine_capacity', '16e-1', null],
    ['engine_capacity', '1e400', 'Please enter a valid number'],
    ['engine_capacity', 'Infinity', 'Please enter a valid number'],
    ['total_mass', '', 'Please enter total mass'],
    ['total_mass', '1500.5', 'Please enter a valid number'],
    ['total_mass', '-1', 'Total mass cannot be negative'],
    ['total_mass', '0', null],
    ['review_date', '', 'Please select review date'],
    ['review_date', '2025-03-03', null],
    ['insurance_date', '', 'Please select insurance date'],
    ['insurance_date', '2025-03-03', null],
  ])('%s %j gives %j', (key, text, message) => {
    expect(check(key, text)).toBe(message);
  });
});

// The pattern is tested before `Number` is called, because `Number` alone would read "" as 0 and
// "0x10" as 16. 9007199254740993 passes the pattern but rounds to 9007199254740992, which is no
// safe integer, so it reads as null.
describe('number readings', () => {
  test.each<[string, number | null]>([
    ['2019', 2019],
    ['+7', 7],
    ['-7', -7],
    ['007', 7],
    ['\t 42 \n', 42],
    ['4 2', null],
    ['1e3', null],
    ['1.0', null],
    ['', null],
    ['-', null],
    ['0x10', null],
    ['9007199254740991', 9007199254740991],
    // Beyond 2^53 the value would not reach the backend exactly.
    ['9007199254740993', null],
  ])('whole %j reads %j', (text, value) => {
    expect(readWholeNumber(text)).toBe(value);
  });

  // A digit is needed on at least one side of the point, so "2." and ".5" read but "." does not;
  // an exponent needs digits both before it and after its "e".
  test.each<[string, number | null]>([
    ['1.6', 1.6],
    ['2', 2],
    ['2.', 2],
    ['.5', 0.5],
    ['-0.5', -0.5],
    ['+1.5', 1.5],
    ['1.5e2', 150],
    ['1E-2', 0.01],
    [' 1.6 ', 1.6],
    ['1,6', null],
    ['.', null],
    ['e5', null],
    ['1e', null],
    ['1.6.1', null],
    ['NaN', null],
    ['', null],
  ])('real %j reads %j', (text, value) => {
    expect(readRealNumber(text)).toBe(value);
  });
});

/**
 * A valid form whose blanks matter: those in `vin` and `registration_number` must reach the body,
 * while the one in `production_year` vanishes when the number is read.
 */
const texts: VehicleTexts = {
  vin: ' 1HGCM82633A004352',
  registration_number: 'WX 1234 ',
  color: 'Red',
  brand: 'HONDA',
  model: 'Accord',
  production_year: ' 0',
  version: '',
  engine_capacity: '2',
  total_mass: '1500',
  review_date: '2025-03-03',
  insurance_date: '2026-01-31',
};

test('the body has the eleven keys in order, texts as typed and the capacity as a real', () => {
  // Compares the encoded text because object equality would ignore the key order and could not
  // tell 2.0 from 2. The empty version is still sent as "".
  expect(encodeJson(buildVehicleBody(texts))).toBe(
    '{"vin":" 1HGCM82633A004352","registration_number":"WX 1234 ","color":"Red",' +
      '"brand":"HONDA","model":"Accord","production_year":0,"version":"",' +
      '"engine_capacity":2.0,"total_mass":1500,"review_date":"2025-03-03",' +
      '"insurance_date":"2026-01-31"}',
  );
  // The comma in the expected text shows that the number ends there and carries no quotes or
  // blanks.
  expect(encodeJson(buildVehicleBody({ ...texts, engine_capacity: ' 1.6 ' }))).toContain(
    '"engine_capacity":1.6,',
  );
});

/**
 * Overrides are spread last, so they replace the defaults, including with null as in the "no
 * version" case.
 */
function vehicle(overrides: Partial<ConstructorParameters<typeof ModelVehicle>[0]> = {}) {
  return new ModelVehicle({
    id: 7,
    vin: '1HGCM82633A004352',
    registrationNumber: 'WX 1234',
    color: 'Red',
    brand: 'Honda',
    model: 'Accord',
    productionYear: 2003,
    version: 'EX-V6',
    engineCapacity: 1.6,
    totalMass: 1500,
    reviewDate: IsoDateTime.parse('2024-05-01T23:30:00Z'),
    insuranceDate: IsoDateTime.parse('2024-06-30'),
    ...overrides,
  });
}

test.each<[string, Partial<ConstructorParameters<typeof ModelVehicle>[0]>, Partial<VehicleTexts>]>([
  [
    'a vehicle with a fractional capacity',
    {},
    {
      production_year: '2003',
      engine_capacity: '1.6',
      version: 'EX-V6',
      total_mass: '1500',
      review_date: '2024-05-01',
      insurance_date: '2024-06-30',
    },
  ],
  ['a whole capacity', { engineCapacity: 2 }, { engine_capacity: '2.0' }],
  [
    'a capacity with many digits',
    { engineCapacity: 2.998832712 },
    { engine_capacity: '2.998832712' },
  ],
  ['no version', { version: null }, { version: '' }],
  [
    'an instant just before midnight UTC, taken as held',
    { reviewDate: IsoDateTime.parse('2024-12-31T23:59:59+00:00') },
    { review_date: '2024-12-31' },
  ],
])('editing %s fills the form from its values', (_case, overrides, expected) => {
  // `toMatchObject` compares only the keys a row lists, so each case names just the texts it is
  // about.
  expect(vehicleTexts(vehicle(overrides))).toMatchObject(expected);
});

describe('calendar dates', () => {
  // Years 0 to 9999 are padded to four digits, so 99 gives "0099"; outside that range a sign and
  // six digits are written, so 10000 gives "+010000".
  test.each<[number, string]>([
    [2024, '2024-05-01'],
    [99, '0099-05-01'],
    [0, '0000-05-01'],
    [9999, '9999-05-01'],
    [10000, '+010000-05-01'],
    [-1, '-000001-05-01'],
    [-2024, '-002024-05-01'],
  ])('year %i is written %s, which reads back as the same day', (year, text) => {
    // Built from its parts instead of parsed, so the written text is checked first without relying
    // on the reader.
    const date = new IsoDateTime({ year, month: 5, day: 1 });
    expect(calendarDate(date)).toBe(text);
    const read = IsoDateTime.parse(calendarDate(date));
    expect([read.year, read.month, read.day]).toEqual([year, 5, 1]);
  });
});
