/*
 * Checks how a backend vehicle list becomes `ModelVehicle` records and how a record is written
 * back. Most cases vary one valid object, `HONDA`, and expect either the exact fields or a failure
 * of the whole list. Where the spelling of a number matters, the JSON text itself is edited before
 * decoding. The date tests call `IsoDateTime` directly, since the vehicle reader hands its two
 * date members to it.
 */
import { decodeJson, encodeJson, real } from '@/api/json';

import dateTexts from '@/vehicle/models/dateTextCases.json';
import { IsoDateTime } from '@/shared/IsoDateTime';
import { vehiclePath } from '@/api/vehicles/vehiclePaths';

import { ModelVehicle, parseVehicles } from './ModelVehicle';

/**
 * A valid vehicle from which the cases are derived by spreading. Its capacity has a fraction, so
 * the plain number 2.4 passes as a real; a whole capacity would have to be given as `real(2)`. One
 * date has no zone and the other is UTC, so both kinds are covered.
 */
const HONDA = {
  id: 7,
  vin: '1HGCM82633A004352',
  registration_number: 'WX 12345',
  color: 'silver',
  brand: 'Honda',
  model: 'Accord',
  production_year: 2003,
  version: 'EX',
  engine_capacity: 2.4,
  total_mass: 1450,
  review_date: '2024-05-01',
  insurance_date: '2024-05-01T23:30:00Z',
};

/**
 * Removes the key altogether, which is not the same as setting it to null: the error then says
 * "got nothing" instead of "got null". `HONDA` itself stays unchanged.
 */
const without = (key: string) => {
  const copy: Record<string, unknown> = Object.fromEntries(
    Object.entries(HONDA).filter(([name]) => name !== key),
  );
  return copy;
};

