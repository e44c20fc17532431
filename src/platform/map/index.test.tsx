/*
 * Draws the form's map field on the real MapView over fake services and checks which map a Google
 * Maps key leads to. Without a key, the tests type coordinates and follow the point through
 * onChanged into the reported list and the coordinates text. With one, they look at what the
 * mocked native map was given. Settings have to be loaded before rendering, because MapView reads
 * the key as it renders.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { GeoPoint } from '@/form/widgets/formField';
import { GeoMapInput } from '@/form/widgets/GeoMapInput';
import { ServicesProvider } from '@/platform/services';
import { makeFakeServices, type FakeServices } from '@/test/fakeServices';

import { MapView } from './index';

// Google's map view needs the native side; this records that it was drawn and with what.
const mockDrawnMaps: { initialCamera: unknown }[] = [];
// Jest moves this call above the imports and lets the factory use outer variables only if their
// names start with "mock", hence mockDrawnMaps. View is required inside for the same reason.
jest.mock('react-native-maps', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const NativeMap = (props: Record<string, unknown>) => {
    // Runs on each render, so the length counts renders, not maps. Tests therefore compare it with
    // 0 or look at the last entry.
    mockDrawnMaps.push({ initialCamera: props.initialCamera });
    return <View accessibilityLabel={String(props.accessibilityLabel)} />;
  };
  return { __esModule: true, default: NativeMap, Marker: () => null };
});

/**
 * Spelled out instead of imported, so a changed text in KeylessMap fails these tests.
 */
const KEY_NEEDED =
  'The map needs a Google Maps key (GOOGLE_MAPS_API_KEY in the build settings). Enter the position instead.';
const RANGE = 'Enter a latitude from -90 to 90 and a longitude from -180 to 180.';

let services: FakeServices;
let reported: GeoPoint[];

beforeEach(() => {
  // Emptied in place, since the mocked map keeps pushing to this same array.
  mockDrawnMaps.length = 0;
  services = makeFakeServices({
    location: { serviceEnabled: true, permission: 'granted', requestAnswer: 'granted' },
  });
  // The device's own map view, not the fake one.
  services.map = MapView;
  reported = [];
});

/** The form's map field on the device's own map view, as a form screen builds it. */
async function renderField() {
  await render(
    <ServicesProvider services={services}>
      <GeoMapInput
        field={{ type: 'geomap', key: 'place', name: 'Place', required: true }}
        name="Place"
        required
        onChanged={(value) => reported.push(value)}
      />
    </ServicesProvider>,
  );
  // The map's code is fetched when it is first drawn, then the lookup ends.
  await screen.findByLabelText('Place * map');
  // An empty async act lets pending promises and the state updates they cause settle before a test
  // looks at the fields.
  await act(async () => undefined);
}

/**
 * Typing alone reports nothing: KeylessMap calls onPress only from "Set position" or from
 * submitting a field.
 */
async function enter(latitude: string, longitude: string) {
  await fireEvent.changeText(screen.getByLabelText('Latitude'), latitude);
  await fireEvent.changeText(screen.getByLabelText('Longitude'), longitude);
  await fireEvent.press(screen.getByRole('button', { name: 'Set position' }));
}

