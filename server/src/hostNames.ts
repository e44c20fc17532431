import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';
import type { FastifyInstance } from 'fastify';
import type { Settings } from './settings';
import { HttpError } from './util/errors';

/** Listening addresses that stand for every interface of the machine. */
const WILDCARD_ADDRESSES = new Set(['0.0.0.0', '::', '']);

/** An address as a Host header writes it (IPv6 in brackets). */
const literal = (address: string): string => (address.includes(':') ? `[${address}]` : address);

/** The host name of a Host header, without its port and in lower case. */
export function hostnameOfHeader(host: string): string {
  const lower = host.trim().toLowerCase();
  if (lower.startsWith('[')) return lower.slice(0, lower.indexOf(']') + 1);
  const colon = lower.lastIndexOf(':');
  return colon < 0 ? lower : lower.slice(0, colon);
}

/** True for a Host header that names this machine's loopback interface. */
export function isLoopbackHostHeader(host: string | undefined): boolean {
  if (host === undefined) return false;
  const name = hostnameOfHeader(host);
  return name === 'localhost' || name === '[::1]' || /^127(\.\d{1,3}){3}$/.test(name);
}

export interface HostNames {
  /** Whether a request with this Host header (host and port) is meant for this server. */
  allows(host: string | undefined): boolean;
}

/**
 * The names this server answers to, known once it listens: 127.0.0.1, localhost and [::1] with
 * its port, the address it listens on (every interface's when that is a wildcard, for a phone
 * in development), the host of PUBLIC_URL and the entries of ALLOWED_HOSTS (one without a port
 * stands for itself alone and with the server's port). A page that points a name of its own at
 * this machine sends that name, and is not answered.
 */
export function createHostNames(
  settings: Settings,
  listening: () => AddressInfo | null,
): HostNames {
  let names: ReadonlySet<string> | null = null;
  const build = (): ReadonlySet<string> => {
    const info = listening();
    const port = info?.port ?? settings.port;
    const set = new Set<string>();
    const add = (host: string) => set.add(host.toLowerCase());
    for (const host of ['127.0.0.1', 'localhost', '[::1]']) add(`${host}:${port}`);
    const address = info?.address ?? settings.host;
    if (WILDCARD_ADDRESSES.has(address)) {
      for (const entry of Object.values(networkInterfaces()).flat()) {
        if (entry !== undefined) add(`${literal(entry.address)}:${port}`);
      }
    } else {
      add(`${literal(address)}:${port}`);
    }
    if (settings.publicUrl !== '') add(new URL(settings.publicUrl).host);
    for (const entry of settings.allowedHosts) {
      add(entry);
      if (!/:\d+$/.test(entry)) add(`${entry}:${port}`);
    }
    return set;
  };
  return {
    allows(host) {
      if (host === undefined || host === '') return false;
      // Made once the listener's port is known; before that (no socket yet) from the settings.
      const known = names ?? build();
      if (names === null && listening() !== null) names = known;
      return known.has(host.trim().toLowerCase());
    },
  };
}

/** Refuses, before any route or body parser runs, every request not meant for this server. */
export function registerHostCheck(app: FastifyInstance, hostNames: HostNames): void {
  app.addHook('onRequest', (request, _reply, done) => {
    if (hostNames.allows(request.headers.host)) {
      done();
      return;
    }
    done(new HttpError(421, 'This server does not answer to the host name of the request'));
  });
}
