import { Directory, File, Paths } from 'expo-file-system';

import type { OutboxStorage } from './types';

export type { OutboxStorage } from './types';

const RECORD_SUFFIX = '.json';
const PART_SUFFIX = '.part';

/**
 * One file per record in "outbox/" of the app's document directory ("outbox/<id>.json"). A
 * record is written to "<id>.part" first and then moved over its name, so that a crash in the
 * middle leaves the old record or the new one, never half of one.
 */
export function createOutboxStorage(): OutboxStorage {
  const folder = () => {
    const directory = new Directory(Paths.document, 'outbox');
    if (!directory.exists) directory.create({ intermediates: true, idempotent: true });
    return directory;
  };
  return {
    async readAll() {
      const texts: string[] = [];
      for (const entry of folder().list()) {
        if (entry instanceof File && entry.name.endsWith(RECORD_SUFFIX)) {
          texts.push(await entry.text());
        }
      }
      return texts;
    },
    async write(id, text) {
      const directory = folder();
      const part = new File(directory, id + PART_SUFFIX);
      part.create({ overwrite: true });
      part.write(text);
      const target = new File(directory, id + RECORD_SUFFIX);
      if (target.exists) target.delete();
      await part.move(target);
    },
    async remove(id) {
      const target = new File(folder(), id + RECORD_SUFFIX);
      if (target.exists) target.delete();
    },
  };
}
