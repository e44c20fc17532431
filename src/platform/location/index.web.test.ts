// The browser's location facility over a stand-in for the browser's geolocation and permission
// APIs (the platform boundary): what it answers and how often it asks the browser.
import { createLocationPlatform, type BrowserLocationApi } from './index.web';

/**
 * The presence of coords tells a found position from an error.
 */
type Outcome =
  | { coords: { latitude: number; longitude: number }; timestamp: number }
  | { code: number; message: string };

/** A position error as the browser hands it over: a plain object with the code constants. */
const positionError = (code: number, message: string) => ({
  code,
  message,
  PERMISSION_DENIED: 1,
  POSITION_UNAVAILABLE: 2,
  TIMEOUT: 3,
});

/**
 * Builds a browser whose queries share one status object and whose position reads use up the
 * outcomes in order. The argument of each call is recorded, so tests can check both how often and
 * with what the browser was asked.
 */
function fakeBrowser(state: PermissionState | 'fails', outcomes: Outcome[] = []) {
  // With 'fails' each query rejects, so the 'prompt' put here is never handed out.
  const status = { state: state === 'fails' ? 'prompt' : state };
  const queries: unknown[] = [];
  const reads: unknown[] = [];
  const browser: BrowserLocationApi = {
    permissions: {
      query: (descriptor) => {
        queries.push(descriptor);
        if (state === 'fails') return Promise.reject(new Error('query failed'));
        // Handing out the same object lets a test change status.state later, as a browser updates
        // a live PermissionStatus.
        return Promise.resolve(status as PermissionStatus);
      },
    },
    geolocation: {
      getCurrentPosition: (success, failure, options) => {
        reads.push(options);
        const outcome = outcomes.shift();
        // Thrown inside readPosition's promise executor, this becomes a rejection.
        // requestPermission would answer 'granted' to it, so tests that must not read a position
        // check the reads list too.
        if (outcome === undefined) throw new Error('no position outcome left');
        if ('coords' in outcome) success(outcome as GeolocationPosition);
        else failure?.(positionError(outcome.code, outcome.message) as GeolocationPositionError);
      },
    },
  };
  return { browser, status, queries, reads };
}

/**
 * The time is taken as the test module loads, so this position counts as fresh against the 120,000
 * ms limit used below.
 */
const WARSAW = { coords: { latitude: 52.2297, longitude: 21.0122 }, timestamp: Date.now() };

