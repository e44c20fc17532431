import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Ajv } from 'ajv';
import { startServer, type RunningServer, type StartOptions } from '../src/server';

export const CLIENT_ID = 'vantoria-dev';
export const API = 'https://api.vantoria.dev/';
export const DEMO = { email: 'demo@vantoria.dev', password: 'Demo-Driver-2024' };
export const PASSWORD_REALM = 'http://auth0.com/oauth/grant-type/password-realm';

export interface TestServer extends RunningServer {
  dir: string;
  api(path: string): string;
}

/** A server on a free port of 127.0.0.1 with its own SQLite file in a fresh temporary folder. */
export async function startTestServer(options: StartOptions = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'vantoria-server-'));
  const server = await startServer({
    env: {},
    host: '127.0.0.1',
    port: 0,
    dbFile: join(dir, 'test.sqlite'),
    logLevel: 'silent',
    devInspect: true,
    ...options,
  });
  return {
    ...server,
    dir,
    api: (path: string) => `${server.url}/api/${path}`,
    async close() {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface JsonResponse {
  status: number;
  headers: Headers;
  text: string;
  body: unknown;
}

export async function request(
  url: string,
  init: {
    method?: string;
    token?: string;
    json?: unknown;
    body?: string;
    headers?: Record<string, string>;
  } = {},
): Promise<JsonResponse> {
  const headers: Record<string, string> = { ...init.headers };
  if (init.token !== undefined) headers.authorization = `Bearer ${init.token}`;
  let body = init.body;
  if (init.json !== undefined) {
    body = JSON.stringify(init.json);
    headers['content-type'] ??= 'application/json; charset=utf-8';
  }
  const response = await fetch(url, {
    method: init.method ?? 'GET',
    headers,
    body,
    redirect: 'manual',
  });
  const text = await response.text();
  let parsed: unknown = undefined;
  try {
    parsed = text === '' ? undefined : JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  return { status: response.status, headers: response.headers, text, body: parsed };
}

export async function signIn(
  server: RunningServer,
  email = DEMO.email,
  password = DEMO.password,
  scope = 'openid profile email',
): Promise<{ id_token: string; access_token: string; refresh_token?: string }> {
  const response = await request(`${server.url}/oauth/token`, {
    method: 'POST',
    json: {
      grant_type: PASSWORD_REALM,
      client_id: CLIENT_ID,
      username: email,
      password,
      realm: 'Username-Password-Authentication',
      audience: API,
      scope,
      response_type: 'code',
    },
  });
  if (response.status !== 200)
    throw new Error(`sign-in failed: ${response.status} ${response.text}`);
  return response.body as { id_token: string; access_token: string; refresh_token?: string };
}

/** Registers an account and returns its ID token. */
export async function newUser(
  server: RunningServer,
  email: string,
  name = 'Test User',
): Promise<string> {
  const password = 'Secret-pass-1';
  const response = await request(`${server.url}/dbconnections/signup`, {
    method: 'POST',
    json: {
      client_id: CLIENT_ID,
      email,
      password,
      name,
      connection: 'Username-Password-Authentication',
    },
  });
  if (response.status !== 200) throw new Error(`signup failed: ${response.text}`);
  return (await signIn(server, email, password)).id_token;
}

/** A tiny byte string that starts like a JPEG file. */
export function jpeg(size = 64): Buffer {
  const bytes = Buffer.alloc(Math.max(size, 6), 0x11);
  bytes[0] = 0xff;
  bytes[1] = 0xd8;
  bytes[2] = 0xff;
  bytes[3] = 0xe0;
  bytes[bytes.length - 2] = 0xff;
  bytes[bytes.length - 1] = 0xd9;
  return bytes;
}

export const dataUri = (bytes: Buffer): string =>
  `data:image/jpeg;base64,${bytes.toString('base64')}`;

export const VEHICLE = {
  vin: '1FTFW1ET9DFC10312',
  registration_number: 'KR 4411',
  color: 'Blue',
  brand: 'FORD',
  model: 'F-150',
  production_year: 2013,
  version: 'XLT',
  engine_capacity: 2.0,
  total_mass: 2500,
  review_date: '2025-05-01',
  insurance_date: '2025-11-30',
};

/** Fields of a sign-in form that the user types, as opposed to the page's own hidden ones. */
const TYPED_FIELDS = new Set(['email', 'password', 'name']);

/**
 * Posts a form of the sign-in page to `action` as a browser does: opens the page of the
 * authorize parameters among `fields` first, then sends `fields` with the page's hidden form
 * value and cookie (what `overrides` names replaces those, to forge a form).
 */
export async function postSignInForm(
  server: RunningServer,
  action: string,
  fields: URLSearchParams,
  overrides: { formToken?: string; cookie?: string; headers?: Record<string, string> } = {},
): Promise<Response> {
  const query = new URLSearchParams(
    [...fields].filter(([name]) => !TYPED_FIELDS.has(name) && name !== 'form_token'),
  );
  const opened = await fetch(`${server.url}/authorize?${query.toString()}`, { redirect: 'manual' });
  const html = await opened.text();
  const cookie = (opened.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
  const token = /<input type="hidden" name="form_token" value="([^"]*)">/.exec(html)?.[1] ?? '';
  const body = new URLSearchParams(fields);
  body.set('form_token', overrides.formToken ?? token);
  return fetch(`${server.url}${action}`, {
    method: 'POST',
    body: body.toString(),
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      cookie: overrides.cookie ?? cookie,
      ...overrides.headers,
    },
    redirect: 'manual',
  });
}

/** A POST to the token endpoint, as JSON or (`form`) form-encoded. */
export function tokenRequest(
  server: RunningServer,
  body: Record<string, string>,
  form = false,
): Promise<JsonResponse> {
  return form
    ? request(`${server.url}/oauth/token`, {
        method: 'POST',
        body: new URLSearchParams(body).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      })
    : request(`${server.url}/oauth/token`, { method: 'POST', json: body });
}

/** Asks for a password-reset e-mail for `email` and answers the ticket of its link. */
export async function resetTicket(server: RunningServer, email: string): Promise<string> {
  const asked = await request(`${server.url}/dbconnections/change_password`, {
    method: 'POST',
    json: { client_id: CLIENT_ID, email, connection: 'Username-Password-Authentication' },
  });
  if (asked.status !== 200) throw new Error(`reset request failed: ${asked.text}`);
  const mail = (await server.outbox()).at(-1)?.body ?? '';
  return /reset-password\?ticket=(\S+)/.exec(mail)?.[1] ?? '';
}

/** Keeps what the process writes to stderr, chunk by chunk, until `restore()`. */
export function captureStderr(): { chunks: string[]; restore(): void } {
  const chunks: string[] = [];
  const write = process.stderr.write.bind(process.stderr);
  process.stderr.write = (chunk: string | Uint8Array) => {
    chunks.push(String(chunk));
    return true;
  };
  return {
    chunks,
    restore() {
      process.stderr.write = write;
    },
  };
}

/** The body of a password-realm sign-in of the demo account that asks for a refresh token. */
export const passwordGrantBody = (overrides: Record<string, string> = {}) => ({
  grant_type: PASSWORD_REALM,
  client_id: CLIENT_ID,
  username: DEMO.email,
  password: DEMO.password,
  realm: 'Username-Password-Authentication',
  audience: API,
  scope: 'openid profile email offline_access',
  ...overrides,
});

/** The chat request body the app sends, with these messages. */
export const appChatBody = (messages: { role: string; content: string }[]) => ({
  model: 'gpt-3.5-turbo',
  messages,
  temperature: 0.3,
  top_p: 1.0,
  n: 1,
  stream: false,
  max_tokens: 150,
  presence_penalty: 0.0,
  frequency_penalty: 0.0,
  user: '',
  logprobs: false,
});

const schemaChecker = new Ajv({ allErrors: true, strict: true });

/** Asserts that an answer has `status` and a JSON body that `schema` accepts. */
export function assertAnswerMatches(response: JsonResponse, status: number, schema: object): void {
  assert.equal(response.status, status, response.text);
  const validate = schemaChecker.compile(schema);
  assert.ok(
    validate(response.body),
    `${response.text}\n${schemaChecker.errorsText(validate.errors)}`,
  );
}
