import * as Location from 'expo-location';

import { asError, passThrough } from './errors';
import type { LocationPermission, LocationPlatform, Position } from './types';

export type { LocationPermission, LocationPlatform, Position } from './types';

/** What expo-location reports about a permission. */
export interface PermissionAnswer {
  status: string;
  canAskAgain: boolean;
}

/** Maps expo-location's answer to ours: refused without a way to ask again is refused for good. */
export function toLocationPermission(answer: PermissionAnswer): LocationPermission {
  // The status is read as any text (a newer library may add one); the enum's values are texts.
  /* eslint-disable @typescript-eslint/no-unsafe-enum-comparison */
  switch (answer.status) {
    case Location.PermissionStatus.GRANTED:
      return 'granted';
    case Location.PermissionStatus.DENIED:
      return answer.canAskAgain ? 'denied' : 'deniedForever';
    case Location.PermissionStatus.UNDETERMINED:
      return 'undetermined';
    default:
      return 'unknown';
  }
  /* eslint-enable @typescript-eslint/no-unsafe-enum-comparison */
}

/** True for expo's "this facility is not available here" (a browser without a permissions API). */
function isUnavailable(thrown: unknown): boolean {
  return (
    typeof thrown === 'object' &&
    thrown !== null &&
    (thrown as { code?: unknown }).code === 'ERR_UNAVAILABLE'
  );
}

/**
 * The device's location through expo-location; in the browser the same module speaks to the
 * Geolocation API. The position is read with the best accuracy the device offers, no time
 * limit and no distance filter; no settings dialog is shown besides the permission dialog.
 */
export function createLocationPlatform(): LocationPlatform {
  return {
    isLocationServiceEnabled: () => passThrough(() => Location.hasServicesEnabledAsync()),

    async checkPermission() {
      try {
        return toLocationPermission(await Location.getForegroundPermissionsAsync());
      } catch (thrown) {
        // The platform cannot tell; the position read will find out.
        if (isUnavailable(thrown)) return 'unknown';
        throw asError(thrown);
      }
    },

    requestPermission: () =>
      passThrough(async () =>
        toLocationPermission(await Location.requestForegroundPermissionsAsync()),
      ),

    getCurrentPosition: () =>
      passThrough(async (): Promise<Position> => {
        const { coords } = await Location.getCurrentPositionAsync({
          accuracy: Location.Accuracy.Highest,
          mayShowUserSettingsDialog: false,
        });
        return { latitude: coords.latitude, longitude: coords.longitude };
      }),

    getLastKnownPosition: (maxAgeMs) =>
      passThrough(async (): Promise<Position | null> => {
        const last = await Location.getLastKnownPositionAsync({ maxAge: maxAgeMs });
        return last ? { latitude: last.coords.latitude, longitude: last.coords.longitude } : null;
      }),
  };
}
