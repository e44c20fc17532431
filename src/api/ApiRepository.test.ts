/*
 * Exercises ApiRepository against a real local HTTP server, so the method, URL, headers and body
 * that go over the wire are checked together with the result folded out of the reply. A test first
 * sets the server's reply, then builds a repository from fake services carrying settings,
 * credentials, location or locale, makes the call, and compares the result and the recorded
 * requests. The server and the settings variable are shared by the whole file; both the request
 * list and the settings are renewed before each test. Settings must be changed before the
 * repository is built, because its constructor reads the base URL and the time limit once.
 */
import { CREDENTIALS_KEY } from '@/api/auth0/credentialsManager';
import { NotInitializedError } from '@/shared/env';
import { fakeCredentials, makeFakeServices, type FakeServicesOptions } from '@/test/fakeServices';
import { deferred } from '@/test/deferred';
import { startHttpServer, type TestHttpServer, type TestReply } from '@/test/httpServer';
import type { Position } from '@/platform/location/types';
import { waitFor } from '@testing-library/react-native';

import { ApiRepository } from './ApiRepository';
import { real } from './json';

/** The settings the fake services of this file are loaded with. */
let settings: Record<string, string> | undefined;

let server: TestHttpServer;

// One server serves the whole file, so its URL stays the same between tests while the recorded
// requests have to be cleared.
beforeAll(async () => {
  server = await startHttpServer();
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  // Emptied in place because the server object outlives the test; leftovers would break the
  // request counts and the reads of `requests[0]`. The reply handler is not reset here, so a test
  // that depends on a particular reply sets its own.
  server.requests.length = 0;
  // Built anew each time since some tests replace the object, for example to drop the base URL or
  // to add a time limit. It can't be a constant at the top either: the server's URL is known only
  // once `beforeAll` has run.
  settings = {
    BASE_API_URL: server.url,
    AUTH0_DOMAIN: '127.0.0.1:9',
    AUTH0_CLIENT_ID: 'test-client',
  };
});

afterEach(() => {});

/**
 * The options are spread last, so a test can override the settings or the credentials as well as
 * add a location or locale. `settings` is read when this is called, so a test that reassigns it
 * must do so first.
 */
const signedIn = (options: FakeServicesOptions = {}) =>
  makeFakeServices({
    settings,
    credentials: fakeCredentials({ idToken: 'id-token-1' }),
    ...options,
  });

const answer = (reply: TestReply) => server.setHandler(() => reply);

/**
 * Compared with `Object.keys`, because `toEqual` ignores key order and would also let an extra key
 * holding undefined pass.
 */
const successKeys = ['data', 'success', 'statusCode'];
const errorKeys = ['error', 'success', 'statusCode'];

