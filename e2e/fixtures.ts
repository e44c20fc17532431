/**
 * Fixtures of the browser suite. `npm run e2e` (e2e/run.mjs) starts the servers and hands their
 * addresses to the tests through E2E_* variables; the tests import `test` and `expect` from here.
 */
import {
  test as base,
  expect,
  type BrowserContext,
  type Page,
  type Request,
  type TestInfo,
} from '@playwright/test';

import { CREDENTIALS_KEY } from '../src/api/auth0/credentialsManager';
import { credentialsFromTokenResponse, parseStoredCredentials } from '../src/api/auth0/tokens';
import type { Credentials } from '../src/platform/identity/types';

export { expect };

export interface DevServer {
  /** The dev server's own address, e.g. http://127.0.0.1:4610 (identity service at its root). */
  url: string;
  /** The backend's base, the app's BASE_API_URL: url + "/api/". */
  apiUrl: string;
  clientId: string;
  audience: string;
  demo: { email: string; password: string };
  /** Form submissions stored so far, oldest first. */
  submissions(): Promise<unknown[]>;
  /** Messages the identity service has "sent" (password resets), oldest first. */
  outbox(): Promise<unknown[]>;
}

/** What e2e/run.mjs hands the tests. */
const SETTINGS = {
  E2E_APP_URL: process.env.E2E_APP_URL,
  E2E_SERVER_URL: process.env.E2E_SERVER_URL,
  E2E_CLIENT_ID: process.env.E2E_CLIENT_ID,
  E2E_AUDIENCE: process.env.E2E_AUDIENCE,
  E2E_DEMO_EMAIL: process.env.E2E_DEMO_EMAIL,
  E2E_DEMO_PASSWORD: process.env.E2E_DEMO_PASSWORD,
};

function setting(name: keyof typeof SETTINGS): string {
  const value = SETTINGS[name];
  if (!value) {
    throw new Error(`${name} is not set: run the browser suite with "npm run e2e".`);
  }
  return value;
}

async function readList(url: string): Promise<unknown[]> {
  const response = await fetch(url);
  const text = await response.text();
  if (!response.ok) {
    throw new Error(`GET ${url} answered ${response.status}: ${text.slice(0, 200)}`);
  }
  const body: unknown = JSON.parse(text);
  if (Array.isArray(body)) return body;
  // Some read-back routes wrap their list: {"submissions": [...]} or {"items": [...]}.
  if (typeof body === 'object' && body !== null) {
    const lists = Object.values(body).filter(Array.isArray);
    if (lists.length === 1) return lists[0] as unknown[];
  }
  throw new Error(`GET ${url} did not answer with a list: ${text.slice(0, 200)}`);
}

function devServerFromEnv(): DevServer {
  const url = setting('E2E_SERVER_URL').replace(/\/+$/, '');
  return {
    url,
    apiUrl: `${url}/api/`,
    clientId: setting('E2E_CLIENT_ID'),
    audience: setting('E2E_AUDIENCE'),
    demo: { email: setting('E2E_DEMO_EMAIL'), password: setting('E2E_DEMO_PASSWORD') },
    submissions: () => readList(`${url}/__dev/submissions`),
    outbox: () => readList(`${url}/__dev/outbox`),
  };
}

/** Requests of the page that may be made: the machine itself, and in-page data. */
export function staysOnMachine(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (['data:', 'blob:', 'about:'].includes(parsed.protocol)) return true;
  return ['http:', 'https:', 'ws:', 'wss:'].includes(parsed.protocol)
    ? parsed.hostname === '127.0.0.1'
    : false;
}

/**
 * The console warnings and errors that the app writes on purpose: the fixed-prefix lines with
 * which it reports a failure it has handled. Any other warning or error in the console (a React
 * warning, a require cycle, an unexpected exception) fails the test.
 */
