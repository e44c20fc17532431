import { passThrough } from './errors';
import type { LocationPermission, LocationPlatform, Position } from './types';

export type { LocationPermission, LocationPlatform, Position } from './types';

/** The parts of the browser's `navigator` that the location facility reads. */
export interface BrowserLocationApi {
  readonly geolocation?: Pick<Geolocation, 'getCurrentPosition'>;
  readonly permissions?: Pick<Permissions, 'query'>;
}

interface Fix {
  position: Position;
  /** When the browser found it (ms since the epoch). */
  timestamp: number;
}

/** The best accuracy the browser offers, and any position it already holds (as expo-location asks). */
const POSITION_OPTIONS: PositionOptions = { enableHighAccuracy: true, maximumAge: Infinity };

function readPosition(geolocation: Pick<Geolocation, 'getCurrentPosition'>): Promise<Fix> {
  return new Promise((resolve, reject) => {
    geolocation.getCurrentPosition(
      ({ coords, timestamp }) =>
        resolve({
          position: { latitude: coords.latitude, longitude: coords.longitude },
          timestamp,
        }),
      reject,
      POSITION_OPTIONS,
    );
  });
}

/**
 * The browser's Geolocation API. Answers as expo-location does in a browser (a permission that
 * is refused may be asked again, a prompt that fails for another reason than a refusal counts as
 * granted, the last position is the last one this page read), without the library. The
 * permission is queried once per page, when the facility is made: the browser keeps the status it
 * hands out up to date, so every later question reads it without a round trip.
 */
export function createLocationPlatform(
  browser: BrowserLocationApi = globalThis.navigator,
): LocationPlatform {
  let status: Promise<PermissionStatus> | null = null;
  let lastFix: Fix | null = null;

  /** The page's permission status; null where the browser has no permissions API. */
  const permissionStatus = (): Promise<PermissionStatus> | null => {
    const query = browser.permissions?.query;
    if (typeof query !== 'function') return null;
    if (status === null) {
      const asked = (async () => query.call(browser.permissions, { name: 'geolocation' }))();
      status = asked;
      // A failed question is asked again next time.
      asked.catch(() => {
        if (status === asked) status = null;
      });
    }
    return status;
  };

  const stateOf = async (): Promise<PermissionState | null> => {
    const pending = permissionStatus();
    return pending === null ? null : (await pending).state;
  };

  const geolocation = () => {
    if (browser.geolocation === undefined) throw new Error('Geolocation is not available');
    return browser.geolocation;
  };

  // Asked as the page starts, so that the first backend call finds the answer there.
  permissionStatus()?.catch(() => {
    // Asked again by the first question.
  });

  return {
    isLocationServiceEnabled: () => Promise.resolve(browser.geolocation !== undefined),

    async checkPermission() {
      const state = await passThrough(stateOf);
      if (state === null) return 'unknown';
      return toPermission(state);
    },

    requestPermission: () =>
      passThrough(async (): Promise<LocationPermission> => {
        const state = await stateOf();
        if (state === null) throw new Error('The permissions API is not available');
        if (state !== 'prompt') return toPermission(state);
        // The browser asks the user when a position is first read.
        try {
          await readPosition(geolocation());
          return 'granted';
        } catch (thrown) {
          const { code, PERMISSION_DENIED } = thrown as Partial<GeolocationPositionError>;
          return code !== undefined && code === PERMISSION_DENIED ? 'denied' : 'granted';
        }
      }),

    getCurrentPosition: () =>
      passThrough(async (): Promise<Position> => {
        const fix = await readPosition(geolocation());
        lastFix = fix;
        return { ...fix.position };
      }),

    getLastKnownPosition(maxAgeMs) {
      const fix = lastFix;
      return Promise.resolve(
        fix !== null && Date.now() - fix.timestamp <= maxAgeMs ? { ...fix.position } : null,
      );
    },
  };
}

/** A browser's permission state as ours; one that is refused may be asked again in its settings. */
const PERMISSIONS: Readonly<Record<PermissionState, LocationPermission>> = {
  granted: 'granted',
  denied: 'denied',
  prompt: 'undetermined',
};

function toPermission(state: PermissionState): LocationPermission {
  return Object.prototype.hasOwnProperty.call(PERMISSIONS, state)
    ? PERMISSIONS[state]
    : 'undetermined';
}
