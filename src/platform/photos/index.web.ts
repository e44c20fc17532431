import type { PhotoPlatform, PickedPhoto } from './types';

export type { PhotoPlatform, PickedPhoto } from './types';

/**
 * Opens the browser's file chooser for pictures and resolves with the chosen files in the order
 * the browser lists them, each as a blob: URL; [] when the chooser is dismissed. Every chosen
 * file is kept, whatever its type: one that turns out not to be a picture is left out when the
 * photos are encoded.
 */
function chooseFiles(multiple: boolean, chosenFiles: Map<string, Blob>): Promise<PickedPhoto[]> {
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
        chosen.map((file) => {
          const uri = URL.createObjectURL(file);
          chosenFiles.set(uri, file);
          return { uri, fileName: file.name, ...(file.type ? { mimeType: file.type } : {}) };
        }),
      );
    });
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}

/** The answer for a blob: URL; rejects when the URL no longer leads to a readable file. */
async function openThroughUrl(photo: PickedPhoto): Promise<Response> {
  const unreadable = new Error(`The photo ${photo.fileName ?? photo.uri} cannot be read`);
  let response: Response;
  try {
    response = await fetch(photo.uri);
  } catch {
    throw unreadable;
  }
  if (!response.ok) throw unreadable;
  return response;
}

/** The browser's photos: a file chooser, and the canvas for the JPEG data URIs. */
export function createPhotoPlatform(): PhotoPlatform {
  // The files behind the blob: URLs this chooser made, so that encoding reads a file where it
  // lies instead of first copying all its bytes through fetch().
  const chosenFiles = new Map<string, Blob>();
  return {
    async pickPhotos({ multiple }) {
      const photos = await chooseFiles(multiple, chosenFiles);
      // The encoder is fetched once photos are chosen, while there is a connection: a form sent
      // without one is still encoded (and kept on the device).
      if (photos.length > 0) import('./canvasJpeg').catch(() => undefined);
      return photos;
    },

    async toJpegDataUri(photo) {
      const chosen = chosenFiles.get(photo.uri);
      // A URL this chooser did not make is read through fetch(), which rejects when it no longer
      // leads to a file (revoked, or made by a page that went away).
      const bytes = chosen ?? (await (await openThroughUrl(photo)).blob());
      // The encoder comes with the first photo that is sent.
      const { canvasJpegDataUri } = await import('./canvasJpeg');
      const dataUri = await canvasJpegDataUri(bytes, photo.fileName ?? photo.uri);
      // A file removed or changed on disk since it was chosen reads as empty or not at all, and
      // so decodes as no picture; opening it through its URL tells the two apart (rejects).
      if (dataUri === null && chosen !== undefined) {
        void (await openThroughUrl(photo)).body?.cancel();
      }
      return dataUri;
    },
  };
}
