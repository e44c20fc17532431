// `npm start` stops when told: each signal a terminal, an IDE's stop button or a process manager
// sends, to npm or to the start script, ends the dev server and the bundler and frees both ports;
// the two also end when the start script is killed outright. And the port settings it refuses.
import assert from 'node:assert/strict';
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { REPO_ROOT } from '../e2e/lib/devServer.mjs';
import { freePort, isPortFree } from '../e2e/lib/ports.mjs';

/**
 * Holds the database file that each run is given through `DB_FILE`, and is removed after the last
 * test.
 */
const dataDir = mkdtempSync(path.join(os.tmpdir(), 'vantoria-start-test-'));
after(() => rmSync(dataDir, { recursive: true, force: true }));

/** Two different free ports. */
async function twoPorts() {
  const first = await freePort();
  let second = await freePort();
  // The start script refuses equal ports, so the second is drawn again until it differs.
  while (second === first) second = await freePort();
  return [first, second];
}

/** `npm start` in a session of its own, with its output collected. */
function npmStart(env) {
  // Detached, npm leads its own process group, apart from the test runner's. The caller's `env`
  // comes last and so overrides the inherited port settings.
  const child = spawn('npm', ['start'], {
    cwd: REPO_ROOT,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      DB_FILE: path.join(dataDir, `${Date.now()}-${Math.random()}.sqlite`),
      LOG_LEVEL: 'warn',
      ...env,
    },
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  // Resolves with null, not a number, when a signal ended npm.
  const exited = new Promise((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, exited, output: () => output };
}

/** The living processes below `pid` (zombies count as ended). */
function descendants(pid) {
  // One snapshot of the whole process table; the empty column titles suppress the header line. The
  // arguments come last because they may hold spaces.
  const rows = execFileSync('ps', ['-eo', 'pid=,ppid=,stat=,args='], { encoding: 'utf8' })
    .split('\n')
    .map((line) => /^\s*(\d+)\s+(\d+)\s+(\S+)\s+(.*)$/.exec(line))
    .filter(Boolean)
    .map(([, child, parent, stat, args]) => ({
      pid: Number(child),
      ppid: Number(parent),
      zombie: stat.startsWith('Z'),
      args,
    }));
  const found = [];
  // Walks the tree breadth first. A zombie is left out of the result, but its pid is still
  // searched for children.
  const queue = [pid];
  while (queue.length > 0) {
    const parent = queue.shift();
    for (const row of rows.filter((r) => r.ppid === parent)) {
      if (!row.zombie) found.push(row);
      queue.push(row.pid);
    }
  }
  return found;
}

/**
 * The state letter follows the last `)`, since the command name may hold parentheses itself: `12
 * (node) S 1` gives `S`. A stat file that can't be read counts as ended.
 */
function alive(pid) {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2)[0] !== 'Z';
  } catch {
    return false;
  }
}

/**
 * Makes a real connection and drops it at once; any connection error means that nothing is
 * listening.
 */
function listening(port) {
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/**
 * `check` may return a value or a promise. The deadline is looked at only between checks, so a
 * slow check can run past it.
 */
async function until(check, timeoutMs, what) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (await check()) return;
    await new Promise((done) => setTimeout(done, 200));
  }
  throw new Error(`timed out waiting for ${what}`);
}

