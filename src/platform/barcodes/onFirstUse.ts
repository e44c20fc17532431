import { lazyComponent } from '@/shared/lazyComponent';
import { loadOnce } from '@/shared/loadOnce';

import type { BarcodeCameraProps, BarcodePlatform } from './types';

/** The platform's camera and barcode reader, their code fetched when the scanner first opens. */
const platformBarcodes = loadOnce(() => import('./index').then((m) => m.createBarcodePlatform()));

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
