/** Steps that the outbox specs share. */
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from '@playwright/test';
import sharp from 'sharp';

/**
 * `count` photo-like pictures (blurred noise, 1600 × 1200, each a little brighter than the one
 * before), as a phone's camera hands them over: each is sent at about a real photo's size.
 */
export async function photoLikeFiles(count: number, prefix: string): Promise<string[]> {
  const dir = mkdtempSync(path.join(os.tmpdir(), `vantoria-${prefix}-`));
  return Promise.all(
    Array.from({ length: count }, async (_, index) => {
      const file = path.join(dir, `photo-${String(index + 1).padStart(2, '0')}.jpg`);
      const bytes = await sharp({
        create: {
          width: 1600,
          height: 1200,
          channels: 3,
          background: { r: 0, g: 0, b: 0 },
          noise: { type: 'gaussian', mean: 110 + ((index * 10) % 100), sigma: 40 },
        },
      })
        .blur(1.2)
        .jpeg({ quality: 90 })
        .toBuffer();
      writeFileSync(file, bytes);
      return file;
    }),
  );
}

/** The records the outbox holds in the browser's IndexedDB, and the bytes of their texts. */
export function outboxRecords(page: Page): Promise<{ records: number; bytes: number }> {
  return page.evaluate(
    () =>
      new Promise<{ records: number; bytes: number }>((resolve, reject) => {
        const open = indexedDB.open('vantoria-outbox');
        open.onerror = () => reject(new Error(String(open.error)));
        open.onsuccess = () => {
          const all = open.result.transaction('submissions').objectStore('submissions').getAll();
          all.onerror = () => reject(new Error(String(all.error)));
          all.onsuccess = () => {
            const records = all.result as { text: string }[];
            const bytes = records.reduce(
              (sum, record) => sum + new TextEncoder().encode(record.text).length,
              0,
            );
            open.result.close();
            resolve({ records: records.length, bytes });
          };
        };
      }),
  );
}
