import { Asset } from 'expo-asset';

/**
 * The address of the reader's WebAssembly: the bundler serves the package's file as one of the
 * app's own assets (metro.config.js lists "wasm" among them), from the app's origin.
 */
export function readerWasmAddress(): string {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const asset = require('zxing-wasm/reader/zxing_reader.wasm') as number;
  return Asset.fromModule(asset).uri;
}
