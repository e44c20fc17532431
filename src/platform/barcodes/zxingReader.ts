import { prepareZXingModule, readBarcodes, type ReaderOptions } from 'zxing-wasm/reader';

import type { BarcodeFormat, BarcodeRead } from './types';

/** A picture as rows of RGBA bytes, as a canvas or an image library hands it out. */
export interface RgbaPixels {
  readonly data: Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

/** Where the reader's WebAssembly comes from: an address of the app's own, or the bytes. */
export type ReaderWasm = { url: string } | { binary: ArrayBuffer };

const READER_OPTIONS: ReaderOptions = {
  formats: ['Code39', 'Code128', 'DataMatrix', 'QRCode', 'PDF417'],
  tryHarder: true,
  tryRotate: true,
  tryInvert: true,
  maxNumberOfSymbols: 4,
};

const FORMATS: Readonly<Record<string, BarcodeFormat>> = {
  Code39: 'code39',
  Code39Std: 'code39',
  Code39Ext: 'code39',
  Code128: 'code128',
  DataMatrix: 'datamatrix',
  QRCode: 'qr',
  QRCodeModel1: 'qr',
  QRCodeModel2: 'qr',
  MicroQRCode: 'qr',
  PDF417: 'pdf417',
  CompactPDF417: 'pdf417',
  MicroPDF417: 'pdf417',
};

/**
 * Points the reader at its WebAssembly. Without this the library would fetch the file from a
 * public CDN; the app serves it itself. Call before the first read.
 */
export function prepareReader(wasm: ReaderWasm): void {
  prepareZXingModule({
    overrides:
      'url' in wasm
        ? {
            locateFile: (file: string, prefix: string) =>
              file.endsWith('.wasm') ? wasm.url : prefix + file,
          }
        : { wasmBinary: wasm.binary },
  });
}

/** The barcodes (of the scanner's five symbologies) in a picture. */
export async function readPixels(pixels: RgbaPixels): Promise<BarcodeRead[]> {
  // The reader takes anything shaped like ImageData; in Node there is no ImageData class.
  const image = {
    data: pixels.data,
    width: pixels.width,
    height: pixels.height,
    colorSpace: 'srgb',
  };
  const results = await readBarcodes(image as ImageData, READER_OPTIONS);
  return results
    .filter((result) => result.isValid)
    .map((result) => ({ text: result.text, format: FORMATS[result.format] ?? 'other' }));
}
