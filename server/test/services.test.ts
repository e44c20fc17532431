/*
 * Covers how the server writes JSON and its request log. The first tests call the JSON writer, the
 * URL redaction and the cache of log-line middles directly. The last two swap process.stderr.write
 * for a collector, so they must put it back before other output is expected. One of them follows a
 * real request from a second server, started with logging at info, down to the single line it
 * leaves.
 */
import assert from 'node:assert/strict';
import { hostname } from 'node:os';
import { after, before, describe, test } from 'node:test';
import { encodeJson, real } from '../src/util/json';
import { batchedStderr, LOG_FLUSH_MS } from '../src/util/logStream';
import { AccessLineMiddles, loggableUrl } from '../src/server';
import { request, signIn, startTestServer, type TestServer } from './helpers';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

describe('JSON writer', () => {
  // A number wrapped in real() keeps a decimal point even when whole, so real(2) becomes 2.0 while
  // a plain 1500 stays 1500. 1e21 is written with its exponent and gets no ".0", and NaN becomes
  // null. In the last row an ordinary string with control characters must come out as that same
  // text, and an undefined property is left out.
  const cases: [unknown, string][] = [
    [{ capacity: real(2) }, '{"capacity":2.0}'],
    [{ capacity: real(1.6), mass: 1500 }, '{"capacity":1.6,"mass":1500}'],
    [[real(0), real(-3), real(1e21), real(Number.NaN)], '[0.0,-3.0,1e+21,null]'],
    [{ text: '\u0000REAL:2\u0000', skipped: undefined }, '{"text":"\\u0000REAL:2\\u0000"}'],
  ];
  for (const [value, expected] of cases) {
    test(`writes ${expected}`, () => {
      assert.equal(encodeJson(value), expected);
      // Parsing the output as well proves that it is valid JSON, since 2.0 must read back as 2.
      assert.deepEqual(JSON.parse(encodeJson(value)), JSON.parse(expected));
    });
  }
});

