/*
 * Checks how a local server answers vPIC's VIN decoding requests, and how a model year is derived.
 * One server is started before the tests and shared by those that send requests. Table rows become
 * separate tests while the suites are being built. Decoding rows go through one helper that checks
 * the envelope and hands back the result record, so the tests compare just the fields they care
 * about; refused requests bypass it, since it insists on status 200. The second suite calls the
 * year function directly with a fixed date.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { modelYear } from '../src/vpic/decode';
import { RESULT_KEYS } from '../src/vpic/keys';
import { VEHICLE_TYPES } from '../src/vpic/wmi';
import { request, startTestServer, type TestServer } from './helpers';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

const MESSAGE =
  'Results returned successfully. NOTE: Any missing decoded values should be interpreted as NHTSA does not have data on the specific variable. Missing value should NOT be interpreted as an indication that a feature or technology is unavailable for a vehicle.';

// The texts of vPIC's recorded answers, by code.
const TEXTS: Record<string, string> = {
  '0': '0 - VIN decoded clean. Check Digit (9th position) is correct',
  '1': '1 - Check Digit (9th position) does not calculate properly',
  '5': '5 - VIN has errors in few positions',
  '6': '6 - Incomplete VIN',
  '7': '7 - Manufacturer is not registered with NHTSA for sale or importation in the U.S. for use on U.S roads; Please contact the manufacturer directly for more information',
  '11': '11 - Incorrect Model Year, decoded data may not be accurate!',
  '400': '400 - Invalid Characters Present',
};

const DECODE = '/vpic/api/vehicles/DecodeVinValues/';

interface Envelope {
  Count: number;
  Message: string;
  SearchCriteria: string;
  Results: Record<string, unknown>[];
}

/** Asks for one VIN and checks what every answer must hold: the envelope and every key. */
async function decode(path: string, vin: string, query = '?format=json') {
  // The VIN is percent-encoded so that it stays one path segment whatever characters a row holds.
  // The answer's text serves as the assertion message, so a wrong status shows what the server
  // said.
  const response = await request(`${server.url}${path}${encodeURIComponent(vin)}${query}`);
  assert.equal(response.status, 200, response.text);
  const answer = response.body as Envelope;
  assert.deepEqual(Object.keys(answer), ['Count', 'Message', 'SearchCriteria', 'Results']);
  assert.equal(answer.Count, 1);
  assert.equal(answer.Message, MESSAGE);
  // The criteria echo the VIN exactly as sent, while the record's VIN is trimmed and upper-cased:
  // sending 1n4al3ap8jc231503 must give VIN:1n4al3ap8jc231503 here and 1N4AL3AP8JC231503 in the
  // result.
  assert.equal(answer.SearchCriteria, `VIN:${vin}`);
  assert.equal(answer.Results.length, 1);
  const result = answer.Results[0] as Record<string, unknown>;
  assert.deepEqual(Object.keys(result), [...RESULT_KEYS]);
  for (const [key, value] of Object.entries(result)) assert.equal(typeof value, 'string', key);
  assert.equal(result.VIN, vin.trim().toUpperCase());
  return result as Record<string, string>;
}

