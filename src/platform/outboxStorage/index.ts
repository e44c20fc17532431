import { Directory, File, Paths } from 'expo-file-system';

import type { OutboxStorage } from './types';

export type { OutboxStorage } from './types';

const RECORD_SUFFIX = '.json';
const PART_SUFFIX = '.part';

/** The few file operations the outbox needs, in one folder of its own. */
export interface RecordFolder {
  /** The names of the files in the folder. */
  names(): string[];
  read(name: string): Promise<string>;
  /** Creates or replaces the file `name` with `text`. */
  write(name: string, text: string): void;
  /** Moves `from` over `to` (replacing it where it exists). */
  replace(from: string, to: string): Promise<void>;
  /** Deletes the file `name` where it exists. */
  remove(name: string): void;
}

function parsesWhole(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * One file per record ("<id>.json"). A record is written to "<id>.part" first and then moved
 * over its name. Moving over a file deletes it before the rename, so a stop in between leaves a
 * whole "<id>.part" and no "<id>.json": such a part is read as the record (and a part cut short
 * by a stop while it was written is dropped, since its record was never kept).
 */
export function outboxStorageIn(folder: RecordFolder): OutboxStorage {
  return {
    async readAll() {
      const names = new Set(folder.names());
      const texts: string[] = [];
      for (const name of names) {
        if (name.endsWith(RECORD_SUFFIX)) {
          texts.push(await folder.read(name));
        } else if (name.endsWith(PART_SUFFIX)) {
          const id = name.slice(0, -PART_SUFFIX.length);
          if (names.has(id + RECORD_SUFFIX)) continue;
          const text = await folder.read(name);
          if (parsesWhole(text)) texts.push(text);
          else folder.remove(name);
        }
      }
      return texts;
    },
    async write(id, text) {
      folder.write(id + PART_SUFFIX, text);
      await folder.replace(id + PART_SUFFIX, id + RECORD_SUFFIX);
    },
    remove(id) {
      folder.remove(id + RECORD_SUFFIX);
      folder.remove(id + PART_SUFFIX);
      return Promise.resolve();
    },
  };
}

/** "outbox/" in the app's document directory. */
function documentFolder(): RecordFolder {
  const directory = () => {
    const outbox = new Directory(Paths.document, 'outbox');
    if (!outbox.exists) outbox.create({ intermediates: true, idempotent: true });
    return outbox;
  };
  return {
    names: () =>
      directory()
        .list()
        .filter((entry) => entry instanceof File)
        .map((entry) => entry.name),
    read: (name) => new File(directory(), name).text(),
    write(name, text) {
      const file = new File(directory(), name);
      file.create({ overwrite: true });
      file.write(text);
    },
    replace: async (from, to) => {
      const folder = directory();
      await new File(folder, from).move(new File(folder, to), { overwrite: true });
    },
    remove(name) {
      const file = new File(directory(), name);
      if (file.exists) file.delete();
    },
  };
}

export function createOutboxStorage(): OutboxStorage {
  return outboxStorageIn(documentFolder());
}