describe('request log line', () => {
  // Only the values of ticket and code are replaced; other parameters keep theirs, though
  // re-encoding turns the comma into %2C. A URL without a query passes through unchanged.
  const cases: [string, string][] = [
    ['/reset-password?ticket=abc123', '/reset-password?ticket=redacted'],
    ['/authorize?state=s&code=c0de', '/authorize?state=s&code=redacted'],
    ['/api/widgets?coordinates=52.0,21.0', '/api/widgets?coordinates=52.0%2C21.0'],
    ['/api/widgets', '/api/widgets'],
  ];
  for (const [url, logged] of cases) {
    test(`${url} is logged as ${logged}`, () => {
      assert.equal(loggableUrl(url), logged);
    });
  }

  test("the middle of each line is its own request's, and lines with secrets are not kept", () => {
    const middles = new AccessLineMiddles();
    // text() returns a fragment that starts with a comma and stops right after "ms":, so it parses
    // only once something stands on both sides. Here {"x":0 goes before it and the closing 0}
    // supplies the duration.
    const middle = (method: string, url: string, status: number) =>
      JSON.parse(`{"x":0${middles.text(method, url, status)}0}`) as Record<string, unknown>;
    // [method, URL, status, logged URL, kept]; the same line again after another one.
    const cases: [string, string, number, string, boolean][] = [
      ['GET', '/api/widgets?coordinates=1,2', 200, '/api/widgets?coordinates=1%2C2', true],
      ['GET', '/api/widgets?coordinates=1,2', 200, '/api/widgets?coordinates=1%2C2', true],
      ['POST', '/api/widgets?coordinates=1,2', 404, '/api/widgets?coordinates=1%2C2', true],
      ['GET', '/api/widgets?coordinates=1,2', 304, '/api/widgets?coordinates=1%2C2', true],
      ['GET', '/api/widgets?coordinates=3,4', 200, '/api/widgets?coordinates=3%2C4', true],
      ['GET', '/reset-password?ticket=abc123', 200, '/reset-password?ticket=redacted', false],
      ['GET', '/reset-password?ticket=abc123', 200, '/reset-password?ticket=redacted', false],
    ];
    // All rows go through one instance, so a middle remembered for one method, URL or status would
    // show up as a wrong value in a later row. The repeated first row is the case where a
    // remembered middle may be reused.
    for (const [method, url, status, logged, kept] of cases) {
      assert.deepEqual(middle(method, url, status), { x: 0, method, url: logged, status, ms: 0 });
      assert.equal(middles.keeps(url), kept, url);
    }
  });

  test('at the default level each request writes one line, without its secrets', async () => {
    const logged = await startTestServer({ logLevel: 'info' });
    const lines: string[] = [];
    // The bound copy is what the finally block puts back; without the binding, write would lose
    // its stream as receiver.
    const write = process.stderr.write.bind(process.stderr);
    process.stderr.write = (chunk: string | Uint8Array) => {
      lines.push(
        ...String(chunk)
          .split('\n')
          .filter((line) => line !== ''),
      );
      return true;
    };
    try {
      const { id_token: token } = await signIn(logged);
      // Drops what the sign-in has logged so far. Lines of it that are still gathered may arrive
      // later, which is why the lines are filtered by content further down.
      lines.length = 0;
      const answer = await request(logged.api('widgets?coordinates=1,2&code=s3cret'), { token });
      assert.equal(answer.status, 200);
      // Lines are gathered for a few milliseconds, then written without being asked.
      const end = Date.now() + 2000;
      // Running out of the two seconds does not fail here; the count of lines below does, and
      // shows what was collected.
      while (!lines.some((line) => line.includes('/api/widgets')) && Date.now() < end) {
        await new Promise((resolve) => setTimeout(resolve, LOG_FLUSH_MS));
      }
    } finally {
      // Restored before the server closes, so that output from closing goes to the real stderr,
      // and restored even if the request fails.
      process.stderr.write = write;
      await logged.close();
    }
    // Everything written during the request, not only the lines of the access log.
    const ofRequest = lines
      .filter((line) => line.includes('/api/widgets') || line.includes('request completed'))
      .map((line) => JSON.parse(line) as Record<string, unknown>);
    // The filter also lets through "request completed" lines, so a second line about the same
    // request would raise this count to 2.
    assert.equal(ofRequest.length, 1, lines.join('\n'));
    const [line] = ofRequest;
    // The logger's own line shape: its level, time and process bindings, the request's id.
    assert.deepEqual(Object.keys(line ?? {}), [
      'level',
      'time',
      'pid',
      'hostname',
      'reqId',
      'method',
      'url',
      'status',
      'ms',
      'msg',
    ]);
    assert.deepEqual(
      [line?.level, line?.pid, line?.hostname, line?.method, line?.status, line?.msg],
      [30, process.pid, hostname(), 'GET', 200, 'request'],
    );
    assert.equal(typeof line?.reqId, 'string');
    assert.ok(Math.abs(Number(line?.time) - Date.now()) < 60_000);
    assert.equal(line?.url, '/api/widgets?coordinates=1%2C2&code=redacted');
    // Searches all collected lines, including those the filter dropped, for the code value and for
    // a logged authorization header.
    assert.ok(!lines.some((text) => text.includes('s3cret') || text.includes('Bearer')));
  });

  test('lines written close together leave in one write', async () => {
    const chunks: string[] = [];
    const write = process.stderr.write.bind(process.stderr);
    process.stderr.write = (chunk: string | Uint8Array) => {
      chunks.push(String(chunk));
      return true;
    };
    try {
      const stream = batchedStderr();
      stream.write('first\n');
      // Lets a turn of the event loop pass between the writes, so they can share a chunk only if
      // the stream gathers by time and not just within one turn.
      await new Promise((resolve) => setImmediate(resolve));
      stream.write('second\n');
      // Three flush intervals leave slack for a late timer.
      await new Promise((resolve) => setTimeout(resolve, LOG_FLUSH_MS * 3));
    } finally {
      process.stderr.write = write;
    }
    assert.deepEqual(chunks, ['first\nsecond\n']);
  });
});
