import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { openDatabase } from '../src/db';
import { isLoopbackAddress, isLoopbackHost } from '../src/inspect';
import { buildApp, startServer } from '../src/server';
import { loadSettings } from '../src/settings';

/** An address of this machine that is not loopback, when it has one. */
const lanAddress = Object.values(networkInterfaces())
  .flat()
  .find((entry) => entry !== undefined && entry.family === 'IPv4' && !entry.internal)?.address;

describe('inspection routes', () => {
  test('answer requests from loopback only', { skip: lanAddress === undefined }, async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vantoria-inspect-'));
    // Listening on every interface, past startServer's refusal, to reach it from the LAN side.
    const settings = { ...loadSettings({}), dbFile: join(dir, 'db.sqlite'), logLevel: 'silent' };
    const db = await openDatabase(settings.dbFile);
    const built = await buildApp({ ...settings, devInspect: true }, db);
    try {
      await built.app.listen({ host: '0.0.0.0', port: 0 });
      const { port } = built.app.server.address() as { port: number };
      for (const path of ['/__dev/outbox', '/__dev/submissions']) {
        const local = await fetch(`http://127.0.0.1:${port}${path}`);
        assert.equal(local.status, 200, path);
        const remote = await fetch(`http://${lanAddress}:${port}${path}`);
        assert.equal(remote.status, 403, path);
        assert.equal(typeof ((await remote.json()) as { error: unknown }).error, 'string');
      }
      // Everything else still answers the LAN (phones in development).
      assert.equal((await fetch(`http://${lanAddress}:${port}/api/widgets`)).status, 200);
    } finally {
      // The app closes before its database, and the directory goes last, once neither uses the
      // file in it.
      await built.app.close();
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('the server refuses to start with them on a host other machines can reach', async () => {
    for (const host of ['0.0.0.0', '::', lanAddress ?? '192.0.2.10']) {
      await assert.rejects(
        startServer({
          env: {},
          host,
          port: 0,
          dbFile: ':memory:',
          logLevel: 'silent',
          devInspect: true,
        }),
        /DEV_INSPECT/,
        host,
      );
    }
    // The same host is accepted with devInspect off, so the refusal hangs on the combination and
    // not on the host alone.
    const server = await startServer({
      env: {},
      host: '0.0.0.0',
      port: 0,
      dbFile: ':memory:',
      logLevel: 'silent',
      devInspect: false,
    });
    await server.close();
  });

  test('loopback addresses and hosts', () => {
    // 1127.0.0.1 contains a loopback address and must not match as a substring. A mapped ::ffff:
    // address is judged by the IPv4 part inside it.
    const addresses: [string | undefined, boolean][] = [
      ['127.0.0.1', true],
      ['127.8.9.10', true],
      ['::1', true],
      ['::ffff:127.0.0.1', true],
      ['192.168.1.20', false],
      ['::ffff:10.0.0.1', false],
      ['1127.0.0.1', false],
      ['fe80::1', false],
      [undefined, false],
    ];
    for (const [address, loopback] of addresses) {
      assert.equal(isLoopbackAddress(address), loopback, String(address));
    }
    for (const [host, loopback] of [
      ['localhost', true],
      ['[::1]', true],
      ['0.0.0.0', false],
      ['::', false],
    ] as const) {
      assert.equal(isLoopbackHost(host), loopback, host);
    }
  });
});
