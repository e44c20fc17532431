/*
 * Pins down the exact text `vehicleContext` produces: the heading, the format of a vehicle line,
 * the cleaning of fields and the two limits. The sample vehicles pass through `keptVehicleOf`, so
 * its conversion of records is exercised as well. Tests that split the text on line breaks rely on
 * its layout: index 0 is the date, index 1 the columns, and vehicles start at index 2.
 */
import { real } from '@/api/json';
import { keptVehicleOf, type KeptVehicle } from '@/reminders/reminderStore';
import { vehicle } from '@/reminders/testVehicles';

import { vehicleContext } from './vehicleContext';

/**
 * Built from local parts (month 0 is January), because the code prints the device's day; the
 * result is 2027-01-02 in whichever time zone the tests run.
 */
const NOW = new Date(2027, 0, 2, 12, 0);
const HEAD =
  "Today is 2027-01-02.\nThe driver's vehicles, one per line: registration number | brand | " +
  'model | production year | version | engine capacity (l) | total mass (kg) | inspection date | ' +
  'insurance date';

/**
 * Fields not given here come from the defaults of `vehicle()`. The insurance date carries a time
 * late in the UTC day, yet must print as the day written in it, 2027-02-16.
 */
const honda = keptVehicleOf(
  vehicle({
    version: 'EX-V6',
    engine_capacity: real(3.0),
    review_date: '2026-12-30',
    insurance_date: '2027-02-16T23:30:00Z',
  }),
);
/**
 * Covers the values easily lost in formatting: a null version prints as "-", and a capacity of
 * zero still prints as "0.0".
 */
const tesla = keptVehicleOf(
  vehicle({
    vin: '5YJ3E1EA2KF317000',
    registration_number: 'EL 0319',
    brand: 'TESLA',
    model: 'Model 3',
    production_year: 2019,
    version: null,
    engine_capacity: real(0.0),
    total_mass: 2232,
    review_date: '2027-05-02',
    insurance_date: '2027-01-07',
  }),
);

/** A kept vehicle whose registration number is `length` characters long, its other texts 40. */
const wide = (n: number, length: number): KeptVehicle => ({
  ...honda,
  registrationNumber: `R${n}`.padEnd(length, 'r'),
  brand: 'B'.repeat(40),
  model: 'M'.repeat(40),
  version: 'V'.repeat(40),
});

test('the date, the columns and one line per vehicle in list order, without the VIN', () => {
  const text = vehicleContext([honda, tesla], NOW);
  expect(text).toBe(
    `${HEAD}\n` +
      'WX 12345 | HONDA | Accord | 2003 | EX-V6 | 3.0 | 1990 | 2026-12-30 | 2027-02-16\n' +
      'EL 0319 | TESLA | Model 3 | 2019 | - | 0.0 | 2232 | 2027-05-02 | 2027-01-07',
  );
  expect(text).not.toContain('1HGCM82633A004352');
  expect(text).not.toContain('5YJ3E1EA2KF317000');
  expect(text).not.toContain('Silver');
});

// An empty list and `null` must stay distinct: the first says the driver has no vehicles, the
// second that nobody knows.
test.each<[string, KeptVehicle[] | null, string]>([
  ['no vehicles', [], 'Today is 2027-01-02.\nThe driver has no vehicles in the app.'],
  [
    'a list that could not be loaded',
    null,
    "Today is 2027-01-02.\nThe driver's vehicles could not be loaded.",
  ],
])('%s is said so', (_case, vehicles, text) => {
  expect(vehicleContext(vehicles, NOW)).toBe(text);
});

