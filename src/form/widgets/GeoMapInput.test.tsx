/*
 * Tests the map input of a form against fake location and map services: where it places the
 * marker, what it reports to the form and when it asks for permission. Each test sets the fake
 * device's answers, renders the field, which starts a lookup by itself, and then compares the
 * text, the marker, the reported points and the camera moves. Settings for that first lookup must
 * therefore be in place before renderField is called. Tests about the time during a lookup hold
 * the position back and release it themselves.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { LocationPermission, Position } from '@/platform/location/types';
import { ServicesProvider } from '@/platform/services';
import { deferred } from '@/test/deferred';
import { makeFakeServices, type FakeMap, type FakeServices } from '@/test/fakeServices';

import type { GeoPoint } from './formField';
import { FormController, Form } from '@/ui/formControls';
import { GeoMapInput } from './GeoMapInput';

/** A position the test hands out when it wants to. */
function heldPosition() {
  // Keeps a lookup pending until the test settles it. Both ways of settling run inside act, so the
  // state changes that follow are applied before the next expectation reads the screen.
  const held = deferred<Position>();
  return {
    promise: held.promise,
    resolve: async (position: Position) => act(async () => held.release(position)),
    reject: async (error: unknown) => act(async () => held.fail(error)),
  };
}

/**
 * Shared by the tests and the helper below, and replaced before each test, so changed settings or
 * a swapped getCurrentPosition do not reach the next test.
 */
let services: FakeServices;
let map: FakeMap;
let reported: GeoPoint[];

// The starting point is a device that grants everything. No position is given here, so tests that
// set none get the fake's own, 52.2297, 21.0122.
beforeEach(() => {
  services = makeFakeServices({
    location: { serviceEnabled: true, permission: 'granted', requestAnswer: 'granted' },
  });
  map = services.fakeMap;
  reported = [];
});

/**
 * The Form wrapper is added when a controller is passed, which the validation tests need; the
 * other tests render the field on its own. On return a lookup that was not held back has already
 * ended.
 */
async function renderField({
  required = false,
  formKey,
}: { required?: boolean; formKey?: FormController } = {}) {
  const field = (
    <GeoMapInput
      field={{ type: 'geomap', key: 'place', name: 'Place', required }}
      name="Place"
      required={required}
      onChanged={(value) => reported.push(value)}
    />
  );
  const result = await render(
    <ServicesProvider services={services}>
      {formKey ? <Form controller={formKey}>{field}</Form> : field}
    </ServicesProvider>,
  );
  // Let the lookup that starts with the field run to its end.
  await act(async () => undefined);
  return result;
}

/**
 * The text rounds to six decimals while the marker carries the plain numbers, so the same point
 * reads 37.774900 in one and 37.7749 in the other.
 */
const FALLBACK_TEXT = 'Coordinates: 37.774900, -122.419400';
const FALLBACK_MARKER = 'marker selectedLocation "Selected Location" at 37.7749,-122.4194';

