// Starts the dev server (server/src/cli.ts) as a child process and waits for its listening line.
import { spawn } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const SERVER_DIR = path.join(REPO_ROOT, 'server');

const LISTENING = /listening on (http:\/\/\S+)/;

/** The preload that ends a child when the pipe to its parent closes (see the file). */
export const END_WITH_PARENT = path.join(REPO_ROOT, 'scripts', 'endWithParent.mjs');
/** The child's file descriptor of that pipe. */
export const PARENT_PIPE_FD = 3;

/**
 * Runs the dev server with `env` on top of this process's environment. Resolves to
 * { url, child, stop() } once the server printed its address and answers; rejects (after
 * stopping it) when it exits early or does not come up within `timeoutMs`.
 * Its output goes to `logFile` when given, else to this terminal. With `endWithParent` the
 * server also stops when this process ends in any way (see scripts/endWithParent.mjs).
 */
export function startDevServer({
  env,
  logFile,
  timeoutMs = 60_000,
  inheritStdio = false,
  endWithParent = false,
}) {
  const preload = endWithParent ? ['--import', pathToFileURL(END_WITH_PARENT).href] : [];
  const child = spawn(process.execPath, [...preload, '--import', 'tsx', 'src/cli.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      ...env,
      ...(endWithParent ? { VANTORIA_PARENT_PIPE_FD: String(PARENT_PIPE_FD) } : {}),
    },
    stdio: [
      'ignore',
      'pipe',
      inheritStdio ? 'inherit' : 'pipe',
      ...(endWithParent ? ['pipe'] : []),
    ],
  });
  const log = logFile ? createWriteStream(logFile) : null;
  if (!inheritStdio)
    child.stderr.on('data', (chunk) => (log ? log.write(chunk) : process.stderr.write(chunk)));

  let exited = false;
  const exitedPromise = new Promise((resolve) => {
    child.once('exit', (code, signal) => {
      exited = true;
      log?.end();
      resolve({ code, signal });
    });
  });

  const stop = async () => {
    if (exited) return;
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
    await exitedPromise;
    clearTimeout(timer);
  };

  return new Promise((resolve, reject) => {
    let buffered = '';
    let settled = false;
    const fail = async (message) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      await stop();
      reject(new Error(message));
    };
    const timer = setTimeout(
      () => fail(`the dev server did not come up within ${timeoutMs / 1000} s`),
      timeoutMs,
    );
    child.stdout.on('data', (chunk) => {
      if (log) log.write(chunk);
      else if (inheritStdio) process.stdout.write(chunk);
      if (settled) return;
      buffered += chunk.toString('utf8');
      const match = LISTENING.exec(buffered);
      if (!match) return;
      const url = match[1].replace(/\/+$/, '');
      waitUntilAnswering(url, timeoutMs).then(
        () => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          resolve({ url, child, stop, exited: exitedPromise });
        },
        (error) => fail(`the dev server at ${url} does not answer: ${error.message}`),
      );
    });
    exitedPromise.then(({ code, signal }) =>
      fail(`the dev server exited before it was ready (code ${code}, signal ${signal})`),
    );
  });
}

/** Polls the identity service's discovery document until it answers 200. */
export async function waitUntilAnswering(url, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  let lastError = new Error('no answer');
  while (Date.now() < deadline) {
    try {
      const response = await fetch(`${url}/.well-known/openid-configuration`);
      await response.arrayBuffer();
      if (response.ok) return;
      lastError = new Error(`status ${response.status}`);
    } catch (error) {
      lastError = error;
    }
    await new Promise((done) => setTimeout(done, 200));
  }
  throw lastError;
}
