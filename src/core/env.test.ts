/*
 * Checks how settings text becomes a key/value map, how `Env` hands loaded values out, and how
 * loopback addresses are swapped for a development host. `Env` is one shared object that keeps its
 * settings between calls, so it is reset after every test and each one starts unloaded.
 */
import { Env, NotInitializedError, swapLoopbackHosts } from './env';
import { parseEnvFile } from '../../app.config';

afterEach(() => Env.reset());

test('reading before the load throws the not-initialised error; a missing key reads as ""', () => {
  expect(() => Env.get('BASE_API_URL')).toThrow(NotInitializedError);
  Env.load({ BASE_API_URL: 'http://127.0.0.1:4000/api/' });
  expect(Env.get('BASE_API_URL')).toBe('http://127.0.0.1:4000/api/');
  expect(Env.get('OPEN_API_KEY')).toBe('');
});

test('an empty settings file ends the load with an error', () => {
  expect(() => Env.load({})).toThrow(/missing or empty/);
  // A rejected load must leave `Env` unloaded, not half-filled with an empty map.
  expect(Env.isInitialized).toBe(false);
});

test.each<[string, () => unknown, string]>([
  [
    'reading too early',
    () => Env.get('AUTH0_DOMAIN'),
    'NotInitializedError: the environment file has not been loaded',
  ],
  [
    'an empty file',
    () => Env.load({}),
    'EnvFileError: the environment file ".env" is missing or empty',
  ],
])('the text form of the error for %s names the error once', (_case, fail, text) => {
  // Stays undefined when `fail` does not throw; `String(thrown)` is then "undefined" and the
  // comparison below fails.
  let thrown: unknown;
  try {
    fail();
  } catch (error) {
    thrown = error;
  }
  expect(String(thrown)).toBe(text);
});

test('the file syntax: comments, quotes, export, blank lines, = inside values', () => {
  const parsed = parseEnvFile(
    [
      '# comment',
      '',
      'BASE_API_URL=http://x/api/?a=b',
      "AUTH0_DOMAIN='tenant.eu.auth0.com'",
      'export AUTH0_CLIENT_ID="abc def"',
      'OPEN_API_KEY= ',
      'MAP_TILE_URL=https://t/{z}/{x}/{y}.png # tiles',
      'not a line',
    ].join('\n'),
  );
  // The match is exact, so "not a line" must leave no key behind, while "OPEN_API_KEY= " keeps its
  // key with an empty value. The first "=" splits a line, which leaves "?a=b" whole.
  expect(parsed).toEqual({
    BASE_API_URL: 'http://x/api/?a=b',
    AUTH0_DOMAIN: 'tenant.eu.auth0.com',
    AUTH0_CLIENT_ID: 'abc def',
    OPEN_API_KEY: '',
    MAP_TILE_URL: 'https://t/{z}/{x}/{y}.png',
  });
});

test.each([
  ['http://127.0.0.1:4000/api/', 'http://192.168.1.20:4000/api/'],
  ['127.0.0.1:4000', 'http://192.168.1.20:4000'],
  ['http://localhost:4000/openai', 'http://192.168.1.20:4000/openai'],
  ['https://tenant.eu.auth0.com', 'https://tenant.eu.auth0.com'],
  ['http://127.0.0.10:4000/', 'http://127.0.0.10:4000/'],
  ['', ''],
])('a phone in development reaches the bundle host instead of loopback: %s', (value, swapped) => {
  expect(swapLoopbackHosts({ K: value }, '192.168.1.20')).toEqual({ K: swapped });
});
