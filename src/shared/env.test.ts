/*
 * Follows the app's settings from the text of an environment file to the value a reader gets. The
 * first tests drive the settings object through its states: unread, loaded, and failed on an empty
 * source. Others cover the file syntax and the swap of loopback hosts for the development host.
 * The last group runs the real app config against a temporary file to see which keys reach the
 * bundle.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import { AppSettings, NotInitializedError, swapLoopbackHosts } from './env';
import appConfig, { APP_SETTING_KEYS, parseEnvFile } from '../../app.config';

/**
 * Built anew before each test, because a loaded instance stays loaded and would hide the
 * not-initialised error from later tests.
 */
let settings = new AppSettings();
beforeEach(() => {
  settings = new AppSettings();
});

test('reading before the load throws the not-initialised error; a missing key reads as ""', () => {
  expect(() => settings.get('BASE_API_URL')).toThrow(NotInitializedError);
  settings.load({ BASE_API_URL: 'http://127.0.0.1:4000/api/' });
  expect(settings.get('BASE_API_URL')).toBe('http://127.0.0.1:4000/api/');
  expect(settings.get('OPEN_API_KEY')).toBe('');
});

test.each<[string, string | null, Record<string, string> | undefined, string]>([
  ['the bundled values on a phone', '192.168.1.20', undefined, 'http://192.168.1.20:4000/api/'],
  ['the bundled values with no host to swap', null, undefined, 'http://127.0.0.1:4000/api/'],
  [
    'values handed in',
    '192.168.1.20',
    { BASE_API_URL: 'http://127.0.0.1:5000/' },
    'http://127.0.0.1:5000/',
  ],
])('loading %s names the right machine', (_case, host, values, expected) => {
  const bundled = new AppSettings(
    () => ({ BASE_API_URL: 'http://127.0.0.1:4000/api/' }),
    () => host,
  );
  bundled.load(values);
  expect(bundled.get('BASE_API_URL')).toBe(expected);
});

test('an empty settings file ends the load with an error', () => {
  expect(() => settings.load({})).toThrow(/missing or empty/);
  // load() throws before it stores anything, so a failed load leaves the object as unread as
  // before.
  expect(settings.isInitialized).toBe(false);
});

// String(error) joins name and message with a colon, so a message that repeated the class name
// would show it twice.
test.each<[string, () => unknown, string]>([
  [
    'reading too early',
    () => settings.get('AUTH0_DOMAIN'),
    'NotInitializedError: the environment file has not been loaded',
  ],
  [
    'an empty file',
    () => settings.load({}),
    'EnvFileError: the environment file ".env" is missing or empty',
  ],
])('the text form of the error for %s names the error once', (_case, fail, text) => {
  // Stays undefined if the call does not throw; the comparison then sees "undefined" and fails.
  let thrown: unknown;
  try {
    fail();
  } catch (error) {
    thrown = error;
  }
  expect(String(thrown)).toBe(text);
});

test('the file syntax: comments, quotes, export, blank lines, = inside values', () => {
  // Pins the finer points of the syntax: a value is split off at the first "=", so "?a=b" stays
  // whole; quotes are removed but the space inside them kept; a "#" after a space ends the value;
  // a line without "=" is dropped.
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

describe('the settings copied into the bundle', () => {
  // Kept so that afterEach can put it back. An unset variable has to be deleted, because assigning
  // undefined to process.env stores the text "undefined".
  const saved = process.env.VANTORIA_ENV_FILE;
  let dir = '';
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantoria-env-'));
  });
  afterEach(() => {
    if (saved === undefined) delete process.env.VANTORIA_ENV_FILE;
    else process.env.VANTORIA_ENV_FILE = saved;
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('are exactly the keys the app reads; any other key of the files stays out', () => {
    const file = path.join(dir, 'app.env');
    fs.writeFileSync(
      file,
      [
        'BASE_API_URL=http://127.0.0.1:4999/api/',
        'OPENAI_API_KEY=sk-server-side-only',
        'DB_FILE=/srv/secret.sqlite',
        'UNRELATED_CANARY=canary-7f3a',
      ].join('\n'),
    );
    // Has to be set before appConfig runs, as this is how the temporary file gets chosen.
    process.env.VANTORIA_ENV_FILE = file;

    const config: ExpoConfig = appConfig({ config: {} } as ConfigContext);
    const bundled = (config.extra as { env: Record<string, string> }).env;

    expect(
      Object.keys(bundled).every((key) => (APP_SETTING_KEYS as readonly string[]).includes(key)),
    ).toBe(true);
    expect(bundled.BASE_API_URL).toBe('http://127.0.0.1:4999/api/');
    // Searches the whole config rather than just extra.env, so a foreign value copied to some
    // other field would fail here too.
    expect(JSON.stringify(config)).not.toMatch(/canary-7f3a|sk-server-side-only|secret\.sqlite/);
    // The committed .env supplies the rest of the app's own keys.
    expect(bundled.AUTH0_CLIENT_ID).toBe('vantoria-dev');
  });
});
