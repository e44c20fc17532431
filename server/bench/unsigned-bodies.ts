// The stall of large nested bodies sent without a token: BODIES (default 12) bodies of MIB MiB
// (default 27) each, posted at once to POST /api/vehicles/ and the chat endpoint in turn, while a
// probe (GET /api/widgets) is sent every PROBE_MS (default 50) ms. Prints one JSON line: how long
// until every body was answered, the probe's slowest answer, the answers' statuses and the
// server's peak resident memory. The server runs as a child process on its own SQLite file.
//   npx tsx bench/unsigned-bodies.ts
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startChild } from './child';

const BODIES = Number(process.env.BODIES ?? 12);
const MIB = Number(process.env.MIB ?? 27);
const PROBE_MS = Number(process.env.PROBE_MS ?? 50);

/** Peak resident memory of a process, in MiB (Linux). */
function peakMib(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kib = Number(/^VmHWM:\s+(\d+) kB$/m.exec(status)?.[1] ?? 0);
  return Math.round(kib / 1024);
}

/** A JSON object of about `bytes` bytes: many small objects nested a few levels deep. */
function nestedBody(bytes: number): string {
  const unit = '{"a":[{"b":[{"c":[1,2,3]}]}]},';
  const count = Math.floor((bytes - 20) / unit.length);
  return `{"vin":[${unit.repeat(count)}0]}`;
}

async function attack(url: string, path: string, body: string) {
  const started = performance.now();
  let answered = 0;
  let slowestProbe = 0;
  let probing = true;
  const probe = async () => {
    while (probing) {
      const sent = performance.now();
      const response = await fetch(`${url}/api/widgets`);
      await response.arrayBuffer();
      slowestProbe = Math.max(slowestProbe, performance.now() - sent);
      await new Promise((resolve) => setTimeout(resolve, PROBE_MS));
    }
  };
  const probing$ = probe();
  const statuses = await Promise.all(
    Array.from({ length: BODIES }, async () => {
      try {
        const response = await fetch(`${url}${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body,
        });
        await response.arrayBuffer();
        answered += 1;
        return String(response.status);
      } catch (error) {
        return error instanceof Error ? `${error.name}: ${error.message}` : 'error';
      }
    }),
  );
  const allAnsweredMs = Math.round(performance.now() - started);
  probing = false;
  await probing$;
  return {
    path,
    answered,
    allAnsweredMs,
    slowestProbeMs: Math.round(slowestProbe),
    statuses: [...new Set(statuses)],
  };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'vantoria-bench-'));
  const server = await startChild(join(dir, 'bench.sqlite'));
  try {
    const body = nestedBody(MIB * 1024 * 1024);
    for (const path of ['/api/vehicles/', '/openai/v1/chat/completions']) {
      const result = await attack(server.url, path, body);
      console.log(
        JSON.stringify({ ...result, bodies: BODIES, mib: MIB, peakRssMib: peakMib(server.pid) }),
      );
    }
  } finally {
    server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
