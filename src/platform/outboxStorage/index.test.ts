/*
 * Runs outboxStorageIn over a real temporary directory, so the assertions cover both the texts
 * read back and the files left on disk. The folder can simulate the app stopping halfway through a
 * move, which is the state that readAll has to recover from.
 */
import { mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { outboxStorageIn, type RecordFolder } from './index';

/** A real folder on disk; `stopBeforeRename` stops a move after it deleted the target. */
function diskFolder() {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'vantoria-outbox-files-'));
  const at = (name: string) => path.join(dir, name);
  // An object rather than a plain flag, so that a test can switch the stop on and off after the
  // folder is built.
  const state = { stopBeforeRename: false };
  const folder: RecordFolder = {
    names: () => readdirSync(dir),
    read: (name) => Promise.resolve(readFileSync(at(name), 'utf8')),
    write: (name, text) => writeFileSync(at(name), text),
    replace(from, to) {
      // As the device's move does: the target goes first, then the rename.
      rmSync(at(to), { force: true });
      if (state.stopBeforeRename) return Promise.reject(new Error('the app was stopped'));
      renameSync(at(from), at(to));
      return Promise.resolve();
    },
    // With force a missing file is no error, which lets the storage remove both names of a record
    // without checking which exists.
    remove: (name) => rmSync(at(name), { force: true }),
  };
  return { dir, folder, state };
}

const first = JSON.stringify({ id: 'a', state: 'waiting' });
const second = JSON.stringify({ id: 'a', state: 'refused', reason: 'Form closed' });

test('records are written, replaced and removed whole', async () => {
  const { dir, folder } = diskFolder();
  const storage = outboxStorageIn(folder);
  await storage.write('a', first);
  await storage.write('b', JSON.stringify({ id: 'b' }));
  await storage.write('a', second);
  // Both sides are sorted because readAll promises no order.
  expect((await storage.readAll()).sort()).toEqual([second, JSON.stringify({ id: 'b' })].sort());
  expect(readdirSync(dir).sort()).toEqual(['a.json', 'b.json']);
  await storage.remove('a');
  await storage.remove('missing');
  expect(await storage.readAll()).toEqual([JSON.stringify({ id: 'b' })]);
});

// Columns: title, files to set up (null keeps what the interrupted write left), texts expected
// from readAll, and files expected afterwards.
test.each<[string, ((dir: string) => void) | null, string[], string[]]>([
  [
    'a stop between deleting the old record and the rename keeps the new one',
    null,
    [second],
    ['a.part'],
  ],
  [
    'a part cut short while it was written, beside no record, is dropped',
    (dir) => writeFileSync(path.join(dir, 'a.part'), second.slice(0, 20)),
    [],
    [],
  ],
  [
    'a part beside its record leaves the record as it was',
    (dir) => {
      writeFileSync(path.join(dir, 'a.json'), first);
      // The first 20 characters end at {"id":"a","state":"r, which does not parse as JSON. Here
      // the part is not even read, because a.json exists.
      writeFileSync(path.join(dir, 'a.part'), second.slice(0, 20));
    },
    [first],
    ['a.json', 'a.part'],
  ],
])('%s', async (_, arrange, expected, filesAfter) => {
  const { dir, folder, state } = diskFolder();
  const storage = outboxStorageIn(folder);
  await storage.write('a', first);
  state.stopBeforeRename = true;
  // At this point a.json is gone and a.part holds the whole second text.
  await expect(storage.write('a', second)).rejects.toThrow('the app was stopped');
  state.stopBeforeRename = false;
  if (arrange !== null) {
    // Clears the leftovers of the interrupted write, so the row starts from its own files alone.
    for (const name of readdirSync(dir)) rmSync(path.join(dir, name));
    arrange(dir);
  }
  expect(await storage.readAll()).toEqual(expected);
  // Listed after readAll, since reading is what deletes a cut-short part; a whole part stays under
  // its own name.
  expect(readdirSync(dir).sort()).toEqual(filesAfter);
});

test('removing a record also removes a part left of it', async () => {
  const { dir, folder } = diskFolder();
  const storage = outboxStorageIn(folder);
  writeFileSync(path.join(dir, 'a.part'), second);
  await storage.remove('a');
  expect(readdirSync(dir)).toEqual([]);
});
