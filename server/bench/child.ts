/*
 * Runs the server from its TypeScript source in a separate Node process and hands back its
 * address, pid and a way to stop it once its output says where it listens.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';

export interface ChildServer {
  url: string;
  pid: number;
  stop(): void;
}

/** The dev server as a child process on `dbFile`, silent, on a free port of 127.0.0.1. */
export function startChild(dbFile: string): Promise<ChildServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/cli.ts'], {
    cwd: join(import.meta.dirname, '..'),
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DB_FILE: dbFile, LOG_LEVEL: 'silent' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(out);
      if (match && child.pid !== undefined) {
        resolve({ url: match[1] as string, pid: child.pid, stop: () => child.kill('SIGTERM') });
      }
    });
    // Matters only before the address is seen: a promise settles once, so an exit after stop()
    // changes nothing.
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}
