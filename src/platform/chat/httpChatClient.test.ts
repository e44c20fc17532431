/*
 * Runs the fetch-based chat client against local HTTP servers and checks what it sends, what it
 * returns and which error class a failure becomes. The outer tests share one `server`, started
 * afresh before each test, whose handler a test may replace before it calls the client. The time
 * limit tests use a plain Node server instead, because they hold an answer back or send it in
 * pieces. There a test assigns `respond` before its request, and the teardown destroys the
 * sockets.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { startHttpServer, type TestHttpServer } from '@/test/httpServer';

import {
  ChatAnswerError,
  ChatConnectionError,
  ChatServiceError,
  ChatTimeoutError,
  MissingApiKeyError,
} from './errors';
import { createHttpChatPlatform } from './httpChatClient';
import type { ChatTimeouts } from './types';

/**
 * Far more than a local answer takes, so a failure in the tests using it does not come from a time
 * limit.
 */
const LONG: ChatTimeouts = { connectMs: 6000, sendMs: 6000, receiveMs: 10000 };
const platform = createHttpChatPlatform({ streamingReads: true });

let server: TestHttpServer;

beforeEach(async () => {
  server = await startHttpServer(() => ({ json: { choices: [] } }));
});

afterEach(() => server.close());

test('posts the body as given to base + "/v1/chat/completions" with the key and JSON type', async () => {
  // The base ends in a slash, which the client strips before appending its path; otherwise the
  // path would contain "//v1".
  const client = platform.createClient({
    apiKey: 'sk-test',
    baseUrl: `${server.url}openai/`,
    timeouts: LONG,
  });
  // Decoding and re-encoding this text would turn `1.0` into `1`, so comparing it below shows that
  // the body goes out unchanged.
  const body = '{"model":"gpt-3.5-turbo","top_p":1.0}';
  await expect(client.createChatCompletion(body)).resolves.toEqual({ choices: [] });
  const [request] = server.requests;
  expect(request?.method).toBe('POST');
  expect(request?.path).toBe('/openai/v1/chat/completions');
  expect(request?.headers['content-type']).toBe('application/json');
  expect(request?.headers.authorization).toBe('Bearer sk-test');
  expect(request?.text).toBe(body);
});

test('an empty key is refused when the client is made', () => {
  expect(() => platform.createClient({ apiKey: '', baseUrl: server.url, timeouts: LONG })).toThrow(
    MissingApiKeyError,
  );
});

// The columns are the test's name, the status, the body sent and the expected text form. A missing
// code prints as `null`, and a body that does not parse becomes the message itself.
test.each<[string, number, string, string]>([
  [
    'an OpenAI error body',
    401,
    JSON.stringify({
      error: {
        message: 'Incorrect API key provided.',
        type: 'invalid_request_error',
        param: null,
        code: 'invalid_api_key',
      },
    }),
    'status code :401  message :{message: Incorrect API key provided., code: invalid_api_key, type: invalid_request_error}\n',
  ],
  [
    'an error without a code',
    503,
    JSON.stringify({ error: { message: 'Overloaded', type: 'server_error' } }),
    'status code :503  message :{message: Overloaded, code: null, type: server_error}\n',
  ],
  [
    'a body that is not JSON',
    502,
    'Bad gateway',
    'status code :502  message :{message: Bad gateway, code: null, type: null}\n',
  ],
])('an error answer with %s fails with its status and error', async (_name, status, body, text) => {
  // The plain text row gets the JSON content type too: the client goes by whether the body parses,
  // not by this header.
  server.setHandler(() => ({ status, body, headers: { 'Content-Type': 'application/json' } }));
  const client = platform.createClient({ apiKey: 'k', baseUrl: server.url, timeouts: LONG });
  // Turns the rejection into a value so that both its class and its text can be checked. An
  // unexpected success would fail the class check.
  const failure = await client.createChatCompletion('{}').catch((error: unknown) => error);
  expect(failure).toBeInstanceOf(ChatServiceError);
  expect(String(failure)).toBe(text);
});

test('a successful status with a body that is not JSON fails as unreadable', async () => {
  server.setHandler(() => ({ body: '<html>' }));
  const client = platform.createClient({ apiKey: 'k', baseUrl: server.url, timeouts: LONG });
  await expect(client.createChatCompletion('{}')).rejects.toBeInstanceOf(ChatAnswerError);
});

