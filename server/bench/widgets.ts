// Load test of GET /api/widgets with a bearer token beside a bare Fastify route, both on
// 127.0.0.1 and measured in the same run. Bounded: DURATION seconds per target (default 10).
//   npm run bench            (or: npx tsx bench/widgets.ts)
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { startServer } from '../src/server';

interface Targets {
  widgets: string;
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
    logLevel: 'silent',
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
    widgets: `${server.url}/api/widgets?coordinates=52.2297,21.0122`,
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

async function measure(name: string, url: string, headers: Record<string, string>) {
  const duration = Number(process.env.DURATION ?? 10);
  const result = await autocannon({ url, connections: 10, pipelining: 1, duration, headers });
  const line = {
    target: name,
    requests_per_second: Math.round(result.requests.average),
    latency_p50_ms: result.latency.p50,
    latency_p99_ms: result.latency.p99,
    non_2xx: result.non2xx,
    errors: result.errors,
    total_requests: result.requests.total,
  };
  console.log(JSON.stringify(line));
  return line;
}

async function main(): Promise<void> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/widgets.ts', 'serve'], {
    cwd: join(import.meta.dirname, '..'),
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout });
  const targets = await new Promise<Targets>((resolve, reject) => {
    lines.once('line', (line) => {
      resolve(JSON.parse(line) as Targets);
    });
    child.once('exit', (code) => {
      reject(new Error(`bench server exited with ${String(code)}`));
    });
  });
  try {
    // A short warm-up so that both targets are measured with a warm JIT.
    await autocannon({ url: targets.bare, connections: 10, duration: 2 });
    await autocannon({
      url: targets.widgets,
      connections: 10,
      duration: 2,
      headers: { authorization: `Bearer ${targets.token}` },
    });
    await measure('bare fastify GET /bare', targets.bare, {});
    await measure('GET /api/widgets with token', targets.widgets, {
      authorization: `Bearer ${targets.token}`,
    });
  } finally {
    child.stdin.end();
  }
}

if (process.argv[2] === 'serve') await serve();
else await main();