describe('vPIC stand-in: DecodeVinValues', () => {
  test('the key list holds the keys the app reads, each once, in ordinal order', () => {
    for (const key of ['Make', 'Model', 'ModelYear', 'DisplacementCC', 'DisplacementL', 'Trim']) {
      assert.ok((RESULT_KEYS as readonly string[]).includes(key), key);
    }
    // Uniqueness is checked first because the comparator below never returns 0, so its order is
    // consistent only when no two keys are equal. Comparing with < orders by UTF-16 code unit,
    // which puts capitals before small letters. The spread copy keeps sort from reordering the
    // shared list.
    assert.equal(new Set(RESULT_KEYS).size, RESULT_KEYS.length);
    assert.deepEqual(
      [...RESULT_KEYS],
      [...RESULT_KEYS].sort((a, b) => (a < b ? -1 : 1)),
    );
  });

  // Columns: VIN, make, model, model year, trim, displacement in litres. Numbers are compared as
  // text, so 2.0 must not come back as 2, and an empty last column means that no displacement is
  // expected.
  const fixtures: [string, string, string, string, string, string][] = [
    ['1HGCM82633A004352', 'HONDA', 'Accord', '2003', 'EX-V6', '2.998832712'],
    ['1FTFW1ET9DFC10312', 'FORD', 'F-150', '2013', 'XLT', '3.5'],
    ['JTDKN3DU6A0123456', 'TOYOTA', 'Prius', '2010', 'Prius III', '1.8'],
    ['WBA3A5C57CF256651', 'BMW', '3-Series', '2012', '328i', '2.0'],
    ['5YJ3E1EA2KF317000', 'TESLA', 'Model 3', '2019', 'Long Range', ''],
  ];
  for (const [vin, make, model, year, trim, litres] of fixtures) {
    test(`the fixture ${vin} decodes clean to ${make} ${model} ${year}, in any case`, async () => {
      const result = await decode(DECODE, vin.toLowerCase());
      assert.deepEqual(
        [result.ErrorCode, result.ErrorText, result.Make, result.Model, result.ModelYear],
        ['0', TEXTS['0'], make, model, year],
      );
      assert.deepEqual([result.Trim, result.DisplacementL], [trim, litres]);
      // The value in cubic centimetres is not compared, just its presence: both displacement
      // fields must be filled or both empty.
      assert.equal(result.DisplacementCC === '', litres === '');
    });
  }

  // [case, path, VIN as sent, codes, Make, Manufacturer, ModelYear, PlantCountry]
  const cases: [string, string, string, string, string, string, string, string][] = [
    [
      'a lower-case path and VIN',
      '/vpic/api/vehicles/decodevinvalues/',
      '1n4al3ap8jc231503',
      '0',
      'NISSAN',
      'NISSAN NORTH AMERICA, INC.',
      '2018',
      'UNITED STATES (USA)',
    ],
    [
      'a 1994 Chevrolet (digit in the 7th position: the earlier cycle)',
      DECODE,
      '1G1JC5444R7252367',
      '0',
      'CHEVROLET',
      'GENERAL MOTORS LLC',
      '1994',
      'UNITED STATES (USA)',
    ],
    [
      'the same with a wrong check digit, still decoded',
      DECODE,
      '1G1JC5445R7252367',
      '1',
      'CHEVROLET',
      'GENERAL MOTORS LLC',
      '1994',
      'UNITED STATES (USA)',
    ],
    [
      'a 2018 Nissan (letter in the 7th position: the later cycle), path in upper case',
      '/vpic/API/VEHICLES/DECODEVINVALUES/',
      '1N4AL3AP8JC231503',
      '0',
      'NISSAN',
      'NISSAN NORTH AMERICA, INC.',
      '2018',
      'UNITED STATES (USA)',
    ],
    [
      'a motorcycle, whose year does not follow the 7th position',
      DECODE,
      '1HD1FC418RB600000',
      '0',
      'HARLEY-DAVIDSON',
      'HARLEY-DAVIDSON MOTOR COMPANY',
      '2024',
      'UNITED STATES (USA)',
    ],
    [
      'an incomplete VIN with its maker and year',
      DECODE,
      '1N4AL3AP8JC',
      '6',
      'NISSAN',
      'NISSAN NORTH AMERICA, INC.',
      '2018',
      'UNITED STATES (USA)',
    ],
    ['an incomplete VIN of two characters', DECODE, '1N', '6', '', '', '', ''],
    ['a maker the table does not know', DECODE, '9ZZ12345X6R000000', '7', '', '', '2006', ''],
    ['seventeen zeros', DECODE, '00000000000000000', '1,7,11,400', '', '', '', ''],
    [
      'an I, O or Q, which no VIN holds',
      DECODE,
      '1G1JC5444R7I52367',
      '1,400',
      'CHEVROLET',
      'GENERAL MOTORS LLC',
      '1994',
      'UNITED STATES (USA)',
    ],
    [
      'a character outside letters and digits',
      DECODE,
      '1G1JC5444R7-52367',
      '1,400',
      'CHEVROLET',
      'GENERAL MOTORS LLC',
      '1994',
      'UNITED STATES (USA)',
    ],
    [
      'a year position that holds no year code',
      DECODE,
      '1G1JC5444U7252367',
      '1,11,400',
      'CHEVROLET',
      'GENERAL MOTORS LLC',
      '',
      'UNITED STATES (USA)',
    ],
    [
      'more than seventeen characters',
      DECODE,
      '1G1JC5444R72523671',
      '5',
      'CHEVROLET',
      'GENERAL MOTORS LLC',
      '1994',
      'UNITED STATES (USA)',
    ],
  ];
  // A faulty VIN still yields whatever can be read from it. The check digit is a weighted sum
  // modulo 11: for 1G1JC5444R7252367 the sum is 378, and 378 mod 11 is 4, the ninth character.
  // With a 5 in that place the row expects code 1 but the same maker and year. A U in the tenth
  // position costs the year and adds code 11, while maker and country remain.
  for (const [name, path, vin, codes, make, manufacturer, year, country] of cases) {
    test(`${name}: ${vin} gives ${codes}`, async () => {
      const result = await decode(path, vin);
      assert.equal(result.ErrorCode, codes);
      assert.equal(
        result.ErrorText,
        codes
          .split(',')
          .map((code) => TEXTS[code])
          .join('; '),
      );
      assert.deepEqual(
        [result.Make, result.Manufacturer, result.ModelYear, result.PlantCountry],
        [make, manufacturer, year, country],
      );
      // Outside the fixtures nothing is known of model, trim or engine.
      assert.deepEqual([result.Model, result.Trim, result.DisplacementCC], ['', '', '']);
    });
  }

  // Spelled out in full, so that this check does not depend on the TEXTS table or on the join used
  // above. The text of code 7 contains "; " itself, so splitting ErrorText at that separator would
  // give five pieces for four codes; ErrorCode is the field to split.
  test('seventeen zeros carry the four texts together, as vPIC writes them', async () => {
    const result = await decode(DECODE, '00000000000000000');
    assert.equal(
      result.ErrorText,
      '1 - Check Digit (9th position) does not calculate properly; 7 - Manufacturer is not registered with NHTSA for sale or importation in the U.S. for use on U.S roads; Please contact the manufacturer directly for more information; 11 - Incorrect Model Year, decoded data may not be accurate!; 400 - Invalid Characters Present',
    );
  });

  test('"format" is read without regard to case', async () => {
    const result = await decode(DECODE, '1N4AL3AP8JC231503', '?format=JSON');
    assert.equal(result.Make, 'NISSAN');
  });

  // Rows carry their own query string, because the helper above would demand a 200. A path or VIN
  // that leads nowhere expects 404; a complete VIN on the right path, but without exactly one json
  // format, expects 400.
  const refusals: [string, string, number][] = [
    ['an empty VIN', `${DECODE}?format=json`, 404],
    ['a blank VIN', `${DECODE}%20%20?format=json`, 404],
    ['no VIN segment', '/vpic/api/vehicles/DecodeVinValues?format=json', 404],
    ['another operation', '/vpic/api/vehicles/GetAllMakes?format=json', 404],
    ['a VIN followed by a further segment', `${DECODE}1N4AL3AP8JC231503/x?format=json`, 404],
    ['no format (vPIC would answer XML)', `${DECODE}1N4AL3AP8JC231503`, 400],
    ['format=xml', `${DECODE}1N4AL3AP8JC231503?format=xml`, 400],
    ['format=csv', `${DECODE}1N4AL3AP8JC231503?format=csv`, 400],
    ['two formats', `${DECODE}1N4AL3AP8JC231503?format=json&format=xml`, 400],
  ];
  for (const [name, path, status] of refusals) {
    test(`${name} is refused with ${status}`, async () => {
      const response = await request(`${server.url}${path}`);
      assert.equal(response.status, status);
      assert.equal(typeof response.body, 'object', response.text);
      assert.equal((response.body as { Results?: unknown }).Results, undefined);
    });
  }
});

