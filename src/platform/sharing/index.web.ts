import type { SharedTextFile, SharingPlatform } from './types';

export type { SharedTextFile, SharingPlatform } from './types';

/** Downloads the file through a temporary link to a blob of it. */
export function createSharingPlatform(): SharingPlatform {
  return {
    async shareTextFile(file: SharedTextFile) {
      const url = URL.createObjectURL(new Blob([file.text], { type: file.mimeType }));
      const link = document.createElement('a');
      link.href = url;
      link.download = file.name;
      link.rel = 'noopener';
      link.style.display = 'none';
      document.body.appendChild(link);
      try {
        link.click();
      } finally {
        link.remove();
        // The download has taken the blob's bytes by the next turn of the event loop.
        setTimeout(() => URL.revokeObjectURL(url), 0);
      }
    },
  };
}
