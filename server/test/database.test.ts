/*
 * Tests the database file from outside: its permissions on disk, and what happens when several
 * processes open a new one together. The permission tests run in this process, through the test
 * server or `openDatabase`. The start-up race needs separate processes, so `startCli` spawns the
 * command-line server and reads its address from its output. Each test works in a temporary folder
 * of its own.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { openDatabase } from '../src/db';
import { request, signIn, startTestServer } from './helpers';

/**
 * Working directory of the spawned servers, against which `src/cli.ts` is resolved.
 */
const SERVER_ROOT = join(import.meta.dirname, '..');

function freshFolder(): string {
  return mkdtempSync(join(tmpdir(), 'vantoria-db-'));
}

/**
 * The mask drops the file-type bits of the mode: 0o100600 for a regular file becomes 0o600, which
 * the tests compare as '600'.
 */
const modeOf = (file: string): number => statSync(file).mode & 0o777;

/** Runs the command-line server on `dbFile`; resolves to its address, or rejects with its output. */
function startCli(dbFile: string): Promise<{ url: string; stop: () => void }> {
  // Port 0 lets the system choose a free port, so several servers can run side by side, but the
  // address is then known only from the output.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/cli.ts'], {
    cwd: SERVER_ROOT,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DB_FILE: dbFile, LOG_LEVEL: 'error' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((resolve, reject) => {
    const collect = (chunk: Buffer) => {
      output += chunk.toString();
      // Searches all the text so far, not just the new chunk, as output can arrive in pieces.
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) resolve({ url: match[1] as string, stop: () => child.kill('SIGTERM') });
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    // Matters only before the address was seen. Once the promise is resolved, the exit that `stop`
    // causes changes nothing.
    child.once('exit', (code) => reject(new Error(`exited with ${code}: ${output}`)));
  });
}

describe('the SQLite file', () => {
  test('and its journal files are readable by their owner only', async () => {
    const dir = freshFolder();
    const file = join(dir, 'data', 'vantoria.sqlite');
    // The `data` folder doesn't exist yet, so starting the server has to create it, and its mode
    // is checked below too.
    const server = await startTestServer({ dbFile: file });
    try {
      await signIn(server); // writes, so the write-ahead log and its index exist
      // Checked while the server is still open, because SQLite normally removes these two files
      // when the last connection closes.
      for (const name of [file, `${file}-wal`, `${file}-shm`]) {
        assert.ok(existsSync(name), name);
        assert.equal(modeOf(name).toString(8), '600', name);
      }
      assert.equal(modeOf(join(dir, 'data')).toString(8), '700');
    } finally {
      await server.close();
      // `server.close()` removes only the helper's own folder, and `dbFile` points outside it.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('an existing file that others could read is closed to them when opened', async () => {
    const dir = freshFolder();
    const file = join(dir, 'old.sqlite');
    const { chmodSync } = await import('node:fs');
    await (await openDatabase(file)).destroy();
    // Opens the closed file to group and others (0o644), so the 600 below can only come from the
    // second opening.
    chmodSync(file, 0o644);
    await (await openDatabase(file)).destroy();
    assert.equal(modeOf(file).toString(8), '600');
    rmSync(dir, { recursive: true, force: true });
  });

  test('two servers started at once on a fresh file both come up with one seed', async () => {
    const dir = freshFolder();
    const file = join(dir, 'shared.sqlite');
    // `allSettled` waits for every start even if one fails, so the `finally` block can stop those
    // that did come up.
    const servers = await Promise.allSettled([startCli(file), startCli(file), startCli(file)]);
    try {
      for (const result of servers) {
        assert.equal(
          result.status,
          'fulfilled',
          result.status === 'rejected' ? String(result.reason) : '',
        );
      }
      const urls = servers.map((result) => (result.status === 'fulfilled' ? result.value.url : ''));
      const tiles = await Promise.all(
        urls.map(async (url) =>
          ((await request(`${url}/api/widgets`)).body as { id: number; name: string }[]).map(
            (tile) => `${tile.id} ${tile.name}`,
          ),
        ),
      );
      // Without this, three empty lists would pass as equal.
      assert.ok(tiles[0] !== undefined && tiles[0].length > 0);
      assert.deepEqual(tiles[1], tiles[0]);
      assert.deepEqual(tiles[2], tiles[0]);
      // One signing key: a token of one server is good at the other.
      const keys = await Promise.all(
        urls.map(async (url) => (await request(`${url}/.well-known/jwks.json`)).body),
      );
      assert.deepEqual(keys[1], keys[0]);
    } finally {
      for (const result of servers) if (result.status === 'fulfilled') result.value.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