describe('placing the field on the device position', () => {
  it('shows the position with six decimals, puts the marker there and reports it in full', async () => {
    services.location.settings.position = { latitude: 52.22971234, longitude: 21.01225678 };
    const held = heldPosition();
    // Holding the position back fixes the order: the map becomes ready on the fallback first and
    // the position comes second. That order is what produces a camera move.
    services.location.getCurrentPosition = () => held.promise;
    await renderField();
    await map.ready();
    await held.resolve({ latitude: 52.22971234, longitude: 21.01225678 });

    // The extra digits show the rounding: 52.22971234 becomes 52.229712 and 21.01225678 becomes
    // 21.012257. The marker and the reported point keep all eight decimals.
    expect(screen.getByText('Coordinates: 52.229712, 21.012257')).toBeOnTheScreen();
    expect(
      screen.getByText('marker selectedLocation "Selected Location" at 52.22971234,21.01225678'),
    ).toBeOnTheScreen();
    expect(reported).toEqual([{ lat: 52.22971234, lng: 21.01225678 }]);
    // The map was created on the fallback and then moved to the device position.
    expect(map.initialCameras).toEqual([
      { target: { latitude: 37.7749, longitude: -122.4194 }, zoom: 15, tilt: 0, bearing: 0 },
    ]);
    expect(map.cameraMoves).toEqual([
      { target: { latitude: 52.22971234, longitude: 21.01225678 }, zoom: 15 },
    ]);
  });

  // The reverse order of the test above: renderField lets the lookup finish, and the map reports
  // ready after it. With the position already known, no move may follow.
  it('leaves the camera alone when the position arrives before the map is ready', async () => {
    await renderField();
    await map.ready();
    expect(screen.getByText('Coordinates: 52.229700, 21.012200')).toBeOnTheScreen();
    expect(map.cameraMoves).toEqual([]);
  });

  // Latitude is cut off at the poles, while longitude wraps around into the range from -180 up to
  // but not including 180. So 190 becomes 190 - 360 = -170, 540 becomes 180 and from there -180,
  // and 359.5 becomes -0.5.
  it.each([
    ['a latitude beyond the north pole', { latitude: 95, longitude: 10 }, { lat: 90, lng: 10 }],
    ['a latitude beyond the south pole', { latitude: -91, longitude: 10 }, { lat: -90, lng: 10 }],
    ['longitude 180', { latitude: 10, longitude: 180 }, { lat: 10, lng: -180 }],
    ['longitude -180', { latitude: 10, longitude: -180 }, { lat: 10, lng: -180 }],
    ['longitude 190', { latitude: 10, longitude: 190 }, { lat: 10, lng: -170 }],
    ['longitude -190', { latitude: 10, longitude: -190 }, { lat: 10, lng: 170 }],
    ['one and a half turns', { latitude: 10, longitude: 540 }, { lat: 10, lng: -180 }],
    ['just short of a full turn', { latitude: 10, longitude: 359.5 }, { lat: 10, lng: -0.5 }],
    ['an ordinary western position', { latitude: 10, longitude: -73.25 }, { lat: 10, lng: -73.25 }],
  ])('brings %s onto the globe', async (_case, position, expected) => {
    services.location.settings.position = position;
    await renderField();
    expect(reported).toEqual([expected]);
    expect(
      screen.getByText(
        `marker selectedLocation "Selected Location" at ${expected.lat},${expected.lng}`,
      ),
    ).toBeOnTheScreen();
  });

  // The request is answered with 'granted' from the shared setup, so one dialog is enough to reach
  // the device position.
  it('asks for a permission that is still open and uses the position once it is granted', async () => {
    services.location.settings.permission = 'undetermined';
    await renderField();
    expect(services.location.dialogCount).toBe(1);
    expect(reported).toEqual([{ lat: 52.2297, lng: 21.0122 }]);
  });
});

describe('falling back to 37.7749, -122.4194', () => {
  type Setup = (s: FakeServices) => void;
  // Builds a setup from the permission the device starts with and the answer its dialog would
  // give.
  const refuse =
    (permission: LocationPermission, answer: LocationPermission): Setup =>
    (s) => {
      s.location.settings.permission = permission;
      s.location.settings.requestAnswer = answer;
    };
  // The last column is the number of dialogs expected. In the "refused for good" row the dialog
  // would answer 'granted', so a field that asked anyway would get the device position and fail
  // the test.
  it.each<[string, Setup, number]>([
    ['the permission is refused again in the dialog', refuse('denied', 'denied'), 1],
    ['the dialog is answered with refusal for good', refuse('undetermined', 'deniedForever'), 1],
    ['the permission was refused for good (no dialog)', refuse('deniedForever', 'granted'), 0],
    [
      'the device cannot give a position',
      (s) => {
        s.location.settings.failures = { getCurrentPosition: new Error('Location unavailable') };
      },
      0,
    ],
    [
      'the permission check fails',
      (s) => {
        s.location.settings.failures = { checkPermission: new Error('No location service') };
      },
      0,
    ],
    [
      'the device gives no number',
      (s) => {
        // One unusable number spoils the whole reading: the longitude 3 is dropped too and both
        // fallback numbers are taken.
        s.location.settings.position = { latitude: Number.NaN, longitude: 3 };
      },
      0,
    ],
  ])('when %s', async (_case, setup, dialogs) => {
    setup(services);
    // A refused or failed lookup is an expected outcome here, so it must leave no error in the
    // console.
    const logged = jest.spyOn(console, 'error');
    await renderField();
    await map.ready();

    expect(screen.getByText(FALLBACK_TEXT)).toBeOnTheScreen();
    expect(screen.getByText(FALLBACK_MARKER)).toBeOnTheScreen();
    // The fallback is reported like a found position, so the form has an answer even when the
    // device gives none.
    expect(reported).toEqual([{ lat: 37.7749, lng: -122.4194 }]);
    expect(services.location.dialogCount).toBe(dialogs);
    expect(logged).not.toHaveBeenCalled();
    logged.mockRestore();
  });
});

