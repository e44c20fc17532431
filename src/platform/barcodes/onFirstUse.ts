import { lazyComponent } from '@/shared/lazyComponent';

import type { BarcodeCameraProps, BarcodePlatform } from './types';

let loaded: Promise<BarcodePlatform> | null = null;

/** The platform's camera and barcode reader, their code fetched when the scanner first opens. */
function platformBarcodes(): Promise<BarcodePlatform> {
  loaded ??= import('./index').then(
    (m) => m.createBarcodePlatform(),
    (error: unknown) => {
      loaded = null;
      throw error;
    },
  );
  return loaded;
}

/** The camera and barcode reader, loaded on the first use (a scanner opened). */
export const barcodesOnFirstUse: BarcodePlatform = {
  hasCamera: async () => (await platformBarcodes()).hasCamera(),
  requestCameraAccess: async () => (await platformBarcodes()).requestCameraAccess(),
  CameraView: lazyComponent<BarcodeCameraProps>(() =>
    platformBarcodes().then((platform) => platform.CameraView),
  ),
  canOpenSettings: async () => (await platformBarcodes()).canOpenSettings(),
  openSettings: async () => (await platformBarcodes()).openSettings(),
  readPicture: async (uri) => (await platformBarcodes()).readPicture(uri),
};
