import type { LocationPermission, LocationPlatform, Position } from '@/platform/location/types';

/** How long a request waits for a fresh position before it goes without one. */
export const POSITION_WAIT_MS = 5_000;
/** The oldest position the device found earlier that still counts as the current one. */
export const LAST_KNOWN_MAX_AGE_MS = 120_000;

/** Refused, but the user may still be asked. */
function mayAsk(permission: LocationPermission): boolean {
  return permission === 'undetermined' || permission === 'denied';
}

/** `promise`'s value, or null when it takes longer than `ms`. */
function withinMs<T>(promise: Promise<T>, ms: number): Promise<T | null> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve(null), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/**
 * The device's current position when the device and the user allow it. Holds no state. A
 * position is never worth failing a backend call for: a location service that fails, or a fix
 * that does not come within `POSITION_WAIT_MS`, gives none, and a position the device found in
 * the last `LAST_KNOWN_MAX_AGE_MS` is taken without waiting for a fresh one.
 */
export class LocationService {
  private readonly platform: LocationPlatform;

  constructor(platform: LocationPlatform) {
    this.platform = platform;
  }

  /**
   * Null when the location service is off, the permission is refused or no position can be had
   * in time. Asks for the permission (at most once per call) only while it is undecided or
   * refused but not for good.
   */
  async getCurrentLocation(): Promise<Position | null> {
    try {
      if (!(await this.platform.isLocationServiceEnabled())) return null;
      let permission = await this.platform.checkPermission();
      if (mayAsk(permission)) {
        permission = await this.platform.requestPermission();
        if (mayAsk(permission)) return null;
      }
      if (permission === 'deniedForever') return null;
      // Granted, or the platform cannot tell: try to read the position.
      const recent = await this.platform
        .getLastKnownPosition(LAST_KNOWN_MAX_AGE_MS)
        .catch(() => null);
      const found =
        recent ?? (await withinMs(this.platform.getCurrentPosition(), POSITION_WAIT_MS));
      return found ? { latitude: found.latitude, longitude: found.longitude } : null;
    } catch {
      // Indoors, without Play services or with the service failing: no position this time.
      return null;
    }
  }
}
