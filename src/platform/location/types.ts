/** Location permission as the platform reports it. */
export type LocationPermission =
  | 'granted' // while in use or always
  | 'denied' // refused, may be asked again
  | 'undetermined' // never asked
  | 'deniedForever' // refused for good; the platform will not show the dialog again
  | 'unknown'; // the platform cannot tell

export interface Position {
  latitude: number;
  longitude: number;
}

/** The device's location facility. Failures of the platform are thrown, not swallowed. */
export interface LocationPlatform {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** The current position with the best accuracy the device offers, no time limit. */
  getCurrentPosition(): Promise<Position>;
  /** The position the device last found, when it is at most `maxAgeMs` old; else null. */
  getLastKnownPosition(maxAgeMs: number): Promise<Position | null>;
}
