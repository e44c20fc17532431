import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { describe, test } from 'node:test';
import { loadSettings, timeLimitsFor } from '../src/settings';
import { request, startTestServer, type TestServer } from './helpers';

interface Cut {
  /** Milliseconds from the connection to its end. */
  ms: number;
  /** What the server sent before it closed the connection. */
  received: string;
  /** Bytes written before the end. */
  sent: number;
}

/**
 * Opens a connection to `server`, writes `head` and then `drip` every `everyMs` until the
 * server closes the connection or `giveUpMs` pass (then the connection is ended here).
 */
/** The Host header the server answers to: its own address and port. */
function hostOf(server: TestServer): string {
  return new URL(server.url).host;
}

function slowClient(
  server: TestServer,
  head: string,
  drip: string,
  everyMs: number,
  giveUpMs: number,
): Promise<Cut> {
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve) => {
    const started = performance.now();
    const socket = connect({ host: hostname, port: Number(port) });
    let received = '';
    let sent = 0;
    let timer: NodeJS.Timeout | undefined;
    const giveUp = setTimeout(() => socket.destroy(), giveUpMs);
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (received += chunk));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      clearTimeout(giveUp);
      resolve({ ms: performance.now() - started, received, sent });
    });
    socket.on('connect', () => {
      if (head !== '') {
        socket.write(head);
        sent += head.length;
      }
      if (drip === '') return;
      timer = setInterval(() => {
        if (socket.writable) {
          socket.write(drip);
          sent += drip.length;
        }
      }, everyMs);
    });
  });
}

/** GET /api/widgets every 50 ms while `work` runs: every answer's status. */
async function answersDuring(server: TestServer, work: Promise<Cut>): Promise<number[]> {
  const statuses: number[] = [];
  let done = false;
  void work.finally(() => (done = true));
  while (!done) {
    statuses.push((await request(server.api('widgets'))).status);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return statuses;
}

/** Runs `work` against a server with these head, request and idle limits (ms). */
async function withServer(
  [headersTimeoutMs, requestTimeoutMs, idleTimeoutMs]: [number, number, number],
  work: (server: TestServer) => Promise<void>,
): Promise<void> {
  const server = await startTestServer({ headersTimeoutMs, requestTimeoutMs, idleTimeoutMs });
  try {
    await work(server);
  } finally {
    await server.close();
  }
}

describe('slow clients', () => {
  test('the time limits are settings: 10 s for the head, 60 s for a request, 60 s of quiet', () => {
    const settings = loadSettings({});
    assert.deepEqual(
      [settings.headersTimeoutMs, settings.requestTimeoutMs, settings.idleTimeoutMs],
      [10_000, 60_000, 60_000],
    );
    assert.deepEqual(timeLimitsFor(settings), {
      headersTimeout: 10_000,
      requestTimeout: 60_000,
      connectionsCheckingInterval: 1_000,
    });
    assert.throws(
      () => timeLimitsFor(loadSettings({ HEADERS_TIMEOUT_MS: '5000', REQUEST_TIMEOUT_MS: '4000' })),
      { message: 'Setting HEADERS_TIMEOUT_MS (5000) must not exceed REQUEST_TIMEOUT_MS (4000)' },
    );
  });

  test('a head or a body trickled past its limit is cut, and the server keeps answering', async () => {
    // Nothing stays quiet here: only the head and request limits can end these connections.
    await withServer([400, 1_000, 60_000], async (server) => {
      const body = '{"model":"gpt-3.5-turbo","messages":[]}'.padEnd(400, ' ');
      const chat = `POST /openai/v1/chat/completions HTTP/1.1\r\nHost: ${hostOf(server)}\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n{`;
      const unsigned = `POST /api/vehicles/ HTTP/1.1\r\nHost: ${hostOf(server)}\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n{`;
      // [name, head, drip, what the server answers before it cuts]: a byte every 50 ms would
      // take 20 s or more to finish.
      const cases: [string, string, string, RegExp][] = [
        [
          'a head',
          `GET /api/widgets HTTP/1.1\r\nHost: ${hostOf(server)}\r\nX-Slow: `,
          'a',
          /^HTTP\/1\.1 408 Request Timeout\r\n/,
        ],
        ['a body', chat, ' ', /^HTTP\/1\.1 408 Request Timeout\r\n/],
        // Refused before its body is read; the rest of the body is not waited for forever.
        ['a body after its refusal', unsigned, ' ', /^HTTP\/1\.1 401 Unauthorized\r\n/],
      ];
      for (const [name, head, drip, answer] of cases) {
        const cut = slowClient(server, head, drip, 50, 20_000);
        const statuses = await answersDuring(server, cut);
        const { ms, received, sent } = await cut;
        assert.ok(ms < 5_000, `${name}: cut after ${Math.round(ms)} ms`);
        assert.ok(sent < head.length + 100, `${name}: ${sent} bytes sent`);
        assert.match(received, answer, `${name}: ${received}`);
        assert.ok(statuses.length >= 2, `${name}: ${statuses.length} answers meanwhile`);
        assert.deepEqual(new Set(statuses), new Set([200]), `${name}: answers meanwhile`);
      }
    });
  });

  test('a connection that goes quiet is closed', async () => {
    await withServer([20_000, 20_000, 300], async (server) => {
      // [name, head]: a connection that says nothing, and a body that stops after its first byte.
      const cases: [string, string][] = [
        ['nothing sent', ''],
        [
          'a body that stops',
          `POST /api/vehicles/ HTTP/1.1\r\nHost: ${hostOf(server)}\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{`,
        ],
      ];
      for (const [name, head] of cases) {
        const cut = slowClient(server, head, '', 0, 20_000);
        const statuses = await answersDuring(server, cut);
        const { ms } = await cut;
        assert.ok(ms < 5_000, `${name}: closed after ${Math.round(ms)} ms`);
        assert.deepEqual(new Set(statuses), new Set([200]), `${name}: answers meanwhile`);
      }
    });
  });
});