describe('choosing a position by hand', () => {
  it('moves the marker and the text to a tapped position but not the camera', async () => {
    const held = heldPosition();
    services.location.getCurrentPosition = () => held.promise;
    await renderField();
    await map.ready();
    await held.resolve({ latitude: 52.2297, longitude: 21.0122 });
    // Copied, because the comparison needs the moves as they were before the tap, even if the fake
    // map goes on adding to the same list.
    const movesBefore = [...map.cameraMoves];

    await map.tap({ latitude: 48.8584123, longitude: 2.2945 });

    expect(screen.getByText('Coordinates: 48.858412, 2.294500')).toBeOnTheScreen();
    expect(
      screen.getByText('marker selectedLocation "Selected Location" at 48.8584123,2.2945'),
    ).toBeOnTheScreen();
    // The tap has to move the one marker; a second one left at the device position would be found
    // by this query.
    expect(screen.queryByText(/at 52\.2297/)).toBeNull();
    expect(reported.at(-1)).toEqual({ lat: 48.8584123, lng: 2.2945 });
    expect(map.cameraMoves).toEqual(movesBefore);
  });

  it('"My Location" looks the device position up again and brings the camera there', async () => {
    await renderField();
    await map.ready();
    await map.tap({ latitude: 1, longitude: 2 });
    // Changed after the first lookup has ended, so this point can reach the field through a new
    // lookup alone.
    services.location.settings.position = { latitude: 40.4168, longitude: -3.7038 };

    await fireEvent.press(screen.getByRole('button', { name: 'My Location' }));
    // The press starts the lookup without waiting for it; this empty act lets its pending promises
    // settle before the checks.
    await act(async () => undefined);

    expect(screen.getByText('Coordinates: 40.416800, -3.703800')).toBeOnTheScreen();
    expect(reported).toEqual([
      { lat: 52.2297, lng: 21.0122 },
      { lat: 1, lng: 2 },
      { lat: 40.4168, lng: -3.7038 },
    ]);
    // One move in total: the first position was known before the map was ready, and the tap leaves
    // the camera where it is, so the move comes from the button.
    expect(map.cameraMoves).toEqual([
      { target: { latitude: 40.4168, longitude: -3.7038 }, zoom: 15 },
    ]);
  });

  it('covers the map while a lookup runs', async () => {
    const held = heldPosition();
    services.location.getCurrentPosition = () => held.promise;
    await renderField();
    expect(screen.getByLabelText('Finding your location')).toBeOnTheScreen();
    // No coordinates are shown during the lookup, so the fallback cannot be mistaken for a found
    // position.
    expect(screen.queryByText(/^Coordinates: /)).toBeNull();
    await held.resolve({ latitude: 52.2297, longitude: 21.0122 });
    expect(screen.queryByLabelText('Finding your location')).toBeNull();
  });

  // The lookup outlives the field here. Its late answer must not reach onChanged, which would
  // write into the data of a form the user has left.
  it('reports nothing when the field is gone before the position arrives', async () => {
    const held = heldPosition();
    services.location.getCurrentPosition = () => held.promise;
    const { unmount } = await renderField();
    await act(async () => unmount());
    await held.resolve({ latitude: 52.2297, longitude: 21.0122 });
    expect(reported).toEqual([]);
  });
});

