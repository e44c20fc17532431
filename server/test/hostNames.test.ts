import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { hostnameOfHeader, isLoopbackHostHeader } from '../src/hostNames';
import { CLIENT_ID, DEMO, startTestServer, type TestServer } from './helpers';

let server: TestServer;
let port: number;
before(async () => {
  server = await startTestServer({
    publicUrl: 'https://vantoria.example',
    allowedHosts: ['devbox.internal', 'tunnel.example:443'],
  });
  port = Number(new URL(server.url).port);
});
after(() => server.close());

/** A request to the server's socket that names `host` in its Host header. */
function send(
  host: string,
  path: string,
  init: { method?: string; body?: string; type?: string } = {},
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(
      {
        host: '127.0.0.1',
        port,
        path,
        method: init.method ?? 'GET',
        headers: {
          host,
          ...(init.body === undefined ? {} : { 'content-type': init.type ?? 'application/json' }),
        },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
      },
    );
    outgoing.on('error', reject);
    outgoing.end(init.body);
  });
}

const resetRequest = JSON.stringify({
  client_id: CLIENT_ID,
  email: DEMO.email,
  connection: 'Username-Password-Authentication',
});

describe('host names', () => {
  test('a name that points here from elsewhere is refused before any route runs', async () => {
    const foreign = [
      () => `evil.example:${port}`,
      () => 'evil.example',
      () => `127.0.0.1:${port + 1}`,
      () => `localhost.evil.example:${port}`,
      () => `vantoria.example:${port}`,
      () => `devbox.internal:${port + 1}`,
    ];
    const before = (await server.outbox()).length;
    for (const host of foreign.map((make) => make())) {
      for (const [path, init] of [
        ['/api/widgets', {}],
        ['/__dev/outbox', {}],
        ['/authorize?client_id=vantoria-dev', {}],
        ['/dbconnections/change_password', { method: 'POST', body: resetRequest }],
        ['/oauth/token', { method: 'POST', body: '{"grant_type":' }],
      ] as const) {
        const answer = await send(host, path, init);
        assert.equal(answer.status, 421, `${host} ${path}`);
        assert.match(answer.text, /This server does not answer to the host name of the request/);
      }
    }
    // The refused reset request sent no e-mail: the route never ran.
    assert.equal((await server.outbox()).length, before);
  });

  test("the server's own names are answered, with their ports", async () => {
    const own = [
      `127.0.0.1:${port}`,
      `localhost:${port}`,
      `LocalHost:${port}`,
      `[::1]:${port}`,
      'vantoria.example',
      'devbox.internal',
      `devbox.internal:${port}`,
      'tunnel.example:443',
    ];
    for (const host of own) {
      assert.equal((await send(host, '/api/widgets')).status, 200, host);
    }
  });

  test('a request without a Host header is refused', async () => {
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () => {
        socket.end('GET /api/widgets HTTP/1.0\r\n\r\n');
      });
      let text = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => (text += chunk));
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
    assert.match(answer, /^HTTP\/1\.[01] 421 /);
  });

  test('the inspection routes need a loopback name too', async () => {
    for (const host of [`127.0.0.1:${port}`, `localhost:${port}`, `[::1]:${port}`]) {
      assert.equal((await send(host, '/__dev/outbox')).status, 200, host);
    }
    for (const host of ['vantoria.example', 'devbox.internal', 'tunnel.example:443']) {
      const answer = await send(host, '/__dev/outbox');
      assert.equal(answer.status, 403, host);
      assert.match(answer.text, /The inspection routes answer this machine only/);
    }
  });

  test('host names of a Host header', () => {
    const cases: [string, string, boolean][] = [
      ['127.0.0.1:4000', '127.0.0.1', true],
      ['127.1.2.3', '127.1.2.3', true],
      ['LOCALHOST:4000', 'localhost', true],
      ['[::1]:4000', '[::1]', true],
      ['[::ffff:127.0.0.1]:4000', '[::ffff:127.0.0.1]', false],
      ['localhost.evil.example:4000', 'localhost.evil.example', false],
      ['127.0.0.1.evil.example', '127.0.0.1.evil.example', false],
      ['192.168.1.20:4000', '192.168.1.20', false],
    ];
    for (const [header, name, loopback] of cases) {
      assert.equal(hostnameOfHeader(header), name, header);
      assert.equal(isLoopbackHostHeader(header), loopback, header);
    }
    assert.equal(isLoopbackHostHeader(undefined), false);
  });
});
