/*
 * Checks the expo-location facility against a mocked library: what it asks for, what it hands back
 * and how failures come out. The first group feeds permission answers straight into the mapping.
 * The second drives one platform object, and each test first sets the result of the library call
 * it is about to cause.
 */
import * as Location from 'expo-location';

import { createLocationPlatform, toLocationPermission } from './index';

// Spreading the real module keeps enums such as PermissionStatus and Accuracy at their real
// values; only the five calls that need a device are replaced.
jest.mock('expo-location', () => ({
  ...jest.requireActual<typeof import('expo-location')>('expo-location'),
  hasServicesEnabledAsync: jest.fn(),
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(),
}));

const mocked = jest.mocked(Location);
const { PermissionStatus } = Location;

describe('toLocationPermission', () => {
  // canAskAgain counts only for DENIED, where false turns 'denied' into 'deniedForever'. The
  // second row shows that GRANTED ignores it.
  test.each<[Location.PermissionStatus, boolean, string]>([
    [PermissionStatus.GRANTED, true, 'granted'],
    [PermissionStatus.GRANTED, false, 'granted'],
    [PermissionStatus.DENIED, true, 'denied'],
    [PermissionStatus.DENIED, false, 'deniedForever'],
    [PermissionStatus.UNDETERMINED, true, 'undetermined'],
  ])('%s with canAskAgain %p is %p', (status, canAskAgain, expected) => {
    expect(toLocationPermission({ status, canAskAgain })).toBe(expected);
  });

  test('a status it does not know is "unknown"', () => {
    expect(toLocationPermission({ status: 'limited', canAskAgain: true })).toBe('unknown');
  });
});

describe('createLocationPlatform', () => {
  // One instance can serve the whole group because it keeps no state between calls.
  const platform = createLocationPlatform();

  test('reads the position with the highest accuracy and no settings dialog', async () => {
    mocked.getCurrentPositionAsync.mockResolvedValue({
      coords: {
        latitude: 52.2297,
        longitude: 21.0122,
        altitude: null,
        accuracy: 5,
        altitudeAccuracy: null,
        heading: null,
        speed: null,
      },
      timestamp: 0,
    });
    // toEqual fails on extra keys, so accuracy, altitude and timestamp must have been dropped.
    expect(await platform.getCurrentPosition()).toEqual({ latitude: 52.2297, longitude: 21.0122 });
    expect(mocked.getCurrentPositionAsync).toHaveBeenCalledWith({
      accuracy: Location.Accuracy.Highest,
      mayShowUserSettingsDialog: false,
    });
  });

  test('asks for the last position no older than the age given, and passes its absence on', async () => {
    // A timestamp of 0 is far older than 120000 ms, yet the position comes back: the age limit is
    // left to the library through maxAge and not checked again.
    mocked.getLastKnownPositionAsync.mockResolvedValueOnce({
      coords: {
        latitude: -33.8688,
        longitude: 151.2093,
        altitude: null,
        accuracy: 40,
        altitudeAccuracy: null,
        heading: null,
        speed: null,
      },
      timestamp: 0,
    });
    expect(await platform.getLastKnownPosition(120000)).toEqual({
      latitude: -33.8688,
      longitude: 151.2093,
    });
    expect(mocked.getLastKnownPositionAsync).toHaveBeenCalledWith({ maxAge: 120000 });
    mocked.getLastKnownPositionAsync.mockResolvedValueOnce(null);
    expect(await platform.getLastKnownPosition(120000)).toBeNull();
  });

  test('a browser without a permissions API cannot tell the permission', async () => {
    // The code property decides here, not the message.
    mocked.getForegroundPermissionsAsync.mockRejectedValue(
      Object.assign(new Error('navigator.permissions API is not available'), {
        code: 'ERR_UNAVAILABLE',
      }),
    );
    expect(await platform.checkPermission()).toBe('unknown');
  });

  test('other permission failures reach the caller', async () => {
    const failure = new Error('Activity is not attached');
    // Without that code the error is rethrown, and toBe demands the very same Error object.
    mocked.getForegroundPermissionsAsync.mockRejectedValue(failure);
    await expect(platform.checkPermission()).rejects.toBe(failure);
  });

  test('a browser position error gets a readable text form', async () => {
    // What the Geolocation API rejects with: a plain object, not an Error.
    mocked.getCurrentPositionAsync.mockRejectedValue({ code: 3, message: 'Timeout expired' });
    // The catch turns the rejection into a value. Had the read succeeded, this would hold a
    // position and the text check would fail.
    const failure = await platform.getCurrentPosition().catch((thrown: unknown) => thrown);
    expect(String(failure)).toBe('LocationError 3: Timeout expired');
  });
});