// In the line break case "HON\nDA\r" first becomes "HON DA " and is then trimmed. 41 letters
// become 39 plus "…", which is 40 characters again, while exactly 40 pass uncut.
test.each<[string, Partial<KeptVehicle>, string]>([
  [
    'a separator in a field',
    { model: 'Civic | Type R' },
    'WX 12345 | HONDA | Civic / Type R | 2003',
  ],
  ['a line break in a field', { brand: 'HON\nDA\r' }, 'WX 12345 | HON DA | Accord | 2003'],
  ['an empty field', { registrationNumber: '  ' }, '- | HONDA | Accord | 2003'],
  [
    'a field past 40 characters',
    { model: 'A'.repeat(41) },
    `WX 12345 | HONDA | ${'A'.repeat(39)}… | 2003`,
  ],
  [
    'a field of 40 characters',
    { model: 'A'.repeat(40) },
    `WX 12345 | HONDA | ${'A'.repeat(40)} | 2003`,
  ],
  ['a fractional capacity', { engineCapacity: 1.6 }, '| EX-V6 | 1.6 | 1990 |'],
])('%s keeps the line in its format', (_case, change, part) => {
  const line = vehicleContext([{ ...honda, ...change }], NOW).split('\n')[2] ?? '';
  expect(line).toContain(part);
  // Nine columns give nine parts; a separator left inside "Civic | Type R" would make ten and
  // shift every later column.
  expect(line.split(' | ')).toHaveLength(9);
});

describe('limits', () => {
  test('at most 20 vehicles; the rest are counted', () => {
    const lines = vehicleContext(
      Array.from({ length: 23 }, (_, n) => ({ ...tesla, registrationNumber: `EL ${n}` })),
      NOW,
    ).split('\n');
    // Two heading lines, 20 vehicles and the count. Numbering starts at EL 0, so the twentieth
    // vehicle, at index 21, is EL 19, and 23 - 20 leaves 3.
    expect(lines).toHaveLength(2 + 20 + 1);
    expect(lines[21]).toMatch(/^EL 19 \| /);
    expect(lines[22]).toBe('3 more vehicles left out.');
  });

  test('exactly 20 vehicles are all shown, with no last line', () => {
    const lines = vehicleContext(
      Array.from({ length: 20 }, () => tesla),
      NOW,
    ).split('\n');
    expect(lines).toHaveLength(22);
    expect(lines.at(-1)).toMatch(/^EL 0319 \| /);
  });

  test('at most 3000 characters: lines that do not fit are left out and counted', () => {
    // Each line is about 260 characters, so 11 fill the 3000.
    const vehicles = Array.from({ length: 15 }, (_, n) => wide(n, 40));
    const text = vehicleContext(vehicles, NOW);
    const lines = text.split('\n');
    // Counts code points, as `vehicleContext` does, rather than UTF-16 units.
    expect(Array.from(text).length).toBeLessThanOrEqual(3000);
    // Takes off the two heading lines and the closing count.
    const shown = lines.length - 3;
    expect(lines.at(-1)).toBe(`${15 - shown} more vehicles left out.`);
    // One more line would not have fitted beside the count.
    const oneMore = `${lines.slice(0, -1).join('\n')}\n${lines[2]}\n${14 - shown} more vehicles left out.`;
    // Any vehicle line can serve as the extra one, since `wide` pads them all to the same length.
    // This proves the list was not cut short too early.
    expect(Array.from(oneMore).length).toBeGreaterThan(3000);
    expect(shown).toBeGreaterThan(5);
  });

  test('the count of the vehicles left out fits within the 3000 characters too', () => {
    // Line lengths a character apart: for some of them the lines alone fill the limit to within
    // a few characters, and the count must take the place of the last one.
    for (let length = 3; length <= 40; length += 1) {
      // Starts at 3 because "R19" already has three characters; from there on, all 20 lines of a
      // round are equally long.
      const text = vehicleContext(
        Array.from({ length: 20 }, (_, n) => wide(n, length)),
        NOW,
      );
      expect(Array.from(text).length).toBeLessThanOrEqual(3000);
      expect(text).toMatch(/\n\d+ more vehicles? left out\.$/);
    }
  });

  test('one vehicle left out is "1 more vehicle left out."', () => {
    // Tesla lines are short enough for 20 of them to stay well under 3000 characters, so it is the
    // vehicle limit that drops the last one.
    const vehicles = Array.from({ length: 21 }, () => tesla);
    expect(vehicleContext(vehicles, NOW).split('\n').at(-1)).toBe('1 more vehicle left out.');
  });
});
