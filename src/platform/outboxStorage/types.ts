/**
 * Where the submissions kept for later are stored on the device: one record per submission,
 * each a JSON text written and removed whole. Files on the device, IndexedDB in a browser; not
 * the key-value store, whose size limits a submission's photos exceed.
 */
export interface OutboxStorage {
  /** Every stored record's text, in no particular order. */
  readAll(): Promise<string[]>;
  /** Writes the record `id` (a UUID), replacing one stored under that id. */
  write(id: string, text: string): Promise<void>;
  /** Removes the record `id`; nothing happens when there is none. */
  remove(id: string): Promise<void>;
}