describe('the check of a required field', () => {
  // Both ways of ending a lookup satisfy the check, since a failed one leaves the fallback as the
  // field's value. What a required field refuses is having no point yet.
  it.each([
    [
      'the device position arrives',
      (h: ReturnType<typeof heldPosition>) => h.resolve({ latitude: 1, longitude: 2 }),
    ],
    ['the lookup fails', (h: ReturnType<typeof heldPosition>) => h.reject(new Error('timeout'))],
  ])('fails until the lookup ends and passes once %s', async (_case, end) => {
    const held = heldPosition();
    services.location.getCurrentPosition = () => held.promise;
    const formKey = new FormController();
    await renderField({ required: true, formKey });

    // Starts as the opposite of the expected result, so the expectation cannot pass without
    // validate() having run. The call sits inside act because it also makes the error text appear.
    let valid = true;
    await act(async () => {
      valid = formKey.validate();
    });
    expect(valid).toBe(false);
    expect(screen.getByText('Please select a location for Place')).toBeOnTheScreen();

    await end(held);
    await act(async () => {
      valid = formKey.validate();
    });
    expect(valid).toBe(true);
    expect(screen.queryByText('Please select a location for Place')).toBeNull();
  });

  // The lookup is held back for the whole test, so the field has no point when it is checked and
  // passes just because it is optional.
  it('never stops an optional field', async () => {
    const held = heldPosition();
    services.location.getCurrentPosition = () => held.promise;
    const formKey = new FormController();
    await renderField({ required: false, formKey });
    let valid = false;
    await act(async () => {
      valid = formKey.validate();
    });
    expect(valid).toBe(true);
  });
});

describe('"My Location" with the location permission refused', () => {
  const REFUSED =
    'Location is not allowed for Vantoria. To use your position, allow location for Vantoria in the settings of your device.';

  // The columns are the permission at the time of the press, the answer the dialog would give and
  // the dialogs expected. A dialog left undecided counts as a refusal.
  it.each<[string, LocationPermission, LocationPermission, number]>([
    ['refused again in the dialog', 'denied', 'denied', 1],
    ['refused for good, so no dialog', 'deniedForever', 'granted', 0],
    ['left undecided in the dialog', 'undetermined', 'undetermined', 1],
  ])('says so and how to allow it when %s', async (_case, permission, answer, dialogs) => {
    // Rendered while the permission is still granted, so the first lookup succeeds and the refusal
    // meets the button press alone. The dialogs are counted as a difference for the same reason.
    await renderField();
    services.location.settings.permission = permission;
    services.location.settings.requestAnswer = answer;
    const before = services.location.dialogCount;

    await fireEvent.press(screen.getByRole('button', { name: 'My Location' }));
    await act(async () => undefined);

    expect(screen.getByRole('alert')).toHaveTextContent(REFUSED);
    expect(services.location.dialogCount - before).toBe(dialogs);
    // The field still stands on the fallback, as after any failed lookup.
    expect(screen.getByText(FALLBACK_TEXT)).toBeOnTheScreen();
  });

  // The message answers a press of the button. The lookup that starts with the field falls back
  // silently, so opening a form does not greet the user with an alert.
  it('says nothing when the field is created without the permission', async () => {
    services.location.settings.permission = 'deniedForever';
    await renderField();
    expect(screen.getByText(FALLBACK_TEXT)).toBeOnTheScreen();
    expect(screen.queryByText(REFUSED)).toBeNull();
  });

  // The message depends on the permission and not on the missing position: with the permission
  // granted, advice about the device settings would not help.
  it('says nothing for a position that cannot be read with the permission granted', async () => {
    await renderField();
    services.location.settings.failures = { getCurrentPosition: new Error('No fix') };
    await fireEvent.press(screen.getByRole('button', { name: 'My Location' }));
    await act(async () => undefined);
    expect(screen.queryByText(REFUSED)).toBeNull();
  });

  // The first press has to bring the message up, or its absence at the end would prove nothing.
  // The second press, with the permission given, must both remove it and replace the fallback with
  // the new point.
  it('goes once the permission is given and the position found', async () => {
    await renderField();
    services.location.settings.permission = 'deniedForever';
    await fireEvent.press(screen.getByRole('button', { name: 'My Location' }));
    await act(async () => undefined);
    expect(screen.getByText(REFUSED)).toBeOnTheScreen();

    services.location.settings.permission = 'granted';
    services.location.settings.position = { latitude: 40.4168, longitude: -3.7038 };
    await fireEvent.press(screen.getByRole('button', { name: 'My Location' }));
    await act(async () => undefined);
    expect(screen.queryByText(REFUSED)).toBeNull();
    expect(screen.getByText('Coordinates: 40.416800, -3.703800')).toBeOnTheScreen();
  });
});
