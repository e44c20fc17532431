import type { BarcodeFormat, BarcodeRead } from './types';

/** Reads the barcodes of one picture. */
export type PixelReader = (image: ImageData) => Promise<BarcodeRead[]>;

const DETECTOR_FORMATS: Readonly<Record<string, BarcodeFormat>> = {
  code_39: 'code39',
  code_128: 'code128',
  data_matrix: 'datamatrix',
  qr_code: 'qr',
  pdf417: 'pdf417',
};

interface DetectedBarcode {
  rawValue: string;
  format: string;
}
interface BarcodeDetectorLike {
  detect(image: ImageData): Promise<DetectedBarcode[]>;
}
interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats(): Promise<string[]>;
}

/** The browser's own BarcodeDetector, when it reads all five symbologies. */
async function browserDetector(): Promise<PixelReader | null> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (!Detector) return null;
  try {
    const supported = await Detector.getSupportedFormats();
    const wanted = Object.keys(DETECTOR_FORMATS);
    if (!wanted.every((format) => supported.includes(format))) return null;
    const detector = new Detector({ formats: wanted });
    return async (image) =>
      (await detector.detect(image)).map((found) => ({
        text: found.rawValue,
        format: DETECTOR_FORMATS[found.format] ?? 'other',
      }));
  } catch {
    return null;
  }
}

let reader: Promise<PixelReader> | null = null;

/**
 * The browser's BarcodeDetector where it has one, else the WebAssembly reader, whose code and
 * file are fetched only now.
 */
export function pixelReader(): Promise<PixelReader> {
  reader ??= (async () => {
    const own = await browserDetector();
    if (own) return own;
    const [zxing, wasm] = await Promise.all([import('./zxingReader'), import('./wasmAddress')]);
    zxing.prepareReader({ url: wasm.readerWasmAddress() });
    return (image: ImageData) => zxing.readPixels(image);
  })();
  reader.catch(() => {
    reader = null;
  });
  return reader;
}

/** A frame of a video or a picture, no larger than `longest` pixels a side, as RGBA pixels. */
export function pixelsOf(
  source: CanvasImageSource,
  width: number,
  height: number,
  longest: number,
  canvas: HTMLCanvasElement = document.createElement('canvas'),
): ImageData {
  const scale = Math.min(1, longest / Math.max(width, height));
  canvas.width = Math.max(1, Math.round(width * scale));
  canvas.height = Math.max(1, Math.round(height * scale));
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('This browser cannot read pictures');
  context.drawImage(source, 0, 0, canvas.width, canvas.height);
  return context.getImageData(0, 0, canvas.width, canvas.height);
}
