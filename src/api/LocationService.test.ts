/*
 * Drives `LocationService` against a fake platform that is told how to answer and records what it
 * was asked. Each test builds its own fake and service, so nothing carries over between tests.
 * Expectations cover both the result and the recorded calls or dialog count, because a right
 * answer reached by an extra dialog or a needless fix would still be wrong. The timeout tests run
 * on a simulated clock, with `getCurrentPosition` replaced on the fake instance.
 */
import { FakeLocationPlatform, type FakeLocationSettings } from '@/test/fakeServices';

import { LocationService } from './LocationService';

/**
 * Later tests expect this position without passing it in, so it has to equal the fake's own
 * default.
 */
const here = { latitude: 52.2297, longitude: 21.0122 };

describe('LocationService.getCurrentLocation', () => {
  // The "denied for good" row has the fake answer "granted" on purpose: if the service asked after
  // all, both the position and the dialog count would give it away. "Not determinable" goes on to
  // read a position without a dialog.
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
    // The row is spread last so that its `serviceEnabled: false` wins over the `true` set here.
    const platform = new FakeLocationPlatform({
      serviceEnabled: true,
      position: here,
      ...settings,
    });
    const position = await new LocationService(platform).getCurrentLocation();
    expect(position).toEqual(expectPosition ? here : null);
    expect(platform.dialogCount).toBe(dialogs);
    expect(platform.calls.includes('getCurrentPosition')).toBe(expectPosition);
    // With the service off, the permission must not even be checked, let alone asked for.
    if (settings.serviceEnabled === false) {
      expect(platform.calls).toEqual(['isLocationServiceEnabled']);
    }
  });

  // The other two platform calls have tests of their own below: the dialog is reached only from an
  // undecided permission, and a failed read of the earlier position does not end in null.
  test.each<keyof FakeLocationPlatform['settings']['failures']>([
    'isLocationServiceEnabled',
    'checkPermission',
    'getCurrentPosition',
  ])('a failure of %s gives no position instead of failing', async (call) => {
    const platform = new FakeLocationPlatform({
      serviceEnabled: true,
      failures: { [call]: new Error(`${call} failed`) },
    });
    await expect(new LocationService(platform).getCurrentLocation()).resolves.toBeNull();
  });

  test('a failure of the permission dialog gives no position', async () => {
    const platform = new FakeLocationPlatform({
      serviceEnabled: true,
      permission: 'undetermined',
      failures: { requestPermission: new Error('Activity not attached') },
    });
    await expect(new LocationService(platform).getCurrentLocation()).resolves.toBeNull();
    // The count proves that the null came from the failing dialog and not from an earlier exit.
    expect(platform.dialogCount).toBe(1);
  });

  test('a failure to read the earlier position still asks for a fresh fix', async () => {
    // This call has its own catch in the service. Without it the outer catch would answer null and
    // no fresh fix would be tried.
    const platform = new FakeLocationPlatform({
      serviceEnabled: true,
      failures: { getLastKnownPosition: new Error('No last location') },
    });
    expect(await new LocationService(platform).getCurrentLocation()).toEqual(here);
  });

  test('a position found in the last two minutes serves without a fresh fix', async () => {
    const platform = new FakeLocationPlatform({
      serviceEnabled: true,
      lastKnown: { latitude: -33.8688, longitude: 151.2093 },
    });
    expect(await new LocationService(platform).getCurrentLocation()).toEqual({
      latitude: -33.8688,
      longitude: 151.2093,
    });
    // The literal pins the age limit passed to the platform: 2 × 60 × 1000 ms.
    expect(platform.lastKnownAges).toEqual([120000]);
    expect(platform.calls).not.toContain('getCurrentPosition');
  });

  test('with no recent position, a fresh fix is asked for', async () => {
    const platform = new FakeLocationPlatform({ serviceEnabled: true, lastKnown: null });
    expect(await new LocationService(platform).getCurrentLocation()).toEqual(here);
    // The whole list is compared, so the order counts too: cheap checks first, the slow fix last.
    expect(platform.calls).toEqual([
      'isLocationServiceEnabled',
      'checkPermission',
      'getLastKnownPosition',
      'getCurrentPosition',
    ]);
  });

  test('the permission rules hold before any earlier position is used', async () => {
    const platform = new FakeLocationPlatform({
      serviceEnabled: true,
      permission: 'deniedForever',
      lastKnown: { latitude: 1, longitude: 2 },
    });
    expect(await new LocationService(platform).getCurrentLocation()).toBeNull();
    // An earlier position is available here, yet it must not be read once the permission is
    // refused for good.
    expect(platform.calls).toEqual(['isLocationServiceEnabled', 'checkPermission']);
  });

  describe('a fix that does not come', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    test('is waited for five seconds, then the answer is no position', async () => {
      const platform = new FakeLocationPlatform({ serviceEnabled: true });
      // This promise never settles, so the service's own timer is the one thing that can end the
      // wait.
      platform.getCurrentPosition = () => new Promise(() => undefined);
      // A marker other than null tells "no answer yet" apart from the answer "no position".
      let answer: unknown = 'pending';
      void new LocationService(platform).getCurrentLocation().then((position) => {
        answer = position;
      });
      // The async variant lets promise callbacks run as the clock moves. The service sets its
      // timer only after several awaits, so a purely synchronous advance would pass before the
      // timer existed. At 4,999 ms the call is still open; one more millisecond ends it.
      await jest.advanceTimersByTimeAsync(4_999);
      expect(answer).toBe('pending');
      await jest.advanceTimersByTimeAsync(1);
      expect(answer).toBeNull();
    });

    test('that arrives within the five seconds is used', async () => {
      const platform = new FakeLocationPlatform({ serviceEnabled: true });
      // The fix comes 100 ms before the limit, so it settles the race first and clears the
      // service's timer.
      platform.getCurrentPosition = () =>
        new Promise((resolve) => setTimeout(() => resolve({ latitude: 3, longitude: 4 }), 4_900));
      const answer = new LocationService(platform).getCurrentLocation();
      await jest.advanceTimersByTimeAsync(4_900);
      expect(await answer).toEqual({ latitude: 3, longitude: 4 });
    });
  });

  test('yields only latitude and longitude', async () => {
    const platform = new FakeLocationPlatform({ serviceEnabled: true });
    // The cast hides `accuracy` from the type checker, while the object still carries it at run
    // time.
    platform.getCurrentPosition = async () =>
      ({ latitude: 1.5, longitude: -2.5, accuracy: 3 }) as { latitude: number; longitude: number };
    expect(await new LocationService(platform).getCurrentLocation()).toStrictEqual({
      latitude: 1.5,
      longitude: -2.5,
    });
  });
});
