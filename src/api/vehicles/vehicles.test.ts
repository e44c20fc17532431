/*
 * Runs the vehicle calls through a real ApiRepository against a test HTTP server, to check which
 * requests they send and what results the replies become. A hook points the settings at that
 * server before each test, and `api()` reads them when called, so it has to be called inside a
 * test. Tests that expect a reply set the server's handler first, then make the call and compare
 * the result or the recorded requests.
 */
import { real } from '@/api/json';
import { ApiRepository } from '@/api/ApiRepository';
import { fakeCredentials, makeFakeServices } from '@/test/fakeServices';
import { serveDuringTests, type TestReply } from '@/test/httpServer';

import { vehicles } from './vehicles';

/** The settings the fake services of this file are loaded with. */
let settings: Record<string, string> | undefined;

/**
 * Kept as raw JSON text because JSON.stringify would write 2.0 as 2, which the strict reader
 * refuses for the engine capacity. Tests make variants by replacing exact substrings such as
 * `"id":7`; if the spelling here changes, the replacement silently does nothing.
 */
const HONDA =
  '{"id":7,"vin":"1HGCM82633A004352","registration_number":"WX 12345","color":"silver",' +
  '"brand":"Honda","model":"Accord","production_year":2003,"version":"EX","engine_capacity":2.0,' +
  '"total_mass":1450,"review_date":"2024-05-01","insurance_date":"2024-05-01T23:30:00Z"}';

const served = serveDuringTests();

beforeEach(() => {
  settings = {
    BASE_API_URL: served.server.url,
    AUTH0_DOMAIN: '127.0.0.1:9',
    AUTH0_CLIENT_ID: 'test',
  };
});

afterEach(() => {});

/**
 * A function, not a constant, since `settings` is still undefined when the file loads.
 */
const api = () =>
  new ApiRepository(
    makeFakeServices({ settings, credentials: fakeCredentials({ idToken: 'id-token-5' }) }),
  );

describe('vehicles.list', () => {
  test('GETs "vehicles/" with the token and reads the vehicles in order', async () => {
    served.server.setHandler(() => ({
      status: 200,
      body: `[${HONDA},${HONDA.replace('"id":7', '"id":8')}]`,
    }));
    const loaded = await vehicles.list(api());
    // A failed load makes this expression `false`, which never equals the expected ids.
    expect(loaded.success && loaded.data.map((vehicle) => vehicle.id)).toEqual([7, 8]);
    expect(loaded.success && loaded.data[0]?.engineCapacity).toBe(2);
    expect(served.server.requests.map((request) => [request.method, request.path])).toEqual([
      ['GET', '/vehicles/'],
    ]);
    expect(served.server.requests[0]?.headers.authorization).toBe('Bearer id-token-5');
  });

  // The last column tells two failures apart: an error status gives the fixed text and not the
  // server's own words, while a 200 whose body cannot be read counts as malformed and its message
  // names the fault.
  test.each<[string, TestReply, string, boolean]>([
    [
      'a refusal',
      { status: 401, json: { error: 'Not signed in' } },
      'Failed to load vehicles',
      false,
    ],
    [
      'an error page',
      { status: 502, body: '<html>Bad gateway</html>' },
      'Failed to load vehicles',
      false,
    ],
    [
      'a list with one malformed vehicle',
      {
        status: 200,
        body: `[${HONDA},${HONDA.replace('"engine_capacity":2.0', '"engine_capacity":2')}]`,
      },
      'Error: FormatException: vehicle "engine_capacity" must be a real, got the integer 2',
      true,
    ],
    [
      'an answer that is a whole real',
      { status: 200, body: '2.0' },
      'Error: FormatException: the vehicle list must be an array, got the real 2.0',
      true,
    ],
  ])('%s gives its message', async (_case, reply, message, malformed) => {
    served.server.setHandler(() => reply);
    const loaded = await vehicles.list(api());
    expect(loaded).toMatchObject({ success: false, malformed, message });
  });

  test('without stored credentials nothing is sent and the failure text is given', async () => {
    const loaded = await vehicles.list(new ApiRepository(makeFakeServices({ settings })));
    expect(loaded).toMatchObject({
      success: false,
      malformed: false,
      message: 'Failed to load vehicles',
    });
    // Holds only because the recorded requests start empty in each test.
    expect(served.server.requests).toHaveLength(0);
  });
});

describe('vehicles.save and vehicles.remove', () => {
  // The big id is 2^53 + 1, which a plain number would round to 9007199254740992, so it is built
  // from a string as a BigInt.
  test.each<[string, (repository: ApiRepository) => Promise<unknown>, string, string, string]>([
    [
      'a new vehicle',
      (r) => vehicles.save(r, null, { vin: 'V', engine_capacity: real(2) }),
      'POST',
      '/vehicles/',
      '{"vin":"V","engine_capacity":2.0}',
    ],
    [
      'an edited vehicle',
      (r) => vehicles.save(r, 7, { vin: 'V' }),
      'PATCH',
      '/vehicles/7/',
      '{"vin":"V"}',
    ],
    [
      'a big id',
      (r) => vehicles.save(r, BigInt('9007199254740993'), {}),
      'PATCH',
      '/vehicles/9007199254740993/',
      '{}',
    ],
    ['a deletion', (r) => vehicles.remove(r, 7), 'DELETE', '/vehicles/7/', ''],
  ])('%s is sent as %s %s', async (_case, send, method, path, body) => {
    served.server.setHandler(() => ({ status: 204 }));
    await expect(send(api())).resolves.toEqual({ data: null, success: true, statusCode: 204 });
    // Bodies are compared as text, since parsing would hide whether `real(2)` went out as 2.0 or
    // 2.
    expect(
      served.server.requests.map((request) => [request.method, request.path, request.text]),
    ).toEqual([[method, path, body]]);
  });
});
