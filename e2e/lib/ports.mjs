// Ports on 127.0.0.1 for the harness's servers.
import net from 'node:net';

export const HOST = '127.0.0.1';

/** True when nothing listens on `port` of `host` (127.0.0.1 by default) and it can be bound. */
export function isPortFree(port, host = HOST) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ host, port, exclusive: true }, () => {
      probe.close(() => resolve(true));
    });
  });
}

/** A port that the system hands out as free on 127.0.0.1 right now. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen({ host: HOST, port: 0, exclusive: true }, () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** `preferred` when it is a valid port that is free, else a free one. */
export async function preferredOrFreePort(preferred) {
  if (Number.isInteger(preferred) && preferred > 0 && preferred < 65536) {
    if (await isPortFree(preferred)) return preferred;
  }
  return freePort();
}

/** Reads a port number setting; undefined when unset, an error when it is not a port. */
export function portSetting(name, env = process.env) {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return undefined;
  const port = Number(raw);
  if (!Number.isInteger(port) || port <= 0 || port >= 65536) {
    throw new Error(`${name} must be a port number between 1 and 65535, got "${raw}"`);
  }
  return port;
}
