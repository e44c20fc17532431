import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { SharedTextFile, SharingPlatform } from './types';

export type { SharedTextFile, SharingPlatform } from './types';

/** Writes the file to the app's cache and hands it to the system's share sheet. */
export function createSharingPlatform(): SharingPlatform {
  return {
    async shareTextFile(file: SharedTextFile) {
      if (!(await Sharing.isAvailableAsync())) {
        throw new Error('Sharing files is not available on this device');
      }
      const target = new File(Paths.cache, file.name);
      target.create({ overwrite: true });
      target.write(file.text);
      await Sharing.shareAsync(target.uri, { mimeType: file.mimeType, dialogTitle: file.name });
    },
  };
}
