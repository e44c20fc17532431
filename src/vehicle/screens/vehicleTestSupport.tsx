import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { Pressable, Text, View } from 'react-native';

import { Helper, useAppNavigation } from '@/navigation/navigation';
import { FakeDatePicker } from '@/form/screens/formTestSupport';
import { fakeCredentials, makeFakeServices, type FakeServices } from '@/test/fakeServices';
import {
  startHttpServer,
  type RecordedRequest,
  type TestHttpServer,
  type TestReply,
} from '@/test/httpServer';
import { probeScreen, renderRoutes } from '@/test/renderRoutes';

/** The settings the fake services of this file are loaded with. */
let settings: Record<string, string> | undefined;

/** A vehicle object as the backend sends it; `engine_capacity` 1.6 unless overridden. */
export function vehicleJson(id: number, overrides: Record<string, unknown> = {}) {
  return {
    id,
    vin: `1HGCM82633A00435${id % 10}`,
    registration_number: `WX ${id}`,
    color: 'Red',
    brand: 'Honda',
    model: 'Accord',
    production_year: 2003,
    version: 'EX-V6',
    engine_capacity: 1.6,
    total_mass: 1500,
    review_date: '2025-05-01',
    insurance_date: '2025-06-30',
    ...overrides,
  };
}

/**
 * One real HTTP server for the backend (under "/") and the vPIC stand-in (under "/vpic/"):
 * `backend` and `vpic` answer, `requests` splits what each received.
 */
export interface VehicleTestServer {
  server: TestHttpServer;
  backend: (request: RecordedRequest) => TestReply | Promise<TestReply>;
  vpic: (vin: string, request: RecordedRequest) => TestReply | Promise<TestReply>;
  backendRequests(): RecordedRequest[];
  vpicRequests(): RecordedRequest[];
  close(): Promise<void>;
}

const VPIC_PREFIX = '/vpic/api/vehicles/DecodeVinValues/';

export async function startVehicleServer(): Promise<VehicleTestServer> {
  const state: VehicleTestServer = {
    server: null as unknown as TestHttpServer,
    backend: () => ({ json: [] }),
    vpic: () => ({ json: { Results: [] } }),
    backendRequests: () => state.server.requests.filter((r) => !r.path.startsWith('/vpic/')),
    vpicRequests: () => state.server.requests.filter((r) => r.path.startsWith('/vpic/')),
    close: () => state.server.close(),
  };
  state.server = await startHttpServer((request) =>
    request.path.startsWith(VPIC_PREFIX)
      ? state.vpic(decodeURIComponent(request.path.slice(VPIC_PREFIX.length)), request)
      : state.backend(request),
  );
  settings = {
    BASE_API_URL: state.server.url,
    VPIC_BASE_URL: `${state.server.url}vpic`,
    AUTH0_DOMAIN: '127.0.0.1:9',
    AUTH0_CLIENT_ID: 'test',
  };
  return state;
}

/**
 * Starts a vehicle test server before each test of the file and stops it after; the getter
 * gives the current one.
 */
export function withVehicleServer(): () => VehicleTestServer {
  let current: VehicleTestServer | null = null;
  beforeEach(async () => {
    current = await startVehicleServer();
  });
  afterEach(async () => {
    await current?.close();
    current = null;
  });
  return () => {
    if (!current) throw new Error('the vehicle test server runs only inside a test');
    return current;
  };
}

/** vPIC's answer for a 2003 Honda Accord, the keys the editor reads. */
export const HONDA_VPIC = {
  Make: 'HONDA',
  Model: 'Accord',
  ModelYear: '2003',
  Trim: 'EX-V6',
  DisplacementCC: '2998.832712',
  DisplacementL: '2.998832712',
  ErrorCode: '0',
};

/** Two presses of `button` in the same frame, before a redraw can disable it. */
export async function pressTwiceInOneFrame(button: { props: unknown }) {
  const click = (button.props as { onClick: (event: object) => void }).onClick;
  const event = { nativeEvent: {}, persist: () => undefined };
  await act(async () => {
    click(event);
    click(event);
  });
}

/** A guest's services, with the settings of the running vehicle server. */
export function guestServices(): FakeServices {
  return makeFakeServices({ settings });
}

export function signedInServices(): FakeServices {
  return makeFakeServices({ settings, credentials: fakeCredentials({ idToken: 'id-token-7' }) });
}

/** A screen under "/home" with a button that pushes `element` on top, as a list's "Edit" does. */
function launcher(element: () => ReactElement): ComponentType {
  function Launcher() {
    const navigation = useAppNavigation();
    return (
      <View>
        <Text>screen home</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Open"
          onPress={() => Helper.sendToNext(navigation, element())}
        >
          <Text>Open</Text>
        </Pressable>
      </View>
    );
  }
  return Launcher;
}

export interface RenderVehicleRoutesOptions {
  services?: FakeServices;
  routes: Record<string, ComponentType>;
  initialRoute: string;
  /** Pushed on top of "/home" by its "Open" button, when given. */
  open?: () => ReactElement;
}

/** The app's navigator over `routes` plus probes for "/login" and, unless given, "/vehicle". */
export async function renderVehicleRoutes({
  services = signedInServices(),
  routes,
  initialRoute,
  open,
}: RenderVehicleRoutesOptions) {
  const pickers = services.datePicker;
  const all: Record<string, ComponentType> = {
    '/login': probeScreen('login'),
    '/vehicle': probeScreen('vehicle list'),
    ...(open ? { '/home': launcher(open) } : {}),
    ...routes,
  };
  await renderRoutes({ services, routes: all, initialRoute });
  if (open) await fireEvent.press(await screen.findByRole('button', { name: 'Open' }));
  return { services, pickers };
}

/**
 * Fills every field of an open editor with a valid vehicle, as typed and picked by a user:
 * VIN 1HGCM82633A004352, "WX 1234 ", Red, Honda Accord of year 0, capacity 2, mass " 1500 ",
 * inspection 2025-03-03 and insurance 2026-01-31.
 */
export async function fillVehicleForm(pickers: FakeDatePicker) {
  const type = (label: string, text: string) =>
    fireEvent.changeText(screen.getByLabelText(label), text);
  const pick = async (label: string, day: Date) => {
    await fireEvent.press(screen.getByLabelText(label));
    const call = pickers.last('date');
    await act(async () => call.answer(day));
  };
  await type('VIN *', '1HGCM82633A004352');
  await type('Registration Number *', 'WX 1234 ');
  await type('Color *', 'Red');
  await type('Brand *', 'Honda');
  await type('Model *', 'Accord');
  await type('Production Year *', '0');
  await type('Engine Capacity (l) *', '2');
  await type('Total Mass (kg) *', ' 1500 ');
  await pick('Inspection Date *', new Date(2025, 2, 3));
  await pick('Insurance Date *', new Date(2026, 0, 31));
}
