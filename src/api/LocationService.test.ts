/*
 * Runs getCurrentLocation against a fake platform whose settings fix the service state, the
 * permission answers and the failures. The table checks the result, the number of permission
 * dialogs and whether the position was read at all, since a null result alone would not show how
 * early the method stopped. The other tests pin that platform errors come out untouched and that
 * the result carries two fields only.
 */
import { FakeLocationPlatform, type FakeLocationSettings } from '@/test/fakeServices';

import { LocationService } from './LocationService';

const here = { latitude: 52.2297, longitude: 21.0122 };

describe('LocationService.getCurrentLocation', () => {
  // In the 'denied for good' row the dialog would answer 'granted', so showing it by mistake would
  // yield a position and fail the row.
  test.each<[string, Partial<FakeLocationSettings>, boolean, number]>([
    // name, settings, position expected, permission dialogs shown
    ['location service off', { serviceEnabled: false, permission: 'undetermined' }, false, 0],
    ['granted', { permission: 'granted' }, true, 0],
    [
      'undetermined, user refuses',
      { permission: 'undetermined', requestAnswer: 'denied' },
      false,
      1,
    ],
    [
      'undetermined, user refuses for good',
      { permission: 'undetermined', requestAnswer: 'deniedForever' },
      false,
      1,
    ],
    [
      'undetermined, user grants',
      { permission: 'undetermined', requestAnswer: 'granted' },
      true,
      1,
    ],
    [
      'denied but may ask, user grants',
      { permission: 'denied', requestAnswer: 'granted' },
      true,
      1,
    ],
    [
      'denied but may ask, user refuses',
      { permission: 'denied', requestAnswer: 'denied' },
      false,
      1,
    ],
    ['denied for good', { permission: 'deniedForever', requestAnswer: 'granted' }, false, 0],
    ['not determinable', { permission: 'unknown' }, true, 0],
  ])('%s', async (_name, settings, expectPosition, dialogs) => {
    // The row's settings are spread last so that they win: the first row turns serviceEnabled back
    // to false.
    const platform = new FakeLocationPlatform({
      serviceEnabled: true,
      position: here,
      ...settings,
    });
    const position = await new LocationService(platform).getCurrentLocation();
    expect(position).toEqual(expectPosition ? here : null);
    expect(platform.dialogCount).toBe(dialogs);
    expect(platform.calls.includes('getCurrentPosition')).toBe(expectPosition);
    // With the service off nothing else may be called, not even the permission check.
    if (settings.serviceEnabled === false) {
      expect(platform.calls).toEqual(['isLocationServiceEnabled']);
    }
  });

  // requestPermission is left out because it is reached only from an undetermined or denied
  // permission; the next test sets that up.
  test.each<keyof FakeLocationPlatform['settings']['failures']>([
    'isLocationServiceEnabled',
    'checkPermission',
    'getCurrentPosition',
  ])('a failure of %s reaches the caller unchanged', async (call) => {
    const failure = new Error(`${call} failed`);
    const platform = new FakeLocationPlatform({
      serviceEnabled: true,
      failures: { [call]: failure },
    });
    // toBe compares identity, so an error wrapped in a new one with the same message would fail.
    await expect(new LocationService(platform).getCurrentLocation()).rejects.toBe(failure);
  });

  test('a failure of the permission dialog reaches the caller', async () => {
    const failure = new Error('Activity not attached');
    const platform = new FakeLocationPlatform({
      serviceEnabled: true,
      permission: 'undetermined',
      failures: { requestPermission: failure },
    });
    await expect(new LocationService(platform).getCurrentLocation()).rejects.toBe(failure);
  });

  test('yields only latitude and longitude', async () => {
    const platform = new FakeLocationPlatform({ serviceEnabled: true });
    // The extra accuracy field shows that the service copies the two fields instead of handing on
    // the platform's object.
    platform.getCurrentPosition = async () =>
      ({ latitude: 1.5, longitude: -2.5, accuracy: 3 }) as { latitude: number; longitude: number };
    expect(await new LocationService(platform).getCurrentLocation()).toStrictEqual({
      latitude: 1.5,
      longitude: -2.5,
    });
  });
});
