import type { PhotoPlatform, PickedPhoto } from './types';

export type { PhotoPlatform, PickedPhoto } from './types';

/**
 * Opens the browser's file chooser for pictures and resolves with the chosen files in the order
 * the browser lists them, each as a blob: URL; [] when the chooser is dismissed. Every chosen
 * file is kept, whatever its type: one that turns out not to be a picture is left out when the
 * photos are encoded.
 */
function chooseFiles(multiple: boolean): Promise<PickedPhoto[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = multiple;
    input.tabIndex = -1;
    input.setAttribute('aria-hidden', 'true');
    input.style.display = 'none';
    let settled = false;
    const finish = (photos: PickedPhoto[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(photos);
    };
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []);
      const chosen = multiple ? files : files.slice(0, 1);
      finish(
        chosen.map((file) => ({
          uri: URL.createObjectURL(file),
          fileName: file.name,
          ...(file.type ? { mimeType: file.type } : {}),
        })),
      );
    });
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}

/** The browser's photos: a file chooser, and the canvas for the JPEG data URIs. */
export function createPhotoPlatform(): PhotoPlatform {
  return {
    pickPhotos: ({ multiple }) => chooseFiles(multiple),

    async toJpegDataUri(photo) {
      // A URL that no longer leads to the file (revoked, or a page that went away) rejects here.
      const response = await fetch(photo.uri);
      if (!response.ok) throw new Error(`The photo ${photo.fileName ?? photo.uri} cannot be read`);
      const photoBytes = await response.blob();
      // The encoder comes with the first photo that is sent.
      const { canvasJpegDataUri } = await import('./canvasJpeg');
      return canvasJpegDataUri(photoBytes);
    },
  };
}