describe('callApiWithToken', () => {
  // The 204 row and the row with status 200 and an empty body both give data null: with a token,
  // an empty body on a success status is taken as null instead of being parsed.
  test.each<{ type: string; method: string; reply: TestReply; data: unknown }>([
    { type: 'post', method: 'POST', reply: { status: 201, json: { id: 7 } }, data: { id: 7 } },
    {
      type: 'patch',
      method: 'PATCH',
      reply: { status: 200, json: { ok: true } },
      data: { ok: true },
    },
    { type: 'get', method: 'GET', reply: { status: 200, json: [{ id: 1 }] }, data: [{ id: 1 }] },
    { type: 'delete', method: 'DELETE', reply: { status: 204 }, data: null },
    { type: 'post', method: 'POST', reply: { status: 200, body: '' }, data: null },
    { type: 'get', method: 'GET', reply: { status: 200, json: 'a text' }, data: 'a text' },
  ])(
    'type $type sends $method; status $reply.status is a success',
    async ({ type, method, reply, data }) => {
      answer(reply);
      // Parameters are passed for every type, including get and delete, to show that those two
      // leave them out. `real(2)` has to arrive as 2.0, where a plain JavaScript number would be
      // written as 2.
      const result = await new ApiRepository(signedIn()).callApiWithToken('vehicles/', {
        type,
        parameters: { name: 'Car', engine_capacity: real(2) },
      });

      expect(result).toEqual({ data, success: true, statusCode: reply.status });
      expect(Object.keys(result)).toEqual(successKeys);
      expect(server.requests).toHaveLength(1);
      const [request] = server.requests;
      expect(request?.method).toBe(method);
      expect(request?.url).toBe('/vehicles/');
      expect(request?.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(request?.headers.authorization).toBe('Bearer id-token-1');
      const sendsBody = method === 'POST' || method === 'PATCH';
      expect(request?.text).toBe(sendsBody ? '{"name":"Car","engine_capacity":2.0}' : '');
    },
  );

  // Leaving out the options covers two defaults at once: the type falls back to "post", and null
  // parameters become an empty object, not an empty body.
  test('without parameters the body is an empty object', async () => {
    answer({ status: 200, json: {} });
    await new ApiRepository(signedIn()).callApiWithToken('forms/3/submit/');
    expect(server.requests[0]?.method).toBe('POST');
    expect(server.requests[0]?.text).toBe('{}');
  });

  // Types are compared exactly, so even "GET" in capitals misses the "get" case and falls through
  // to POST, and the parameters are then sent as the body.
  test.each(['GET', 'Post', 'PUT', 'put', ' get', ''])(
    'type %p is sent as a POST with the body',
    async (type) => {
      answer({ status: 200, json: {} });
      await new ApiRepository(signedIn()).callApiWithToken('user-profile/', {
        type,
        parameters: { first_name: 'Ann' },
      });
      expect(server.requests[0]?.method).toBe('POST');
      expect(server.requests[0]?.text).toBe('{"first_name":"Ann"}');
    },
  );

  // Both a missing "error" entry and one that is null end as "Unknown error", because the fallback
  // is applied with `??`. The 302 reply names no Location, so fetch has nothing to follow and
  // hands the status on as an ordinary refusal.
  test.each<[number, unknown, unknown]>([
    // status, body, "error"
    [400, { error: { vin: ['This field is required.'] } }, { vin: ['This field is required.'] }],
    [403, { error: 'Forbidden' }, 'Forbidden'],
    [404, { detail: 'Not found.' }, 'Unknown error'],
    [422, { error: null }, 'Unknown error'],
    [500, { error: ['a', 1] }, ['a', 1]],
    [302, { error: 'moved' }, 'moved'],
  ])('status %p with body %j is a refusal', async (status, json, error) => {
    answer({ status, json });
    const result = await new ApiRepository(signedIn()).callApiWithToken('vehicles/');
    expect(result).toEqual({ error, success: false, statusCode: status });
    expect(Object.keys(result)).toEqual(errorKeys);
  });

  // These replies do carry a status, yet the result reports null, because decoding the body or
  // checking its shape throws before a refusal can be built. The 401 row shows that an empty body
  // counts as null only for success statuses; on a refusal it goes to the JSON decoder and fails
  // there.
  test.each<[string, TestReply, RegExp]>([
    [
      'a 502 HTML error page',
      { status: 502, headers: { 'Content-Type': 'text/html' }, body: '<html>Bad Gateway</html>' },
      /^SyntaxError/,
    ],
    ['a refusal whose body is a list', { status: 400, json: ['bad'] }, /not a JSON object/],
    ['a refusal whose body is a text', { status: 400, json: 'bad' }, /not a JSON object/],
    // The reader gives a whole real as an object of its own; it is a number all the same.
    ['a refusal whose body is the real 2.0', { status: 400, body: '2.0' }, /not a JSON object/],
    ['a refusal whose body is the integer 2', { status: 400, body: '2' }, /not a JSON object/],
    ['a refusal with an empty body', { status: 401, body: '' }, /^SyntaxError/],
    ['a success with bad JSON', { status: 200, body: '{"data": [1, 2' }, /^SyntaxError/],
    [
      'a success whose body is not UTF-8',
      { status: 200, body: new Uint8Array([0x7b, 0x22, 0x6e, 0xe9, 0x22, 0x3a, 0x31, 0x7d]) },
      /^Utf8DecodeError/,
    ],
    ['a body with a byte order mark', { status: 200, body: '\ufeff{}' }, /^SyntaxError/],
  ])('%s is a failure with statusCode null', async (_name, reply, error) => {
    answer(reply);
    const result = await new ApiRepository(signedIn()).callApiWithToken('vehicles/', {
      type: 'get',
    });
    expect(result).toEqual({
      error: expect.stringMatching(error),
      success: false,
      statusCode: null,
    });
    expect(Object.keys(result)).toEqual(errorKeys);
    // The request did go out, so the failure comes from reading the answer and not from sending.
    expect(server.requests).toHaveLength(1);
  });

  // The token is awaited before the request is built, so a rejected read ends the call with the
  // count of requests still at zero.
  test('without stored credentials nothing is sent and the store’s failure is the error', async () => {
    answer({ status: 200, json: {} });
    const result = await new ApiRepository(makeFakeServices({ settings })).callApiWithToken(
      'vehicles/',
    );
    expect(result).toEqual({
      error: 'a0.credential_manager.no_credentials: No Credentials were previously set.',
      success: false,
      statusCode: null,
    });
    expect(server.requests).toHaveLength(0);
  });

  // Both calls go through the same repository, with the stored credentials replaced in between. A
  // token cached in the instance would send id-token-1 twice.
  test('the token is read afresh for every call', async () => {
    answer({ status: 200, json: {} });
    const services = signedIn();
    const api = new ApiRepository(services);
    await api.callApiWithToken('documents/', { type: 'get' });
    await services.identity.secureStorage.setItem(
      CREDENTIALS_KEY,
      JSON.stringify(fakeCredentials({ idToken: 'id-token-2' })),
    );
    await api.callApiWithToken('documents/', { type: 'get' });
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([
      'Bearer id-token-1',
      'Bearer id-token-2',
    ]);
  });

  // Holds the position back and watches the storage. If the token were read only after the
  // position, CREDENTIALS_KEY would not turn up in `reads` and the `waitFor` would time out.
  test('the token is read while the position is still on its way', async () => {
    answer({ status: 200, json: {} });
    const services = signedIn({ location: { serviceEnabled: true } });
    const position = deferred<Position>();
    services.location.getCurrentPosition = () => position.promise;
    const storage = services.identity.secureStorage;
    const reads: string[] = [];
    // Bound to the storage because the wrapper below calls it as a bare function, which would
    // otherwise lose `this`.
    const getItem = storage.getItem.bind(storage);
    storage.getItem = (key) => {
      reads.push(key);
      return getItem(key);
    };
    const call = new ApiRepository(services).callApiWithToken('documents/', { type: 'get' });
    await waitFor(() => expect(reads).toContain(CREDENTIALS_KEY));
    // With the token read but the position pending, the request must still wait, since the URL
    // needs the coordinates.
    expect(server.requests).toEqual([]);
    position.release({ latitude: 52.2297, longitude: 21.0122 });
    expect((await call).success).toBe(true);
    expect(server.requests.map((r) => [r.url, r.headers.authorization])).toEqual([
      ['/documents/?coordinates=52.2297,21.0122', 'Bearer id-token-1'],
    ]);
  });

  // NaN has no JSON form, so encoding throws while the request is being prepared, before fetch is
  // reached. No reply is set because none is needed.
  test('a body that has no JSON form is a failure and nothing is sent', async () => {
    const result = await new ApiRepository(signedIn()).callApiWithToken('vehicles/', {
      parameters: { engine_capacity: real(NaN) },
    });
    expect(result).toEqual({
      error: expect.stringMatching(/^JsonEncodeError/),
      success: false,
      statusCode: null,
    });
    expect(server.requests).toHaveLength(0);
  });
});

describe('callApiWithoutToken', () => {
  // The services hold no credentials, which shows that a guest call does not depend on them. The
  // content type is sent even though a GET has no body.
  test('a GET with the content type and no token; 200 is a success', async () => {
    answer({ status: 200, json: [{ id: 1, name: 'Tile' }] });
    const result = await new ApiRepository(makeFakeServices({ settings })).callApiWithoutToken(
      'widgets',
    );
    expect(result).toEqual({ data: [{ id: 1, name: 'Tile' }], success: true, statusCode: 200 });
    const [request] = server.requests;
    expect(request?.method).toBe('GET');
    expect(request?.url).toBe('/widgets');
    expect(request?.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(request?.headers.authorization).toBeUndefined();
    expect(request?.text).toBe('');
  });

  // Shared by the rows whose body is empty; the matcher checks only how the error text begins.
  const syntaxFailure = {
    error: expect.stringMatching(/^SyntaxError/),
    success: false,
    statusCode: null,
  };
  // Guest calls are stricter than token calls: 200 is the one success status, so 201 becomes a
  // refusal even with a well-formed body. An empty body is parsed whatever the status, so 204 and
  // an empty 200 fail, where a token call gives data null.
  test.each<{ name: string; reply: TestReply; expected: object }>([
    {
      name: '201 is a refusal',
      reply: { status: 201, json: { id: 1 } },
      expected: { error: 'Unknown error', success: false, statusCode: 201 },
    },
    {
      name: '201 with an error entry is a refusal',
      reply: { status: 201, json: { error: 'x' } },
      expected: { error: 'x', success: false, statusCode: 201 },
    },
    { name: '204 without a body is a failure', reply: { status: 204 }, expected: syntaxFailure },
    {
      name: '200 with an empty body is a failure',
      reply: { status: 200, body: '' },
      expected: syntaxFailure,
    },
  ])('$name', async ({ reply, expected }) => {
    answer(reply);
    const result = await new ApiRepository(makeFakeServices({ settings })).callApiWithoutToken(
      'widgets',
    );
    expect(result).toEqual(expected);
  });

  test('works without stored credentials even when the token call cannot', async () => {
    answer({ status: 200, json: [] });
    const api = new ApiRepository(makeFakeServices({ settings }));
    expect((await api.callApiWithToken('widgets')).success).toBe(false);
    expect((await api.callApiWithoutToken('widgets')).success).toBe(true);
    // The single request belongs to the guest call; the token call failed before sending.
    expect(server.requests).toHaveLength(1);
  });
});

describe('coordinates in the URL', () => {
  // Coordinates are written as reals, so a latitude of 1e-7 keeps its exponent and a longitude of
  // -0 becomes -0.0 with its sign. When the location is off or permission is denied, the query is
  // left out entirely rather than sent empty.
  test.each<[string, FakeServicesOptions['location'], string]>([
    ['location on', { serviceEnabled: true }, '/vehicles/?coordinates=52.2297,21.0122'],
    [
      'tiny and zero coordinates',
      { serviceEnabled: true, position: { latitude: 1e-7, longitude: -0 } },
      '/vehicles/?coordinates=1e-7,-0.0',
    ],
    ['location off', { serviceEnabled: false }, '/vehicles/'],
    [
      'permission refused for good',
      { serviceEnabled: true, permission: 'deniedForever' },
      '/vehicles/',
    ],
  ])('%s', async (_name, location, url) => {
    answer({ status: 200, json: [] });
    const api = new ApiRepository(signedIn({ location }));
    await api.callApiWithToken('vehicles/', { type: 'get' });
    await api.callApiWithoutToken('vehicles/');
    // Both kinds of call build their URL the same way, so each row expects the same address twice.
    expect(server.requests.map((r) => r.url)).toEqual([url, url]);
  });

  // Unlike a failed token read, a failed position read does not end the call: it counts as having
  // no position, and the path goes out without a query.
  test('a failing location facility leaves the coordinates out; the call goes ahead', async () => {
    answer({ status: 200, json: [] });
    const services = signedIn({
      location: {
        serviceEnabled: true,
        failures: { getCurrentPosition: new Error('Location request timed out') },
      },
    });
    const api = new ApiRepository(services);
    expect(await api.callApiWithToken('vehicles/', { type: 'get' })).toEqual({
      data: [],
      success: true,
      statusCode: 200,
    });
    expect(await api.callApiWithoutToken('widgets')).toEqual({
      data: [],
      success: true,
      statusCode: 200,
    });
    expect(server.requests.map((r) => r.url)).toEqual(['/vehicles/', '/widgets']);
  });
});

describe('base URL', () => {
  // The base URL is read in the constructor, so the error is thrown on construction and is not
  // folded into a result as it would be inside a call.
  test('reading it before the settings are loaded throws', () => {
    expect(() => new ApiRepository(makeFakeServices())).toThrow(NotInitializedError);
  });

  // No slash is inserted between the two parts, so the base URL has to end with one and paths
  // start without it.
  test('getFullUrl puts the path right after the base URL', () => {
    expect(new ApiRepository(makeFakeServices({ settings })).getFullUrl('widgets/4/form/')).toBe(
      `${server.url}widgets/4/form/`,
    );
  });

  // In each row the joined address lacks an http or https scheme with a host, so it is rejected
  // before fetch runs. The error surfaces as a result, not as an exception from the call.
  test.each<[string, Record<string, string>]>([
    ['empty', { BASE_API_URL: '' }],
    ['missing', { AUTH0_DOMAIN: '127.0.0.1:9' }],
    ['without a scheme', { BASE_API_URL: `127.0.0.1:0/` }],
  ])('%s: every call fails without sending', async (_name, given) => {
    settings = { AUTH0_DOMAIN: '127.0.0.1:9', AUTH0_CLIENT_ID: 'test-client', ...given };
    const api = new ApiRepository(signedIn());
    for (const result of [
      await api.callApiWithToken('vehicles/', { type: 'get' }),
      await api.callApiWithoutToken('widgets'),
    ]) {
      expect(result).toEqual({
        error: expect.stringMatching(/^Error: Invalid URL/),
        success: false,
        statusCode: null,
      });
    }
    expect(server.requests).toHaveLength(0);
  });

  test('an unreachable backend is a failure with statusCode null', async () => {
    // Starting a server and closing it again yields a well-formed address that passes the URL
    // check but has nothing listening, so it is fetch itself that fails. Its wording depends on
    // the platform, hence the loose match on the error.
    const closed = await startHttpServer();
    await closed.close();
    settings = { BASE_API_URL: closed.url, AUTH0_DOMAIN: '127.0.0.1:9', AUTH0_CLIENT_ID: 'c' };
    const result = await new ApiRepository(signedIn()).callApiWithoutToken('widgets');
    expect(result).toEqual({ error: expect.any(String), success: false, statusCode: null });
  });
});

describe('auth0Login', () => {
  // The position shows up twice: once in the body, read by the sign-in report itself, and once in
  // the URL, added by the underlying token call. "pl_PL" is cut at its underscore to "pl".
  test('posts the language and the location, with the coordinates in the URL', async () => {
    answer({ status: 200, json: { message: 'ok' } });
    const result = await new ApiRepository(
      signedIn({ locale: 'pl_PL', location: { serviceEnabled: true } }),
    ).auth0Login();
    expect(result).toEqual({ data: { message: 'ok' }, success: true, statusCode: 200 });
    const [request] = server.requests;
    expect(request?.method).toBe('POST');
    expect(request?.url).toBe('/auth0-login/?coordinates=52.2297,21.0122');
    expect(request?.headers.authorization).toBe('Bearer id-token-1');
    expect(request?.text).toBe('{"language":"pl","location":"52.2297,21.0122"}');
  });

  // The cut is made at the first underscore, so "zh_Hant_TW" gives "zh" and not "zh_Hant"; a name
  // without one, such as "en", is kept whole.
  test.each<[string, string]>([
    ['en_US', 'en'],
    ['en', 'en'],
    ['zh_Hant_TW', 'zh'],
    ['', ''],
  ])('locale %p gives language %p; no position gives location null', async (locale, language) => {
    answer({ status: 200, json: {} });
    await new ApiRepository(signedIn({ locale })).auth0Login();
    expect(server.requests[0]?.url).toBe('/auth0-login/');
    // The fallback text satisfies the type checker; if no request had arrived, parsing it would
    // throw and the test would still fail.
    expect(JSON.parse(server.requests[0]?.text ?? '')).toEqual({ language, location: null });
  });

  // The failing position affects both places it is used: the URL has no query, and the body says
  // null instead of leaving the key out.
  test('a failure to read the position sends the report with location null', async () => {
    answer({ status: 200, json: {} });
    const services = signedIn({
      location: {
        serviceEnabled: true,
        failures: { getCurrentPosition: new Error('Location services are disabled') },
      },
    });
    const result = await new ApiRepository(services).auth0Login();
    expect(result).toEqual({ data: {}, success: true, statusCode: 200 });
    expect(server.requests.map((r) => r.url)).toEqual(['/auth0-login/']);
    expect(JSON.parse(server.requests[0]?.text ?? '')).toEqual({ language: 'en', location: null });
  });

  test('a refusal of the report is returned as a result', async () => {
    answer({ status: 500, json: { error: 'Database unavailable' } });
    const result = await new ApiRepository(signedIn()).auth0Login();
    expect(result).toEqual({ error: 'Database unavailable', success: false, statusCode: 500 });
  });
});

describe('time limit', () => {
  // A handler that returns this promise leaves the request open, so only the client's own time
  // limit can end the call.
  const never = () => new Promise<TestReply>(() => undefined);

  test.each([
    ['with a token', (api: ApiRepository) => api.callApiWithToken('widgets', { type: 'get' })],
    ['without a token', (api: ApiRepository) => api.callApiWithoutToken('widgets')],
  ])(
    'a backend that never answers ends the call %s as a failure after the set time',
    async (_case, call) => {
      server.setHandler(never);
      // Must be set before the repository is built, since the limit is read in its constructor.
      // The text "0.2" becomes 0.2 seconds, a timer of 200 ms.
      settings = {
        BASE_API_URL: server.url,
        AUTH0_DOMAIN: '127.0.0.1:9',
        AUTH0_CLIENT_ID: 'test-client',
        API_TIMEOUT_SECONDS: '0.2',
      };
      const started = Date.now();
      const result = await call(new ApiRepository(signedIn()));
      // The bound sits 10 ms under the 200 ms limit to leave room for rounding between the timer
      // and the clock.
      expect(Date.now() - started).toBeGreaterThanOrEqual(190);
      // The timer rejects with the timeout before it aborts the request; the other way round, the
      // abort error could decide the result instead.
      expect(result).toEqual({
        error: 'TimeoutException: the backend did not answer in time (0.2 s)',
        success: false,
        statusCode: null,
      });
      expect(server.requests).toHaveLength(1);
    },
  );

  test('without the setting the limit is 30 s', async () => {
    server.setHandler(never);
    // The timer of the call has to be created under fake time, so this comes before the call. The
    // functions listed stay real because the exchange with the local server needs the event loop
    // to keep turning.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      let settled = false;
      const pending = new ApiRepository(signedIn()).callApiWithoutToken('widgets').finally(() => {
        settled = true;
      });
      // Fake time must not move until the request has arrived; each real `setImmediate` gives the
      // network a turn.
      while (server.requests.length === 0) {
        await new Promise((resolve) => setImmediate(resolve));
      }
      jest.advanceTimersByTime(29_999);
      // Gives promise callbacks a chance to run, so that a call ending too early would already
      // have set `settled`.
      await new Promise((resolve) => setImmediate(resolve));
      expect(settled).toBe(false);
      // 29,999 ms plus this one makes 30,000 ms, the default of 30 s, so the limit is pinned to
      // the millisecond.
      jest.advanceTimersByTime(1);
      expect(await pending).toEqual({
        error: 'TimeoutException: the backend did not answer in time (30 s)',
        success: false,
        statusCode: null,
      });
    } finally {
      // Placed in `finally` so that a failed expectation does not leave fake timers behind for the
      // closing of the server.
      jest.useRealTimers();
    }
  });
});
