import { useRef } from 'react';
import * as Linking from 'expo-linking';
import {
  Camera,
  CameraView as ExpoCameraView,
  scanFromURLAsync,
  type BarcodeScanningResult,
  type BarcodeType,
} from 'expo-camera';

import type { BarcodeCameraProps, BarcodeFormat, BarcodePlatform, BarcodeRead } from './types';

export type { BarcodePlatform } from './types';

const BARCODE_TYPES: BarcodeType[] = ['code39', 'code128', 'datamatrix', 'qr', 'pdf417'];

function formatOf(type: string): BarcodeFormat {
  return (BARCODE_TYPES as string[]).includes(type) ? (type as BarcodeFormat) : 'other';
}

function readOf(result: BarcodeScanningResult): BarcodeRead {
  return { text: result.data, format: formatOf(result.type) };
}

/**
 * expo-camera's view with its barcode scanner. Removing the view closes the camera (and puts
 * out the torch). Android tells the app nothing about a torch before it is used: the switch is
 * offered on every camera, and a camera without one ignores it.
 */
export function CameraView({
  onRead,
  torch,
  onTorchAvailable,
  onProblem,
  style,
}: BarcodeCameraProps) {
  const told = useRef(false);
  return (
    <ExpoCameraView
      style={style}
      facing="back"
      enableTorch={torch}
      barcodeScannerSettings={{ barcodeTypes: BARCODE_TYPES }}
      onBarcodeScanned={(result) => onRead(readOf(result))}
      onCameraReady={() => {
        if (told.current) return;
        told.current = true;
        onTorchAvailable(true);
      }}
      onMountError={() => onProblem('unavailable')}
    />
  );
}

async function hasCamera(): Promise<boolean> {
  try {
    return await ExpoCameraView.isAvailableAsync();
  } catch {
    // Only the browser answers this; a phone has a camera.
    return true;
  }
}

export function createBarcodePlatform(): BarcodePlatform {
  return {
    hasCamera,
    requestCameraAccess: async () => {
      const answer = await Camera.requestCameraPermissionsAsync();
      return answer.granted ? 'granted' : 'denied';
    },
    CameraView,
    canOpenSettings: async () => true,
    openSettings: () => Linking.openSettings(),
    readPicture: async (uri) => (await scanFromURLAsync(uri, BARCODE_TYPES)).map(readOf),
  };
}
