// Load test of GET /api/widgets with a bearer token, with and without coordinates, beside a bare
// Fastify route, all on 127.0.0.1 and measured in the same run: ROUNDS rounds (default 5) of
// DURATION seconds per target (default 3), the targets taking turns; prints one JSON line per
// target with the medians of the rounds. The dev server logs at its default level (to nowhere).
// Latency percentiles are read from each response's own time as autocannon measures it
// (process.hrtime, a fraction of a millisecond), not from autocannon's histogram, which keeps whole
// milliseconds and so cannot tell 1.1 ms from 1.9 ms; the histogram's p99 is printed beside them.
// With BASE=<the server folder of another checkout>, that checkout's widgets routes take turns too.
//   npm run bench            (or: npx tsx bench/widgets.ts)
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { startServer } from '../src/server';
import { median } from './stats';

interface Targets {
  widgets: string;
  widgetsWithCoordinates: string;
  bare: string;
  token: string;
}

async function serve(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'vantoria-bench-'));
  const server = await startServer({
    env: {},
    host: '127.0.0.1',
    port: 0,
    dbFile: join(dir, 'bench.sqlite'),
  });
  const bare = Fastify({ logger: false });
  bare.get('/bare', async () => ({ hello: 'world' }));
  await bare.listen({ host: '127.0.0.1', port: 0 });
  const address = bare.server.address();
  const barePort = typeof address === 'object' && address !== null ? address.port : 0;

  const response = await fetch(`${server.url}/oauth/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      grant_type: 'http://auth0.com/oauth/grant-type/password-realm',
      client_id: server.settings.clientId,
      username: server.settings.demoEmail,
      password: server.settings.demoPassword,
      realm: 'Username-Password-Authentication',
      audience: server.settings.apiIdentifier,
      scope: 'openid profile email',
    }),
  });
  const { id_token: token } = (await response.json()) as { id_token: string };
  const targets: Targets = {
    widgets: `${server.url}/api/widgets`,
    widgetsWithCoordinates: `${server.url}/api/widgets?coordinates=52.2297,21.0122`,
    bare: `http://127.0.0.1:${String(barePort)}/bare`,
    token,
  };
  process.stdout.write(`${JSON.stringify(targets)}\n`);
  // Runs until the parent closes stdin.
  process.stdin.resume();
  process.stdin.on('end', () => {
    void Promise.all([server.close(), bare.close()]).then(() => {
      rmSync(dir, { recursive: true, force: true });
      process.exit(0);
    });
  });
}

interface Round {
  requestsPerSecond: number;
  p50: number;
  p99: number;
  wholeMsP99: number;
  non2xx: number;
  errors: number;
}

/** The `share` percentile of sorted values (nearest rank). */
function percentile(sorted: Float64Array, share: number): number {
  if (sorted.length === 0) return Number.NaN;
  const rank = Math.ceil(share * sorted.length) - 1;
  return sorted[Math.min(sorted.length - 1, Math.max(0, rank))] as number;
}

async function round(url: string, headers: Record<string, string>, duration: number) {
  // The milliseconds of every answered 2xx request, as autocannon's own histogram records them.
  const times: number[] = [];
  const result = await new Promise<autocannon.Result>((resolve, reject) => {
    const options = { url, connections: 10, pipelining: 1, duration, headers };
    const instance = autocannon(options, (error: unknown, done: autocannon.Result) => {
      if (error) reject(error instanceof Error ? error : new Error('autocannon failed'));
      else resolve(done);
    });
    instance.on('response', (_client, statusCode, _bytes, milliseconds) => {
      if (statusCode >= 200 && statusCode < 300) times.push(milliseconds);
    });
  });
  const sorted = Float64Array.from(times).sort();
  return {
    requestsPerSecond: result.requests.average,
    p50: percentile(sorted, 0.5),
    p99: percentile(sorted, 0.99),
    wholeMsP99: result.latency.p99,
    non2xx: result.non2xx,
    errors: result.errors,
  } satisfies Round;
}

const hundredths = (value: number) => Math.round(value * 100) / 100;

/** Starts `bench/widgets.ts serve` in the server folder `folder` and reads its targets. */
async function startTargets(folder: string) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/widgets.ts', 'serve'], {
    cwd: folder,
    // The server's request log goes nowhere: its cost is measured, its lines are not shown.
    stdio: ['pipe', 'pipe', 'ignore'],
  });
  const lines = createInterface({ input: child.stdout });
  const targets = await new Promise<Targets>((resolve, reject) => {
    lines.once('line', (line) => {
      resolve(JSON.parse(line) as Targets);
    });
    child.once('exit', (code) => {
      reject(new Error(`bench server in ${folder} exited with ${String(code)}`));
    });
  });
  return { child, targets };
}

async function main(): Promise<void> {
  const duration = Number(process.env.DURATION ?? 3);
  const rounds = Number(process.env.ROUNDS ?? 5);
  const { child, targets } = await startTargets(join(import.meta.dirname, '..'));
  const auth = { authorization: `Bearer ${targets.token}` };
  type Target = [name: string, url: string, headers: Record<string, string>];
  const bare: Target = ['bare fastify GET /bare', targets.bare, {}];
  const widgets: Target = ['GET /api/widgets with token', targets.widgets, auth];
  const coordinates: Target = [
    'GET /api/widgets?coordinates= with token',
    targets.widgetsWithCoordinates,
    auth,
  ];
  let plan: Target[] = [bare, widgets, coordinates];
  let orders = [plan];
  // BASE=<another checkout's server folder> measures its widgets routes too, in the same rounds:
  // each beside its counterpart, the two taking turns to go first.
  const base = process.env.BASE ? await startTargets(process.env.BASE) : null;
  if (base !== null) {
    const baseAuth = { authorization: `Bearer ${base.targets.token}` };
    const baseWidgets: Target = [`base: ${widgets[0]}`, base.targets.widgets, baseAuth];
    const baseCoordinates: Target = [
      `base: ${coordinates[0]}`,
      base.targets.widgetsWithCoordinates,
      baseAuth,
    ];
    plan = [bare, widgets, baseWidgets, coordinates, baseCoordinates];
    orders = [plan, [bare, baseWidgets, widgets, baseCoordinates, coordinates]];
  }
  try {
    // A short warm-up so that every target is measured with a warm JIT.
    for (const [, url, headers] of plan) await round(url, headers, 2);
    const results = new Map<string, Round[]>(plan.map(([name]) => [name, []]));
    for (let index = 0; index < rounds; index += 1) {
      for (const [name, url, headers] of orders[index % orders.length] ?? plan) {
        results.get(name)?.push(await round(url, headers, duration));
      }
    }
    console.error(
      `load average ${loadavg()
        .map((value) => value.toFixed(2))
        .join(', ')}`,
    );
    for (const [name, measured] of results) {
      console.log(
        JSON.stringify({
          target: name,
          rounds: measured.length,
          seconds_per_round: duration,
          requests_per_second: Math.round(median(measured.map((r) => r.requestsPerSecond))),
          latency_p50_ms: hundredths(median(measured.map((r) => r.p50))),
          latency_p99_ms: hundredths(median(measured.map((r) => r.p99))),
          histogram_p99_whole_ms: median(measured.map((r) => r.wholeMsP99)),
          non_2xx: measured.reduce((sum, r) => sum + r.non2xx, 0),
          errors: measured.reduce((sum, r) => sum + r.errors, 0),
        }),
      );
    }
  } finally {
    child.stdin.end();
    base?.child.stdin.end();
  }
}

if (process.argv[2] === 'serve') await serve();
else await main();