describe('a build without a Google Maps key', () => {
  // Runs after the outer beforeEach, which has just made the services loaded here.
  beforeEach(() =>
    services.settings.load({ BASE_API_URL: 'http://127.0.0.1:9/', GOOGLE_MAPS_API_KEY: '' }),
  );

  it('draws no Google map and says a key is needed', async () => {
    await renderField();
    expect(mockDrawnMaps.length).toBe(0);
    expect(screen.getByText(KEY_NEEDED)).toBeOnTheScreen();
  });

  it('shows the device position as text and in the two fields', async () => {
    await renderField();
    // The text line shows six decimals, while the fields show the plain number, 52.2297.
    expect(screen.getByText('Coordinates: 52.229700, 21.012200')).toBeOnTheScreen();
    expect(screen.getByLabelText('Latitude')).toHaveDisplayValue('52.2297');
    expect(screen.getByLabelText('Longitude')).toHaveDisplayValue('21.0122');
    // Exactly one report, from the device lookup; filling the fields does not report again.
    expect(reported).toEqual([{ lat: 52.2297, lng: 21.0122 }]);
  });

  // ' -33,8688 ' is trimmed and its comma becomes a point, giving -33.8688. The limits themselves
  // are accepted: -90 and 180 pass because the range check is inclusive.
  it.each([
    ['plain numbers', '48.8584123', '2.2945', { lat: 48.8584123, lng: 2.2945 }],
    ['spaces and decimal commas', ' -33,8688 ', '151,2093', { lat: -33.8688, lng: 151.2093 }],
    ['the limits', '-90', '180', { lat: -90, lng: 180 }],
  ])('moves the point to a position typed as %s', async (_case, lat, lng, expected) => {
    await renderField();
    await enter(lat, lng);
    // The list already starts with the device position, so the typed point is the last entry.
    expect(reported.at(-1)).toEqual(expected);
    expect(
      screen.getByText(`Coordinates: ${expected.lat.toFixed(6)}, ${expected.lng.toFixed(6)}`),
    ).toBeOnTheScreen();
    expect(screen.queryByText(RANGE)).toBeNull();
  });

  // 90.5 and -180.01 are well-formed numbers that exceed their limits. The empty text, the word
  // and '1 2' fail the number pattern; without it, Number('') would turn an empty field into 0.
  it.each([
    ['a latitude past the pole', '90.5', '10'],
    ['a longitude past the date line', '10', '-180.01'],
    ['an empty latitude', '', '10'],
    ['a word', 'north', '10'],
    ['two numbers in one field', '1 2', '10'],
  ])('refuses %s and keeps the point where it was', async (_case, lat, lng) => {
    await renderField();
    await enter(lat, lng);
    expect(screen.getByText(RANGE)).toBeOnTheScreen();
    // Still only the device position: a refused entry returns before onPress is called.
    expect(reported).toEqual([{ lat: 52.2297, lng: 21.0122 }]);
    expect(screen.getByText('Coordinates: 52.229700, 21.012200')).toBeOnTheScreen();
  });

  it('"My Location" fills the fields with the position found', async () => {
    await renderField();
    // An invalid entry comes first, so that the lookup has both a wrong text and a visible message
    // to clear.
    await enter('north', '2');
    expect(screen.getByText(RANGE)).toBeOnTheScreen();
    // Changed after the first lookup has ended, so only the one started by the button finds this
    // position.
    services.location.settings.position = { latitude: 40.4168, longitude: -3.7038 };
    await fireEvent.press(screen.getByRole('button', { name: 'My Location' }));
    await act(async () => undefined);
    expect(screen.getByLabelText('Latitude')).toHaveDisplayValue('40.4168');
    expect(screen.getByLabelText('Longitude')).toHaveDisplayValue('-3.7038');
    expect(screen.queryByText(RANGE)).toBeNull();
    expect(reported.at(-1)).toEqual({ lat: 40.4168, lng: -3.7038 });
  });

  it('a lookup that ends on the fallback puts the fields back on it', async () => {
    // Set before rendering, because the field looks up the position as soon as it is drawn.
    services.location.settings.permission = 'deniedForever';
    await renderField();
    expect(screen.getByLabelText('Latitude')).toHaveDisplayValue('37.7749');
    // 95 is refused, so the point stays on the fallback and the next lookup ends on the same
    // coordinates. The fields are still refilled, since KeylessMap reacts to a new markers array
    // or a camera move, not to changed numbers.
    await enter('95', '-122.4194');
    await fireEvent.press(screen.getByRole('button', { name: 'My Location' }));
    await act(async () => undefined);
    expect(screen.getByLabelText('Latitude')).toHaveDisplayValue('37.7749');
    expect(screen.getByLabelText('Longitude')).toHaveDisplayValue('-122.4194');
    expect(screen.queryByText(RANGE)).toBeNull();
  });
});

describe('a build with a Google Maps key', () => {
  it('draws Google map with the field camera and no text entry', async () => {
    services.settings.load({
      BASE_API_URL: 'http://127.0.0.1:9/',
      GOOGLE_MAPS_API_KEY: 'AIza-test-key',
    });
    await renderField();
    expect(mockDrawnMaps.length).toBeGreaterThan(0);
    // The camera stays on the field's starting point, 37.7749, although the device is at 52.2297,
    // because GoogleMap fixes it at creation. Target, tilt and bearing arrive under the library's
    // names center, pitch and heading.
    expect(mockDrawnMaps.at(-1)?.initialCamera).toEqual({
      center: { latitude: 37.7749, longitude: -122.4194 },
      zoom: 15,
      pitch: 0,
      heading: 0,
    });
    expect(screen.queryByText(KEY_NEEDED)).toBeNull();
    expect(screen.queryByLabelText('Latitude')).toBeNull();
  });

  it('a key of spaces is no key', async () => {
    // MapView trims the key before comparing it with the empty string, so three spaces count as
    // none.
    services.settings.load({ BASE_API_URL: 'http://127.0.0.1:9/', GOOGLE_MAPS_API_KEY: '   ' });
    // MapView is drawn directly here, without the form field, but still needs the provider for its
    // settings. With no markers, the fields start from the camera target.
    await render(
      <ServicesProvider services={services}>
        <MapView
          initialCamera={{ target: { latitude: 1, longitude: 2 }, zoom: 15, tilt: 0, bearing: 0 }}
          markers={[]}
          onPress={() => undefined}
          onMapReady={() => undefined}
          accessibilityLabel="Place map"
        />
      </ServicesProvider>,
    );
    expect(mockDrawnMaps.length).toBe(0);
    expect(screen.getByText(KEY_NEEDED)).toBeOnTheScreen();
  });
});