describe('the browser location permission', () => {
  // A refusal reads as 'denied', not 'deniedForever', because in a browser it may be asked again.
  test.each<[PermissionState, string]>([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'undetermined'],
  ])('a status of %p reads as %p', async (state, expected) => {
    const { browser } = fakeBrowser(state);
    expect(await createLocationPlatform(browser).checkPermission()).toBe(expected);
  });

  test('is queried once per page; later questions read the status the browser keeps current', async () => {
    const { browser, status, queries } = fakeBrowser('denied');
    const platform = createLocationPlatform(browser);
    expect(await platform.checkPermission()).toBe('denied');
    expect(await platform.requestPermission()).toBe('denied');
    // No new query is made: the platform keeps the promise of the status object and reads its
    // state afresh for each question.
    status.state = 'granted';
    expect(await platform.checkPermission()).toBe('granted');
    // Three questions, one query. The request in between read no position either, since 'denied'
    // is already decided.
    expect(queries).toEqual([{ name: 'geolocation' }]);
  });

  test('a browser without a permissions API cannot tell it', async () => {
    const { browser } = fakeBrowser('granted');
    // Leaving out permissions makes the status null, which checkPermission answers with 'unknown'
    // instead of failing.
    const platform = createLocationPlatform({ geolocation: browser.geolocation });
    expect(await platform.checkPermission()).toBe('unknown');
  });

  test('is asked for as soon as the facility is made', () => {
    const { browser, queries } = fakeBrowser('granted');
    // Nothing is awaited: the query call runs synchronously while the facility is being made, so
    // it is already recorded on the next line.
    createLocationPlatform(browser);
    expect(queries).toEqual([{ name: 'geolocation' }]);
  });

  test('a failed query reaches the caller and is asked again next time', async () => {
    const { browser, queries } = fakeBrowser('fails');
    const platform = createLocationPlatform(browser);
    // The rejected promise is dropped only in a later microtask, so this question still gets it.
    // By the second question it is gone and a new query goes out.
    await expect(platform.checkPermission()).rejects.toThrow('query failed');
    await expect(platform.checkPermission()).rejects.toThrow('query failed');
    // The query made with the facility, whose failure the first question gets, then a new one.
    expect(queries).toHaveLength(2);
  });

  // The error's code is compared with its own PERMISSION_DENIED constant, 1. Code 1 is therefore a
  // refusal, while code 3 says nothing about permission and counts as 'granted'.
  test.each<[string, Outcome, string]>([
    ['the user allows it', WARSAW, 'granted'],
    ['the user refuses it', { code: 1, message: 'User denied Geolocation' }, 'denied'],
    ['the position fails otherwise', { code: 3, message: 'Timeout expired' }, 'granted'],
  ])('undecided, asking reads a position: when %s it is %p', async (_case, outcome, expected) => {
    const { browser, reads } = fakeBrowser('prompt', [outcome]);
    expect(await createLocationPlatform(browser).requestPermission()).toBe(expected);
    // That single read is what makes a browser show its prompt.
    expect(reads).toHaveLength(1);
  });

  test.each<[PermissionState, string]>([
    ['granted', 'granted'],
    ['denied', 'denied'],
  ])('decided (%p), asking reads no position', async (state, expected) => {
    const { browser, reads } = fakeBrowser(state);
    expect(await createLocationPlatform(browser).requestPermission()).toBe(expected);
    expect(reads).toEqual([]);
  });
});

describe('the browser position', () => {
  test('is read with the best accuracy and any position the browser holds', async () => {
    const { browser, reads } = fakeBrowser('granted', [WARSAW]);
    expect(await createLocationPlatform(browser).getCurrentPosition()).toEqual({
      latitude: 52.2297,
      longitude: 21.0122,
    });
    // An infinite maximumAge accepts a cached position of any age, and no timeout is passed.
    expect(reads).toEqual([{ enableHighAccuracy: true, maximumAge: Infinity }]);
  });

  test('an error gets a readable text form', async () => {
    const { browser } = fakeBrowser('granted', [{ code: 3, message: 'Timeout expired' }]);
    const failure = await createLocationPlatform(browser)
      .getCurrentPosition()
      .catch((thrown: unknown) => thrown);
    // The fake rejects with a plain object, so the conversion to an Error happens in the platform.
    expect(failure).toBeInstanceOf(Error);
    expect(String(failure)).toBe('LocationError 3: Timeout expired');
  });

  test('the last one this page read counts while it is no older than asked', async () => {
    // Timestamp 0 is the start of 1970, far beyond any age limit used here.
    const old = { coords: { latitude: -33.8688, longitude: 151.2093 }, timestamp: 0 };
    const { browser } = fakeBrowser('granted', [old, WARSAW]);
    const platform = createLocationPlatform(browser);
    // Null because this page has read nothing yet, although permission is granted.
    expect(await platform.getLastKnownPosition(120_000)).toBeNull();
    await platform.getCurrentPosition();
    // Null again, now because the stored position is too old. The next read replaces it with the
    // fresh one.
    expect(await platform.getLastKnownPosition(120_000)).toBeNull();
    await platform.getCurrentPosition();
    expect(await platform.getLastKnownPosition(120_000)).toEqual({
      latitude: 52.2297,
      longitude: 21.0122,
    });
  });

  test('without a geolocation API the service is off and a read fails', async () => {
    const { browser } = fakeBrowser('granted');
    const platform = createLocationPlatform({ permissions: browser.permissions });
    expect(await platform.isLocationServiceEnabled()).toBe(false);
    // The missing API is noticed inside the async work, so the caller gets a rejected promise and
    // not a synchronous throw.
    await expect(platform.getCurrentPosition()).rejects.toThrow('Geolocation is not available');
  });
});
