export interface LogStream {
  write(line: string): void;
  /** Writes what has been gathered now. */
  flush(): void;
}

/** How long a line may wait for others before it is written. */
export const LOG_FLUSH_MS = 10;
/** Gathered text beyond this is written at once. */
const MAX_GATHERED_CHARS = 64 * 1024;

let shared: LogStream | null = null;

/**
 * The log destination: stderr, with the lines of a few milliseconds gathered into one write
 * instead of one write per line (under load, a write per request costs more than the line).
 * Whatever is still gathered when the process exits is written then. One stream for every
 * server of the process.
 */
export function batchedStderr(): LogStream {
  if (shared !== null) return shared;
  let pending: string[] = [];
  let gathered = 0;
  let timer: NodeJS.Timeout | null = null;
  const flush = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    if (pending.length === 0) return;
    const text = pending.join('');
    pending = [];
    gathered = 0;
    process.stderr.write(text);
  };
  process.once('exit', flush);
  shared = {
    write(line) {
      pending.push(line);
      gathered += line.length;
      if (gathered > MAX_GATHERED_CHARS) flush();
      else timer ??= setTimeout(flush, LOG_FLUSH_MS).unref();
    },
    flush,
  };
  return shared;
}
