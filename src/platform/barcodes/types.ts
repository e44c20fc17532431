import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** The symbologies the scanner looks for; anything else a reader reports is 'other'. */
export type BarcodeFormat = 'code39' | 'code128' | 'datamatrix' | 'qr' | 'pdf417' | 'other';

/** One barcode found in a camera frame or a picture. */
export interface BarcodeRead {
  text: string;
  format: BarcodeFormat;
}

/** Why the camera view shows no picture. */
export type CameraProblem =
  /** The user refused the camera (or refused it for good earlier). */
  | 'denied'
  /** The device has no camera, or none that can be opened now. */
  | 'unavailable';

export interface BarcodeCameraProps {
  /** Every barcode the camera sees, frame after frame, as long as the view is shown. */
  onRead(read: BarcodeRead): void;
  /** Whether the torch is lit; only used after `onTorchAvailable(true)`. */
  torch: boolean;
  /** Told once whether this camera has a torch that the app can switch. */
  onTorchAvailable(available: boolean): void;
  /** The camera could not be opened; the view then shows nothing. */
  onProblem(problem: CameraProblem): void;
  style?: StyleProp<ViewStyle>;
}

export interface BarcodePlatform {
  /** Whether the device has a camera at all; without one only a picture can be read. */
  hasCamera(): Promise<boolean>;
  /**
   * Asks for the camera where the platform asks before the camera opens (the device), or only
   * reports a refusal already given (the browser, which asks when the camera opens).
   */
  requestCameraAccess(): Promise<'granted' | 'denied'>;
  /**
   * The live camera, reading Code 39, Code 128, Data Matrix, QR and PDF417 barcodes. The camera is
   * opened when the view is drawn and released when it is removed.
   */
  CameraView: ComponentType<BarcodeCameraProps>;
  /** Whether the app can open its page of the device's settings (where the camera is allowed). */
  canOpenSettings(): Promise<boolean>;
  /** Opens the app's page of the device's settings. */
  openSettings(): Promise<void>;
  /** The barcodes in a picture (a file:// or content:// address, a blob: URL on the web). */
  readPicture(uri: string): Promise<BarcodeRead[]>;
}
