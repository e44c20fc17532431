/*
 * Walks through adding a vehicle from within a dynamic form, against a test server with a scripted
 * backend. It opens the add screen from the form, fills it in, saves, and then goes back from the
 * list to prove that the form is no longer on the stack.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Env } from '@/core/env';
import { DynamicFormScreen } from '@/form/screens/DynamicFormScreen';

import { AddVehicleScreen } from './VehicleEditor';
import { VehicleScreen } from './VehicleScreen';
import {
  renderVehicleRoutes,
  startVehicleServer,
  vehicleJson,
  type VehicleTestServer,
} from './vehicleTestSupport';

/**
 * Replaced before each test and closed after it, so no backend script or open port carries over to
 * the next one.
 */
let http: VehicleTestServer;

beforeEach(async () => {
  http = await startVehicleServer();
});

afterEach(async () => {
  Env.reset();
  await http.close();
});

test('a vehicle added from a form\'s "Add a vehicle" ends on the list, not on the form', async () => {
  // Doubles as the backend's memory: the posted bodies are kept here, and the list answer depends
  // on whether there are any.
  const saved: unknown[] = [];
  http.backend = (request) => {
    // The form has one required vehicle field, which is what offers the "Add a vehicle" button.
    if (request.path === '/widgets/5/form/') {
      return {
        json: { id: 5, fields: [{ type: 'vehicle', key: 'car', name: 'Vehicle', required: true }] },
      };
    }
    if (request.method === 'POST') {
      saved.push(JSON.parse(request.text));
      return { status: 201, json: vehicleJson(12) };
    }
    // Empty until the save, then one vehicle. Finding "NEW 1" later therefore shows that the list
    // was fetched after the POST.
    return { json: saved.length === 0 ? [] : [vehicleJson(12, { registration_number: 'NEW 1' })] };
  };
  const { pickers } = await renderVehicleRoutes({
    routes: { '/vehicle': VehicleScreen, '/vehicle/create': AddVehicleScreen },
    initialRoute: '/home',
    // Opens the form over the "/home" route, which gives the last step a known screen to return
    // to.
    open: () => <DynamicFormScreen id={5} name="Report" />,
  });
  await fireEvent.press(await screen.findByRole('button', { name: 'Add a vehicle' }));
  expect(await screen.findByRole('header', { name: 'Add New Vehicle' })).toBeOnTheScreen();

  const type = (label: string, text: string) =>
    fireEvent.changeText(screen.getByLabelText(label), text);
  await type('VIN *', 'JTDKN3DU6A0123456');
  await type('Registration Number *', 'NEW 1');
  await type('Color *', 'Silver');
  await type('Brand *', 'Toyota');
  await type('Model *', 'Prius');
  await type('Production Year *', '2010');
  await type('Engine Capacity (l) *', '1.8');
  await type('Total Mass (kg) *', '1805');
  for (const label of ['Inspection Date *', 'Insurance Date *']) {
    await fireEvent.press(screen.getByLabelText(label));
    // Months count from zero in `Date`, so this answers 3 March 2025. `act` lets the resulting
    // state updates settle before the next press.
    await act(async () => pickers.last('date').answer(new Date(2025, 2, 3)));
  }
  await fireEvent.press(screen.getByRole('button', { name: 'Add Vehicle' }));

  expect(await screen.findByText('NEW 1')).toBeOnTheScreen();
  // Exactly one POST: the save was neither skipped nor sent twice.
  expect(saved).toHaveLength(1);
  // Under the list lies the screen the form was opened from; the form is gone.
  await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(await screen.findByText('screen home')).toBeOnTheScreen();
  expect(screen.queryByRole('header', { name: 'Report' })).toBeNull();
});
