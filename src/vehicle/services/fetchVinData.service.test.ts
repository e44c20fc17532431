/*
 * Calls getVinDataFromVPIC against a local HTTP server and checks the result, the request that
 * arrived and the console lines. A test puts its answer in `reply` before the call, and the server
 * hands out whatever `reply` holds when the request comes in. The spy on console.error separates
 * the failures that yield null quietly from those that are logged. Server, settings and spy are
 * made anew for each test, so requests and lines do not carry over. The last test calls
 * vinDecodeUrl directly and sends nothing.
 */
import { AppSettings } from '@/shared/env';
import { startHttpServer, type TestHttpServer, type TestReply } from '@/test/httpServer';
import { HONDA_VPIC } from '@/vehicle/screens/vehicleTestSupport';

import { getVinDataFromVPIC, PUBLIC_VPIC_BASE_URL, vinDecodeUrl } from './fetchVinData.service';

const HONDA = HONDA_VPIC;

let server: TestHttpServer;
let reply: TestReply;
let settings: AppSettings;
let log: jest.SpyInstance;

beforeEach(async () => {
  reply = { json: { Count: 1, Results: [HONDA] } };
  // The handler reads the variable on each request, so assigning `reply` in a test changes the
  // answer without a restart.
  server = await startHttpServer(() => reply);
  // The setting as the committed .env writes it: no trailing slash.
  settings = new AppSettings();
  // A slash left at the end of the server address would make the path start with '//vpic'. The
  // '/vpic' part shows that a path in the setting is kept in front of the operation.
  settings.load({ VPIC_BASE_URL: server.url.replace(/\/$/, '') + '/vpic' });
  log = jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(async () => {
  log.mockRestore();
  await server.close();
});

const loggedLines = () => log.mock.calls.map((call: unknown[]) => String(call[0]));

test('asks DecodeVinValues for the VIN with the JSON format and yields the first result', async () => {
  await expect(getVinDataFromVPIC('1HGCM82633A004352', settings)).resolves.toEqual(HONDA);
  // The undefined at the end states that no authorization header is sent.
  expect(server.requests.map((r) => [r.method, r.url, r.headers.authorization])).toEqual([
    ['GET', '/vpic/api/vehicles/DecodeVinValues/1HGCM82633A004352?format=json', undefined],
  ]);
  expect(server.requests[0]?.text).toBe('');
  expect(loggedLines()).toEqual([]);
});

test('an empty VIN yields nothing without a request', async () => {
  await expect(getVinDataFromVPIC('', settings)).resolves.toBeNull();
  expect(server.requests).toEqual([]);
});

// Encoding turns 'AB/../widgets' into 'AB%2F..%2Fwidgets', which has no bare slash and so no '..'
// step to resolve. The percent sign is encoded too: 'AB%2F' travels as 'AB%252F' and decodes back
// to the same VIN.
test.each<[string, string]>([
  ['a slash', 'AB/../widgets'],
  ['a question mark', 'AB?format=xml'],
  ['a hash', 'AB#frag'],
  ['a percent sign', 'AB%2F'],
  ['blanks', ' AB C '],
  ['a dot segment inside', '../AB'],
])('a VIN with %s stays one path segment', async (_case, vin) => {
  reply = { json: { Results: [HONDA] } };
  await expect(getVinDataFromVPIC(vin, settings)).resolves.toEqual(HONDA);
  const request = server.requests[0];
  // The leading slash gives the empty first part; a bare slash in the VIN would add a seventh.
  expect(request?.path.split('/')).toEqual([
    '',
    'vpic',
    'api',
    'vehicles',
    'DecodeVinValues',
    encodeURIComponent(vin),
  ]);
  expect(decodeURIComponent(request?.path.split('/')[5] ?? '')).toBe(vin);
  expect(request?.url.endsWith('?format=json')).toBe(true);
  expect([...(request?.query.keys() ?? [])]).toEqual(['format']);
});

// encodeURIComponent leaves dots as they are, so these two would be resolved away as path steps.
// vinDecodeUrl throws instead, and since it is called inside the try block the error ends up as a
// console line and null.
test.each(['.', '..'])('the VIN %j, which a path cannot carry, is not sent', async (vin) => {
  await expect(getVinDataFromVPIC(vin, settings)).resolves.toBeNull();
  expect(server.requests).toEqual([]);
  expect(loggedLines()).toEqual([expect.stringMatching(/^Error fetching VIN data: /)]);
});

// The last column tells whether a console line is expected. The 404 row carries a usable vehicle,
// which shows that the status is enough to drop the answer.
test.each<[string, TestReply, boolean]>([
  ['a status other than 200', { status: 404, json: { Results: [HONDA] } }, false],
  ['a server error', { status: 500, body: 'oops' }, false],
  ['an empty Results array', { json: { Count: 0, Results: [] } }, false],
  ['a body that is not JSON', { body: '<html>busy</html>' }, true],
  ['an answer without Results', { json: { Message: 'Invalid' } }, true],
  ['Results that are not an array', { json: { Results: { Make: 'HONDA' } } }, true],
  ['a first result that is not an object', { json: { Results: ['HONDA'] } }, true],
  // A whole real (2.0) is read into an object of its own, which is still no vehicle.
  ['a first result that is a whole real', { body: '{"Results":[2.0]}' }, true],
  ['an answer that is an array', { json: [HONDA] }, true],
])('%s yields nothing (logged: %s)', async (_case, answer, logged) => {
  reply = answer;
  await expect(getVinDataFromVPIC('1HGCM82633A004352', settings)).resolves.toBeNull();
  // The dot ending the pattern demands at least one character of reason after the colon.
  expect(loggedLines()).toEqual(
    logged ? [expect.stringMatching(/^Error fetching VIN data: ./)] : [],
  );
});

// The bodies are raw text because JSON.stringify would write 2.0 as 2, and the message has to name
// the real. The checks run from the outside in: the answer, then "Results", then its first entry.
test.each<[string, string]>([
  ['{"Message":"Invalid"}', 'FormatException: the answer "Results" must be a list, got nothing'],
  ['{"Results":2.0}', 'FormatException: the answer "Results" must be a list, got the real 2.0'],
  ['[{"Make":"HONDA"}]', 'FormatException: the answer must be an object, got a list'],
  ['{"Results":[2.0]}', 'FormatException: the first result must be an object, got the real 2.0'],
  [
    '{"Results":["HONDA"]}',
    'FormatException: the first result must be an object, got the text "HONDA"',
  ],
])('the answer %s is logged as what it lacks', async (body, why) => {
  reply = { body };
  await expect(getVinDataFromVPIC('1HGCM82633A004352', settings)).resolves.toBeNull();
  expect(loggedLines()).toEqual([`Error fetching VIN data: ${why}`]);
});

test('a failed connection yields nothing and writes the console line', async () => {
  // The settings still hold the address of the closed server, so the fetch itself fails.
  await server.close();
  await expect(getVinDataFromVPIC('1HGCM82633A004352', settings)).resolves.toBeNull();
  expect(loggedLines()).toEqual([expect.stringMatching(/^Error fetching VIN data: ./)]);
  // afterEach closes whatever `server` holds, so it gets a running one again.
  server = await startHttpServer();
});

describe('vPIC saying it could not decode the VIN', () => {
  const undecoded = { Make: '', Model: '', ModelYear: '', Trim: '', DisplacementCC: '' };
  // The last column is true when the record comes back unchanged and false when the result is
  // null. The code is compared as a whole text, so '1,400' counts as an error just as '6' does.
  // Absent, null and empty values all count as empty, but one filled value among make, model and
  // year is enough to keep the record.
  test.each<[string, Record<string, unknown>, boolean]>([
    [
      'an error code with empty make, model and year is none',
      { ...undecoded, ErrorCode: '6' },
      false,
    ],
    ['several error codes are none', { ...undecoded, ErrorCode: '1,400' }, false],
    ['missing and null values are none', { ErrorCode: '8', Make: null }, false],
    // Nothing says the VIN failed: the values are taken as they are.
    ['no error code is taken as it is', undecoded, true],
    ['error code "0" is taken as it is', { ...undecoded, ErrorCode: '0' }, true],
    [
      'a decoded make is taken despite an error code',
      { ...undecoded, ErrorCode: '1', Make: 'HONDA' },
      true,
    ],
  ])('%s', async (_case, result, decoded) => {
    reply = { json: { Results: [result] } };
    const data = await getVinDataFromVPIC('1HGCM82633A00435X', settings);
    expect(data).toEqual(decoded ? result : null);
    // Both outcomes are quiet: an undecoded VIN is an ordinary answer, not a failure to log.
    expect(loggedLines()).toEqual([]);
  });
});

test('an empty setting asks the public vPIC host', () => {
  expect(vinDecodeUrl('1HGCM82633A004352', '')).toBe(
    `${PUBLIC_VPIC_BASE_URL}/api/vehicles/DecodeVinValues/1HGCM82633A004352?format=json`,
  );
  // The slash ending the base is cut off before the path is added, so none is doubled.
  expect(vinDecodeUrl('X', 'https://vpic.example/')).toBe(
    'https://vpic.example/api/vehicles/DecodeVinValues/X?format=json',
  );
});