describe('npm start stops when told', { concurrency: 1 }, () => {
  const cases = [
    { to: 'npm', signal: 'SIGINT' },
    { to: 'npm', signal: 'SIGTERM' },
    { to: 'npm', signal: 'SIGHUP' },
    { to: 'the start script', signal: 'SIGINT' },
    { to: 'the start script', signal: 'SIGTERM' },
    { to: 'the start script', signal: 'SIGHUP' },
    { to: 'the start script', signal: 'SIGKILL' },
  ];
  // SIGKILL is the case in which the start script can run no handler: the dev server and the
  // bundler have to notice the closed pipe themselves.
  for (const { to, signal } of cases) {
    test(`${signal} to ${to}`, { timeout: 120_000 }, async () => {
      const [apiPort, webPort] = await twoPorts();
      const run = npmStart({ PORT: String(apiPort), WEB_PORT: String(webPort) });
      // Everything seen under npm, kept for the clean-up: an orphan is no longer below npm.
      const seen = new Set([run.child.pid]);
      try {
        await until(
          async () => (await listening(apiPort)) && (await listening(webPort)),
          90_000,
          `both ports to listen (output so far:\n${run.output()})`,
        );
        // Taken while everything still runs, because the parent links that lead from npm to the
        // others are lost once a process between them ends. The roles are told by command line.
        const tree = descendants(run.child.pid);
        const script = tree.find((p) => p.args.includes('scripts/start.mjs'));
        assert.ok(script, `no start script among ${JSON.stringify(tree)}`);
        assert.ok(
          tree.some((p) => p.args.includes('src/cli.ts')),
          'no dev server',
        );
        assert.ok(
          tree.some((p) => p.args.includes('expo/bin/cli')),
          'no bundler',
        );
        // Fixed before the signal, so the wait below follows these same processes even after they
        // get another parent.
        const pids = [run.child.pid, ...tree.map((p) => p.pid)];
        for (const pid of pids) seen.add(pid);

        process.kill(to === 'npm' ? run.child.pid : script.pid, signal);

        // 15 s leaves room for the start script's own 5 s wait before it kills a bundler that
        // hangs. On a timeout the error also names the pids still alive.
        await until(() => pids.every((pid) => !alive(pid)), 15_000, 'every process to end').catch(
          (error) => {
            const left = pids.filter(alive);
            throw new Error(`${error.message}; still running: ${left.join(', ')}`);
          },
        );
        // Asked apart from the pids: a process started after the snapshot would not be among them,
        // but could still hold a port.
        assert.equal(await isPortFree(apiPort), true, `port ${apiPort} is still held`);
        assert.equal(await isPortFree(webPort), true, `port ${webPort} is still held`);
      } finally {
        // Looks once more, since a failure before the snapshot leaves only npm's pid in `seen`.
        // Each pid is killed by itself, and one already gone must not stop the loop.
        for (const p of descendants(run.child.pid)) seen.add(p.pid);
        for (const pid of seen) {
          try {
            process.kill(pid, 'SIGKILL');
          } catch {
            // already gone
          }
        }
      }
    });
  }
});

describe('port settings npm start refuses before it starts anything', () => {
  test('PORT equal to WEB_PORT: one line, and a suggestion that is another port', async () => {
    const [port] = await twoPorts();
    const run = npmStart({ PORT: String(port), WEB_PORT: String(port) });
    assert.notEqual(await run.exited, 0);
    // npm prints lines of its own, so only those with the script's prefix are counted.
    const lines = run
      .output()
      .split('\n')
      .filter((line) => line.startsWith('start: '));
    assert.equal(lines.length, 1, run.output());
    assert.match(lines[0], new RegExp(`^start: PORT and WEB_PORT are both ${port}: `));
    // Without a match this is NaN, which fails the comparison with 0 and so the assertion.
    const suggested = Number(/WEB_PORT=(\d+) npm start$/.exec(lines[0])?.[1]);
    assert.ok(suggested > 0 && suggested !== port, lines[0]);
    assert.equal(await listening(port), false, 'something was started on the port');
  });

  test('a busy port: the suggested port is free and not the other one chosen', async () => {
    // The web port right after the busy dev server port: "PORT + 1" would be the web port.
    let busyPort = await freePort();
    // Three ports in a row are needed. With 5000 busy and 5001 chosen for the web build, the
    // suggestion must skip 5001 and name 5002, which therefore has to be free too.
    while (!(await isPortFree(busyPort + 1)) || !(await isPortFree(busyPort + 2))) {
      busyPort = await freePort();
    }
    const holder = net.createServer().listen({ host: '127.0.0.1', port: busyPort });
    // The port must be held before npm starts, or the script could find it free and go on.
    await new Promise((done) => holder.once('listening', done));
    try {
      const run = npmStart({ PORT: String(busyPort), WEB_PORT: String(busyPort + 1) });
      assert.notEqual(await run.exited, 0);
      const line = run
        .output()
        .split('\n')
        .find((l) => l.startsWith('start: '));
      // A missing line becomes an empty string, which fails the match and shows the whole output.
      assert.match(
        line ?? '',
        new RegExp(
          `^start: port ${busyPort} \\(the dev server\\) is in use on 127\\.0\\.0\\.1: stop what ` +
            `holds it, or move it with PORT, e\\.g\\. PORT=${busyPort + 2} npm start$`,
        ),
        run.output(),
      );
    } finally {
      // Closed on failure too; an open server would keep the test process from ending.
      holder.close();
    }
  });
});
