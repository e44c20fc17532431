import type { IDBPDatabase } from 'idb';

import { loadOnce } from '@/shared/loadOnce';

import type { OutboxStorage } from './types';

export type { OutboxStorage } from './types';

/** The IndexedDB database and its one object store (records keyed by their id). */
export const OUTBOX_DATABASE = 'vantoria-outbox';
export const OUTBOX_STORE = 'submissions';

interface StoredRecord {
  id: string;
  text: string;
}

/**
 * IndexedDB through `idb`, loaded on first use so that it stays out of the first download: the
 * outbox is opened only when something is kept or looked for.
 */
export function createOutboxStorage(): OutboxStorage {
  const database: () => Promise<IDBPDatabase> = loadOnce(() =>
    import('idb').then(({ openDB }) =>
      openDB(OUTBOX_DATABASE, 1, {
        upgrade(db) {
          db.createObjectStore(OUTBOX_STORE, { keyPath: 'id' });
        },
      }),
    ),
  );
  return {
    async readAll() {
      const records = (await (await database()).getAll(OUTBOX_STORE)) as StoredRecord[];
      return records.map((record) => record.text);
    },
    async write(id, text) {
      const record: StoredRecord = { id, text };
      await (await database()).put(OUTBOX_STORE, record);
    },
    async remove(id) {
      await (await database()).delete(OUTBOX_STORE, id);
    },
  };
}
