import type { LocationPermission, LocationPlatform, Position } from '@/platform/location/types';

/** Refused, but the user may still be asked. */
function mayAsk(permission: LocationPermission): boolean {
  return permission === 'undetermined' || permission === 'denied';
}

/**
 * The device's current position when the device and the user allow it. Holds no state; the
 * platform's own failures are not caught and reach the caller.
 */
export class LocationService {
  private readonly platform: LocationPlatform;

  constructor(platform: LocationPlatform) {
    this.platform = platform;
  }

  /**
   * Null when the location service is off or the permission is refused. Asks for the permission
   * (at most once per call) only while it is undecided or refused but not for good.
   */
  async getCurrentLocation(): Promise<Position | null> {
    if (!(await this.platform.isLocationServiceEnabled())) return null;
    let permission = await this.platform.checkPermission();
    if (mayAsk(permission)) {
      permission = await this.platform.requestPermission();
      if (mayAsk(permission)) return null;
    }
    if (permission === 'deniedForever') return null;
    // Granted, or the platform cannot tell: try to read the position.
    const { latitude, longitude } = await this.platform.getCurrentPosition();
    return { latitude, longitude };
  }
}