describe('model year from the tenth position', () => {
  const { car, motorcycle, trailer } = VEHICLE_TYPES;
  // Columns: case, VIN, vehicle type, current date, expected year. Year codes repeat after 30
  // years, so R is 1994 or 2024 and 5 is 2005 or 2035. A later year counts only up to one past the
  // current one: for the same car, 5 gives 2005 in 2026, since 2035 is beyond 2027, but 2035 in
  // 2034. Motorcycles ignore the 7th position: R gives 2024 despite the digit there, and W gives
  // 1998 because 2028 is too far ahead.
  const cases: [string, string, string, string, number | null][] = [
    ['letter in the 7th position', 'JTDKN3DU6A0123456', car, '2026-06-01', 2010],
    ['digit in the 7th position', '1G1JC5444R7252367', car, '2026-06-01', 1994],
    ['digit code, digit in the 7th position', '1HGCM82633A004352', car, '2026-06-01', 2003],
    ['later cycle not yet begun', '1FTFW1ET95F000000', car, '2026-06-01', 2005],
    ['later cycle reached by next year', '1FTFW1ET95F000000', car, '2034-06-01', 2035],
    ['a trailer takes the later cycle', '1GRAA0621AB000000', trailer, '2026-06-01', 2010],
    ['a motorcycle of the later cycle', '1HD1FC418RB600000', motorcycle, '2026-06-01', 2024],
    ['a motorcycle before it', '1HD1FC419TB600000', motorcycle, '2026-06-01', 2026],
    ['a motorcycle code not reached', '1HD1FC413WB600000', motorcycle, '2026-06-01', 1998],
    ['0 is no year code', '1FTFW1ET900000000', car, '2026-06-01', null],
    ['nor is Z', '1FTFW1ET9ZF000000', car, '2026-06-01', null],
  ];
  for (const [name, vin, type, now, year] of cases) {
    test(`${name}: ${vin} → ${year}`, () => {
      // The dates lie in mid-year, so UTC midnight falls in the same year in any time zone.
      assert.equal(modelYear(vin, type, new Date(now)), year);
    });
  }
});