export const ALLOWED_CONSOLE: readonly { readonly line: RegExp; readonly why: string }[] = [
  {
    line: /^(Login|Social login|Registration|Social registration|Forgot password|Logout) error: /,
    why: 'AuthService logs each failure it passes on under its fixed prefix',
  },
  { line: /^Failed to clear chat history: /, why: 'the sign-out logs a chat history it kept' },
  {
    line: /^Failed to load chat messages: /,
    why: 'the chat logs a stored conversation it could not read',
  },
  {
    line: /^(Error|Exception in fetchWidgets|Exception in _fetchForm): /,
    why: 'the tile and form screens log a refused or failed load under these prefixes',
  },
  { line: /^Could not launch this widget$/, why: 'a link that cannot be opened is logged' },
  {
    line: /^Could not find a generator for route "[^"]*"$/,
    why: 'a tile that names a route the app does not have opens nothing and says so',
  },
  { line: /^Error fetching VIN data: /, why: 'the VIN decoder logs a failed decode' },
  {
    // Chromium's own line for an answer with an error status. Tests provoke refusals (a wrong
    // password, a guest's request) whose handling the app shows on the screen.
    line: /^Failed to load resource: the server responded with a status of 4\d\d /,
    why: 'the browser reports every refused request it makes',
  },
  {
    line: /^Failed to load resource: net::(ERR_FILE_NOT_FOUND|ERR_UPLOAD_FILE_CHANGED)$/,
    why: 'the browser reports a chosen photo removed or changed on disk since, when it is read',
  },
  {
    line: /^Outbox: not sent \(.*\), next try in \d+ ms$/,
    why: 'the outbox logs a try of a kept submission that got no answer, and the wait before the next',
  },
  {
    line: /^Failed to load resource: net::ERR_INTERNET_DISCONNECTED$/,
    why: 'tests take the browser offline, and the browser reports each request it could not make',
  },
];

/** True when a console line of this level may appear in a passing test. */
export function consoleLineAllowed(level: string, text: string): boolean {
  if (level !== 'warning' && level !== 'error' && level !== 'assert') return true;
  return ALLOWED_CONSOLE.some(({ line }) => line.test(text));
}

/**
 * The channels a development build opens to the host that served it, for reloads from the
 * bundler. The static server of the export has none; the guard holds them open itself.
 */
function isReloadChannel(url: string): boolean {
  const { hostname, pathname } = new URL(url);
  return hostname === '127.0.0.1' && (pathname === '/hot' || pathname === '/message');
}

/** What the guard saw in one browser context. */
export interface PageWatch {
  /** Requests that would have left 127.0.0.1 (each was blocked). */
  offMachine: string[];
  /** Uncaught errors in any page of the context. */
  pageErrors: string[];
  /** The browser console, for the report of a failed test. */
  console: string[];
  /** Console warnings and errors outside ALLOWED_CONSOLE. */
  consoleProblems: string[];
}

export async function watchContext(context: BrowserContext): Promise<PageWatch> {
  const watch: PageWatch = { offMachine: [], pageErrors: [], console: [], consoleProblems: [] };
  const follow = (page: Page) => {
    page.on('pageerror', (error) => {
      watch.pageErrors.push(`${page.url()}: ${error.stack ?? error.message}`);
    });
    page.on('console', (message) => {
      watch.console.push(`[${message.type()}] ${message.text()}`);
      if (!consoleLineAllowed(message.type(), message.text())) {
        const { url, lineNumber } = message.location();
        watch.consoleProblems.push(
          `[${message.type()}] ${message.text()}${url ? ` (${url}:${lineNumber})` : ''}`,
        );
      }
    });
  };
  context.pages().forEach(follow);
  context.on('page', follow);
  context.on('request', (request: Request) => {
    if (!staysOnMachine(request.url())) watch.offMachine.push(request.url());
  });
  await context.route('**/*', async (route) => {
    if (staysOnMachine(route.request().url())) await route.fallback();
    else await route.abort('blockedbyclient');
  });
  await context.routeWebSocket(/.*/, async (socket) => {
    if (isReloadChannel(socket.url())) {
      // Left open and silent: nothing reloads the page under a test.
    } else if (staysOnMachine(socket.url())) {
      socket.connectToServer();
    } else {
      watch.offMachine.push(socket.url());
      await socket.close();
    }
  });
  return watch;
}

export async function checkWatch(watch: PageWatch, testInfo: TestInfo): Promise<void> {
  if (testInfo.status !== testInfo.expectedStatus && watch.console.length > 0) {
    await testInfo.attach('browser-console.txt', {
      body: watch.console.join('\n'),
      contentType: 'text/plain',
    });
  }
  const problems: string[] = [];
  if (watch.offMachine.length > 0) {
    problems.push(`Requests that would have left 127.0.0.1:\n  ${watch.offMachine.join('\n  ')}`);
  }
  if (watch.pageErrors.length > 0) {
    problems.push(`Uncaught errors in the page:\n  ${watch.pageErrors.join('\n  ')}`);
  }
  if (watch.consoleProblems.length > 0) {
    problems.push(
      `Console warnings or errors the app does not write on purpose:\n  ${watch.consoleProblems.join('\n  ')}`,
    );
  }
  if (problems.length > 0) throw new Error(problems.join('\n'));
}

