/**
 * Decoding, drawing and JPEG encoding of a photo in a worker with an OffscreenCanvas, so that
 * the page's own thread only hands the file over and takes the data URI back (the canvas's
 * toBlob encodes on the page's thread). The browser's codecs are the same on both threads, so
 * the bytes are those of the canvas in the page.
 */

/** What the worker answers for one photo. */
export type WorkerOutcome =
  | { outcome: 'encoded'; dataUri: string }
  /** The browser could not decode the file. */
  | { outcome: 'undecodable' }
  /** Decoded, but not encoded as JPEG. */
  | { outcome: 'unencodable' }
  /** Encoded, but the JPEG could not be read back. */
  | { outcome: 'unreadable' }
  /** No worker or no 2D OffscreenCanvas here: the page does the work itself. */
  | { outcome: 'unavailable' };

type Reply = WorkerOutcome & { id: number };

/**
 * The worker's script. Plain JavaScript in a text, so that it is not bundled with the app and
 * needs no file of its own: it is started from a blob: URL.
 */
const WORKER_SOURCE = `'use strict';
const answer = (id, outcome, dataUri) => self.postMessage(dataUri === undefined ? { id, outcome } : { id, outcome, dataUri });
self.onmessage = async (event) => {
  const { id, photo, width, height, quality } = event.data;
  if (typeof OffscreenCanvas === 'undefined') return answer(id, 'unavailable');
  let picture;
  try {
    picture = await createImageBitmap(photo, {
      imageOrientation: 'from-image',
      resizeWidth: width,
      resizeHeight: height,
      resizeQuality: 'pixelated',
    });
  } catch {
    return answer(id, 'undecodable');
  }
  let jpeg;
  try {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) return answer(id, 'unavailable');
    context.imageSmoothingEnabled = false;
    context.drawImage(picture, 0, 0, width, height);
    jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality });
  } catch {
    return answer(id, 'unencodable');
  } finally {
    picture.close();
  }
  let dataUri;
  try {
    dataUri = new FileReaderSync().readAsDataURL(jpeg);
  } catch {
    return answer(id, 'unreadable');
  }
  answer(id, 'encoded', dataUri);
};
`;

/** The one worker of the page; null once it has turned out unusable here. */
let worker: Worker | null | undefined;
const waiting = new Map<number, (outcome: WorkerOutcome) => void>();
let lastId = 0;

function giveUp(): void {
  worker?.terminate();
  worker = null;
  for (const settle of waiting.values()) settle({ outcome: 'unavailable' });
  waiting.clear();
}

function encoder(): Worker | null {
  if (worker !== undefined) return worker;
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') {
    worker = null;
    return null;
  }
  try {
    const script = URL.createObjectURL(new Blob([WORKER_SOURCE], { type: 'text/javascript' }));
    worker = new Worker(script);
  } catch {
    // Refused, for one by a content security policy without blob: workers.
    worker = null;
    return null;
  }
  worker.onmessage = (event: MessageEvent<Reply>) => {
    const { id, ...outcome } = event.data;
    waiting.get(id)?.(outcome);
    waiting.delete(id);
  };
  // The script did not load or start: the page takes over, also for the photos under way.
  worker.onerror = giveUp;
  return worker;
}

/**
 * `photo` decoded upright and sampled to `width` × `height` (nearest neighbour), encoded as JPEG
 * at `quality` (0..1), as a data URI made in the worker; `unavailable` where there is no such
 * worker, and the other outcomes name the step that failed.
 */
export function encodeInWorker(
  photo: Blob,
  width: number,
  height: number,
  quality: number,
): Promise<WorkerOutcome> {
  const target = encoder();
  if (target === null) return Promise.resolve({ outcome: 'unavailable' });
  lastId += 1;
  const id = lastId;
  return new Promise((resolve) => {
    waiting.set(id, resolve);
    target.postMessage({ id, photo, width, height, quality });
  });
}
