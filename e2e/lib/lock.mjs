// One browser-suite run at a time per working tree: runs share dist/ and e2e/artifacts/, so a
// second run waits for the first. The lock is a directory (mkdir is atomic) holding the owner's
// pid; a lock whose owner has died is taken over.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

function ownerOf(dir) {
  try {
    const pid = Number(readFileSync(path.join(dir, 'pid'), 'utf8'));
    return Number.isInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

function isAlive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

function ageMs(dir) {
  try {
    return Date.now() - statSync(dir).mtimeMs;
  } catch {
    return 0;
  }
}

/** The lock directory for a working tree. */
export function lockDirFor(repoRoot) {
  const key = createHash('sha256').update(path.resolve(repoRoot)).digest('hex').slice(0, 12);
  return path.join(os.tmpdir(), `vantoria-e2e-${key}.lock`);
}

/**
 * Waits until this process holds the lock; resolves to a function that releases it. Calls
 * `onWait(pid)` once when another live run holds it; gives up after `timeoutMs`.
 */
export async function acquireLock(dir, { onWait = () => {}, timeoutMs = 20 * 60_000 } = {}) {
  const deadline = Date.now() + timeoutMs;
  let told = false;
  for (;;) {
    try {
      mkdirSync(dir);
      writeFileSync(path.join(dir, 'pid'), String(process.pid));
      return () => {
        if (ownerOf(dir) === process.pid) rmSync(dir, { recursive: true, force: true });
      };
    } catch (error) {
      if (error.code !== 'EEXIST') throw error;
    }
    const owner = ownerOf(dir);
    // Without a pid file the owner is still writing it, unless that was long ago.
    const stale = owner === null ? ageMs(dir) > 10_000 : !isAlive(owner);
    if (stale) {
      rmSync(dir, { recursive: true, force: true });
      continue;
    }
    if (Date.now() > deadline) {
      throw new Error(`another browser-suite run (pid ${owner}) still holds ${dir}`);
    }
    if (!told && owner !== null) {
      told = true;
      onWait(owner);
    }
    await new Promise((done) => setTimeout(done, 500));
  }
}