describe('parseVehicles', () => {
  test.each([
    ['2.0', 2],
    ['1.6', 1.6],
    ['2e0', 2],
  ])('reads the backend text with a capacity written %s', (capacity, value) => {
    // A JavaScript number cannot remember whether it was written `2`, `2.0` or `2e0`, so the
    // capacity is encoded as 0 and that piece of text is then swapped for the spelling under test.
    const text = `[${encodeJson({ ...HONDA, engine_capacity: 0 }).replace('"engine_capacity":0', `"engine_capacity":${capacity}`)}]`;
    expect(parseVehicles(decodeJson(text))[0]?.engineCapacity).toBe(value);
  });

  test('a capacity written 2 instead of 2.0 fails the whole list as the backend sent it', () => {
    const good = encodeJson({ ...HONDA, engine_capacity: real(2) });
    const bad = good.replace('"engine_capacity":2.0', '"engine_capacity":2');
    // The good vehicle comes first, yet nothing is returned for it: the error from the second
    // element ends the whole mapping.
    expect(() => parseVehicles(decodeJson(`[${good},${bad}]`))).toThrow('must be a real');
  });

  test.each([
    ['null', 'null'],
    ['an empty array', '[]'],
    ['an empty object', '{}'],
    ['an empty text', '""'],
  ])('%s gives no vehicles', (_case, body) => {
    // Only these empty forms count as "no vehicles". An object qualifies only when it has no keys.
    expect(parseVehicles(decodeJson(body))).toEqual([]);
  });

  test.each([
    ['an object with members', '{"id":7}'],
    ['a text', '"vehicles"'],
    ['a number', '0'],
    ['false', 'false'],
  ])('%s is no vehicle list', (_case, body) => {
    // `0` and `false` are falsy but not empty: the parser compares with null, undefined and the
    // empty text one by one, so a looser truth test there would wrongly accept these rows.
    expect(() => parseVehicles(decodeJson(body))).toThrow('the vehicle list must be an array');
  });

  test('keeps the order received and reads every field', () => {
    const list = parseVehicles([HONDA, { ...HONDA, id: 3, version: null }, without('version')]);
    // Ids 7, 3, 7 show that the list is neither sorted nor rid of duplicates.
    expect(list.map((v) => v.id)).toEqual([7, 3, 7]);
    const [first, second, third] = list;
    expect(first).toMatchObject({
      vin: '1HGCM82633A004352',
      registrationNumber: 'WX 12345',
      color: 'silver',
      brand: 'Honda',
      model: 'Accord',
      productionYear: 2003,
      version: 'EX',
      engineCapacity: 2.4,
      totalMass: 1450,
    });
    expect(second?.version).toBeNull();
    // The second vehicle has a null version and the third has no such key; both must end up as
    // null.
    expect(third?.version).toBeNull();
  });

  test.each<[string, unknown, string]>([
    ['a missing "color"', without('color'), 'vehicle "color" must be a text, got nothing'],
    [
      'an id sent as text',
      { ...HONDA, id: '7' },
      'vehicle "id" must be an integer, got the text "7"',
    ],
    [
      'a fractional year',
      { ...HONDA, production_year: 2003.5 },
      '"production_year" must be an integer',
    ],
    [
      'a null mass',
      { ...HONDA, total_mass: null },
      'vehicle "total_mass" must be an integer, got null',
    ],
    [
      'an engine capacity written as an integer',
      { ...HONDA, engine_capacity: 2 },
      'must be a real',
    ],
    [
      'an engine capacity as text',
      { ...HONDA, engine_capacity: '2.0' },
      '"engine_capacity" must be a real',
    ],
    ['a version that is a number', { ...HONDA, version: 5 }, '"version" must be a text or null'],
    [
      'a date that is no date',
      { ...HONDA, review_date: 'soon' },
      'vehicle "review_date": Invalid date format',
    ],
    [
      'a 30th of February',
      { ...HONDA, insurance_date: '2024-02-30' },
      '"insurance_date": Invalid date',
    ],
    ['an element that is a list', [1], 'a vehicle must be an object, got a list'],
  ])('%s fails the whole list', (_case, element, message) => {
    // `toThrow` with a text looks for a substring, so some rows give just the telling part of the
    // message. A valid vehicle precedes each bad element to show that it does not survive alone.
    expect(() => parseVehicles([HONDA, element])).toThrow(message);
  });

  test('an id beyond 2^53 is kept exactly: in the record, its text, its JSON and its comparisons', () => {
    // The id is put in as text because the literal 9007199254740993 would be rounded to
    // 9007199254740992 before it was encoded.
    const text = (id: string) => encodeJson({ ...HONDA, id: 0 }).replace('"id":0', `"id":${id}`);
    const [big, bigAgain, small] = parseVehicles(
      decodeJson(`[${text('9007199254740993')},${text('9007199254740993')},${text('7')}]`),
    );
    expect(String(big?.id)).toBe('9007199254740993');
    // A bigint in a template gives its digits without the `n` suffix, so the path holds the exact
    // id.
    expect(vehiclePath(big!.id)).toBe('vehicles/9007199254740993/');
    expect(big?.toString()).toMatch(/^ModelVehicle\{id: 9007199254740993, vin: /);
    expect(encodeJson(big!.toJson())).toMatch(/^\{"id":9007199254740993,/);
    // The same id read twice is equal; a small id stays a plain number.
    expect(big?.id === bigAgain?.id).toBe(true);
    expect(small?.id).toBe(7);
  });

  test.each(['9223372036854775808', '-9223372036854775809'])(
    'an id of %s does not fit 64 bits and fails the list',
    (digits) => {
      // The two ids lie one step outside the signed 64-bit range: 2^63 is one above the highest
      // allowed value, and -2^63 - 1 is one below the lowest.
      const text = encodeJson({ ...HONDA, id: 0 }).replace('"id":0', `"id":${digits}`);
      expect(() => parseVehicles(decodeJson(`[${text}]`))).toThrow(
        'vehicle "id" must be an integer',
      );
    },
  );

  test('a body that is not a list fails', () => {
    // A list wrapped in an object is not unwrapped here; the caller has to pass the list itself.
    expect(() => parseVehicles({ data: [HONDA] })).toThrow('the vehicle list must be an array');
  });

  test('a real marked by the reader must be a real; an integer mark is refused', () => {
    expect(ModelVehicle.fromJson({ ...HONDA, engine_capacity: real(2) }).engineCapacity).toBe(2);
    // 1450.0 is whole in value, but its mark as a real is enough for an integer field to refuse
    // it.
    expect(() => ModelVehicle.fromJson({ ...HONDA, total_mass: real(1450) })).toThrow(
      'vehicle "total_mass" must be an integer, got the real 1450.0',
    );
  });
});

describe('dates', () => {
  test.each<[string, boolean, string]>([
    ['2024-05-01', false, '2024-05-01T00:00:00.000'],
    ['2024-05-01T23:30:00Z', true, '2024-05-01T23:30:00.000Z'],
    ['2024-05-01T23:30:00+02:00', true, '2024-05-01T21:30:00.000Z'],
    ['2024-05-01T01:30:00-0130', true, '2024-05-01T03:00:00.000Z'],
    ['2024-05-01T00:30:00+01', true, '2024-04-30T23:30:00.000Z'],
    ['2024-05-01 08:15:30.5', false, '2024-05-01T08:15:30.500'],
    ['2024-05-01T08:15:30.123456Z', true, '2024-05-01T08:15:30.123456Z'],
    ['2024-05-01T08:15:30.1234567', false, '2024-05-01T08:15:30.123456'],
    ['2024-05-01T08:15:30.000001', false, '2024-05-01T08:15:30.000001'],
    ['20240501T0815', false, '2024-05-01T08:15:00.000'],
  ])('%s is read (UTC %s) and written %s', (text, utc, written) => {
    // A text with an offset is converted to UTC, which may change the day: 00:30 at +01 becomes
    // 23:30 on April 30. A text without a zone stays local and is written without `Z`. Fractions
    // are written with three digits, or six when there are microseconds, and a seventh digit is
    // cut off, not rounded.
    const date = IsoDateTime.parse(text);
    expect(date.isUtc).toBe(utc);
    expect(date.toIso8601String()).toBe(written);
  });

  test('a local date stands for local midnight, a UTC one for that instant', () => {
    // Months count from 0 in this constructor, so 4 is May. It builds local time, so the
    // expectation holds in whatever time zone the tests run.
    expect(IsoDateTime.parse('2024-05-01').toDate().getTime()).toBe(new Date(2024, 4, 1).getTime());
    expect(IsoDateTime.parse('2024-05-01T23:30:00Z').toDate().toISOString()).toBe(
      '2024-05-01T23:30:00.000Z',
    );
  });

  // The dev server's check of vehicle dates is tested with the same table: every date it
  // stores is one this reader reads.
  test.each(dateTexts as [string, boolean][])('%j is readable: %s', (text, readable) => {
    if (readable) expect(() => IsoDateTime.parse(text)).not.toThrow();
    else expect(() => IsoDateTime.parse(text)).toThrow('Invalid');
  });

  test.each([
    '2024-13-01',
    '2024-05-01T24:00:00',
    '2024-05-01T10:60',
    '2024-05-01T10:00+24:00',
    '',
  ])('%j is refused', (text) => {
    // The rows sit just past a limit: month 13, hour 24, minute 60 and an offset of 24 hours. The
    // last is the empty text.
    expect(() => IsoDateTime.parse(text)).toThrow('Invalid');
  });
});

describe('toJson and toString', () => {
  test('writes the twelve keys in order, the capacity as a real and the date texts', () => {
    // The reader unwraps `real(2)` to the number 2, so `toJson` has to mark it as a real again.
    // Otherwise it would be written `2`, which `fromJson` refuses.
    const vehicle = ModelVehicle.fromJson({ ...HONDA, engine_capacity: real(2), version: null });
    const json = vehicle.toJson();
    // Comparing arrays checks the order as well as the names; `Object.keys` gives such keys in the
    // order they were added.
    expect(Object.keys(json)).toEqual([
      'id',
      'vin',
      'registration_number',
      'color',
      'brand',
      'model',
      'production_year',
      'version',
      'engine_capacity',
      'total_mass',
      'review_date',
      'insurance_date',
    ]);
    // The review date came in as `2024-05-01` and goes out with a time part, so the original date
    // text is not preserved, only the moment it stands for.
    expect(encodeJson(json)).toBe(
      '{"id":7,"vin":"1HGCM82633A004352","registration_number":"WX 12345","color":"silver",' +
        '"brand":"Honda","model":"Accord","production_year":2003,"version":null,' +
        '"engine_capacity":2.0,"total_mass":1450,"review_date":"2024-05-01T00:00:00.000",' +
        '"insurance_date":"2024-05-01T23:30:00.000Z"}',
    );
  });

  test('a record read back from its own JSON is the same', () => {
    const vehicle = ModelVehicle.fromJson(HONDA);
    // `JSON.parse` yields plain numbers without a mark for reals. The round trip works because 2.4
    // has a fraction; a capacity of 2.0 would come back as the integer 2 and be refused, and needs
    // `decodeJson` instead.
    const again = ModelVehicle.fromJson(JSON.parse(encodeJson(vehicle.toJson())));
    expect(again).toEqual(vehicle);
  });

  test('toString names id, VIN, brand and model', () => {
    // `String` calls the `toString` method, so this fixes the exact text that a vehicle gives in a
    // message or template.
    expect(String(ModelVehicle.fromJson(HONDA))).toBe(
      'ModelVehicle{id: 7, vin: 1HGCM82633A004352, brand: Honda, model: Accord}',
    );
  });
});
