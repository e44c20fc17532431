export interface LogStream {
  write(line: string): void;
  /** Writes what has been gathered now. */
  flush(): void;
}

let shared: LogStream | null = null;

/**
 * The log destination: stderr, with the lines of one turn of the event loop gathered into one
 * write instead of one write per line. Whatever is still gathered when the process exits is
 * written then. One stream for every server of the process.
 */
export function batchedStderr(): LogStream {
  if (shared !== null) return shared;
  let pending: string[] = [];
  let scheduled = false;
  const flush = () => {
    scheduled = false;
    if (pending.length === 0) return;
    const text = pending.join('');
    pending = [];
    process.stderr.write(text);
  };
  process.once('exit', flush);
  shared = {
    write(line) {
      pending.push(line);
      if (!scheduled) {
        scheduled = true;
        setImmediate(flush);
      }
    },
    flush,
  };
  return shared;
}