interface TestFixtures {
  /** What the guard of this test's browser context has seen so far. */
  pageWatch: PageWatch;
}

interface WorkerFixtures {
  /** The served web export. */
  appUrl: string;
  devServer: DevServer;
}

// Playwright hands each fixture its dependencies (an object pattern, even when empty) and a
// function that provides the value.
export const test = base.extend<TestFixtures, WorkerFixtures>({
  appUrl: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => provide(setting('E2E_APP_URL').replace(/\/+$/, '')),
    { scope: 'worker' },
  ],
  // eslint-disable-next-line no-empty-pattern
  devServer: [async ({}, provide) => provide(devServerFromEnv()), { scope: 'worker' }],

  pageWatch: async ({ context }, provide, testInfo) => {
    const watch = await watchContext(context);
    await provide(watch);
    await checkWatch(watch, testInfo);
  },

  page: async ({ page, appUrl, pageWatch }, provide) => {
    void pageWatch; // the guard is in place before the first navigation
    await page.goto(appUrl);
    await provide(page);
  },
});

/** An address no other test uses, for accounts a test creates. */
export function uniqueEmail(prefix = 'driver'): string {
  const random = Math.random().toString(36).slice(2, 8);
  return `${prefix}-${Date.now().toString(36)}-${random}@e2e.vantoria.test`;
}

async function postJson(url: string, body: Record<string, string>): Promise<unknown> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  let decoded: unknown = text;
  try {
    decoded = JSON.parse(text);
  } catch {
    // kept as text for the message below
  }
  if (!response.ok) {
    throw new Error(`POST ${url} answered ${response.status}: ${text.slice(0, 300)}`);
  }
  return decoded;
}

/** Registers an account at the identity service, as the registration screen does. */
export async function createAccount(
  devServer: DevServer,
  email: string,
  password: string,
  name: string,
): Promise<void> {
  await postJson(`${devServer.url}/dbconnections/signup`, {
    client_id: devServer.clientId,
    email,
    password,
    name,
    connection: 'Username-Password-Authentication',
  });
}

/** Tokens for an account by the password-realm grant, as credentials the app stores. */
export async function signInWithPassword(
  devServer: DevServer,
  email: string,
  password: string,
): Promise<Credentials> {
  const body = await postJson(`${devServer.url}/oauth/token`, {
    grant_type: 'http://auth0.com/oauth/grant-type/password-realm',
    client_id: devServer.clientId,
    username: email,
    password,
    realm: 'Username-Password-Authentication',
    audience: devServer.audience,
    scope: 'openid profile email offline_access',
  });
  return credentialsFromTokenResponse(body, Date.now() / 1000);
}

/**
 * Signs the page in without the login screen: fetches tokens and puts them into the page's
 * localStorage where the app's web credentials store keeps them, then starts the app again at its
 * root address (where the stored credentials choose the first screen).
 */
export async function signInThroughStore(
  page: Page,
  devServer: DevServer,
  email: string,
  password: string,
): Promise<Credentials> {
  const credentials = await signInWithPassword(devServer, email, password);
  const stored = JSON.stringify(credentials);
  if (parseStoredCredentials(stored) === null) {
    throw new Error('The credentials built for the page are not readable by the app.');
  }
  await page.evaluate(([key, value]) => window.localStorage.setItem(key, value), [
    CREDENTIALS_KEY,
    stored,
  ] as const);
  await page.goto(new URL('/', page.url()).href);
  return credentials;
}

/** Records the page's requests whose path (without the query) matches `path`; preflights aside. */
export function watchRequests(page: Page, path: string | RegExp): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    const matches = typeof path === 'string' ? pathname === path : path.test(pathname);
    if (matches && request.method() !== 'OPTIONS') seen.push(request);
  });
  return seen;
}

/** The signed-in user's vehicles as the backend sends them; an error for any other answer. */
export async function listVehicles(
  devServer: DevServer,
  credentials: Credentials,
): Promise<unknown> {
  const response = await fetch(`${devServer.apiUrl}vehicles/`, {
    headers: { Authorization: `Bearer ${credentials.idToken}` },
  });
  if (response.status !== 200) throw new Error(`vehicles/ answered ${response.status}`);
  return response.json();
}