test('a refused connection fails with the reason', async () => {
  const port = server.port;
  // With its server closed nothing listens on the port, so connecting to it is refused.
  await server.close();
  // `afterEach` closes `server`, so it has to hold a running one again.
  server = await startHttpServer();
  const client = platform.createClient({
    apiKey: 'k',
    baseUrl: `http://127.0.0.1:${port}`,
    timeouts: LONG,
  });
  const failure = await client.createChatCompletion('{}').catch((error: unknown) => error);
  expect(failure).toBeInstanceOf(ChatConnectionError);
  // This reason is the cause inside fetch's error, which the client prefers to the general outer
  // message.
  expect(String(failure)).toBe(`Connection failed: connect ECONNREFUSED 127.0.0.1:${port}`);
});

describe('time limits', () => {
  let slow: Server;
  let baseUrl: string;
  let respond: (response: ServerResponse) => void;
  const sockets = new Set<import('node:net').Socket>();

  beforeEach(async () => {
    // `respond` is looked up at each request, so a test can assign it after the server has
    // started.
    slow = createServer((_request, response) => respond(response));
    slow.on('connection', (socket) => sockets.add(socket));
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    await new Promise<void>((resolve) => slow.listen(0, '127.0.0.1', resolve));
    baseUrl = `http://127.0.0.1:${(slow.address() as AddressInfo).port}`;
  });

  afterEach(async () => {
    // `close` calls back only when the connections have ended; an answer left unfinished by a test
    // would otherwise hold up the teardown.
    for (const socket of sockets) socket.destroy();
    await new Promise((resolve) => slow.close(resolve));
  });

  // Until the headers arrive these add up to 100 + 100 + 300 = 500 ms; afterwards `receiveMs`
  // counts alone.
  const short: ChatTimeouts = { connectMs: 100, sendMs: 100, receiveMs: 300 };

  /**
   * Writes the answer in five pieces, 200 ms apart: every gap is well inside the receive limit of
   * `trickleLimits`, the whole answer takes longer than it.
   */
  const trickleLimits: ChatTimeouts = { connectMs: 100, sendMs: 100, receiveMs: 600 };
  const trickle = (response: ServerResponse) => {
    response.writeHead(200, { 'Content-Type': 'application/json' });
    const pieces = ['{"choi', 'ces"', ':', '[]', '}'];
    // The pieces leave at about 0, 200, 400, 600 and 800 ms, so the body ends some 200 ms past the
    // 600 ms limit.
    pieces.forEach((piece, index) =>
      setTimeout(() => {
        if (index === pieces.length - 1) response.end(piece);
        else response.write(piece);
      }, index * 200),
    );
  };

  test('no status line within the three limits together: the request is aborted', async () => {
    respond = () => undefined; // never answers
    const client = platform.createClient({ apiKey: 'k', baseUrl, timeouts: short });
    const started = Date.now();
    await expect(client.createChatCompletion('{}')).rejects.toBeInstanceOf(ChatTimeoutError);
    const elapsed = Date.now() - started;
    // The deadline is 500 ms, less a little timer tolerance. A client that applied `receiveMs`
    // alone would give up at about 300 ms and fail here.
    expect(elapsed).toBeGreaterThanOrEqual(480);
    expect(elapsed).toBeLessThan(2000);
  });

  test('a body that stops coming fails after the receive limit', async () => {
    // The headers end the first stage at once; the body then neither continues nor ends, so the
    // second stage's 300 ms run out.
    respond = (response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write('{"choices":');
    };
    const client = platform.createClient({ apiKey: 'k', baseUrl, timeouts: short });
    await expect(client.createChatCompletion('{}')).rejects.toBeInstanceOf(ChatTimeoutError);
  });

  // With streaming reads each piece restarts the limit; without them one limit spans the whole
  // body and runs out before the last piece.
  test.each<[boolean, boolean]>([
    [true, true],
    [false, false],
  ])(
    'a body that keeps coming in pieces (streaming reads %s) succeeds: %s',
    async (streamingReads, succeeds) => {
      respond = trickle;
      const client = createHttpChatPlatform({ streamingReads }).createClient({
        apiKey: 'k',
        baseUrl,
        timeouts: trickleLimits,
      });
      const outcome = client.createChatCompletion('{}');
      if (succeeds) await expect(outcome).resolves.toEqual({ choices: [] });
      else await expect(outcome).rejects.toBeInstanceOf(ChatTimeoutError);
    },
  );
});
