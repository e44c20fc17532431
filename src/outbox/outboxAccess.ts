import type { PlatformServices } from '@/platform/services';

import type { Outbox } from './Outbox';

export { signedInUser } from './signedInUser';

/** One outbox per set of services (the app has one; each test its own). */
const outboxes = new WeakMap<PlatformServices, Promise<Outbox>>();

/**
 * The outbox of these services. Its code is fetched on first use, which keeps it out of the web
 * build's first download: a guest never fetches it, a signed-in user while the app starts.
 */
export function loadOutbox(services: PlatformServices): Promise<Outbox> {
  let outbox = outboxes.get(services);
  if (!outbox) {
    outbox = import('./Outbox').then(({ Outbox: OutboxClass }) => new OutboxClass(services));
    outbox.catch(() => outboxes.delete(services));
    outboxes.set(services, outbox);
  }
  return outbox;
}
