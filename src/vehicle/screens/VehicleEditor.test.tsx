/*
 * Drives the add and edit screens as a user would, through labels, buttons and date pickers, and
 * checks both what appears and what reaches the test server. A test sets http.backend or http.vpic
 * to choose the answers, renders a route, acts on the fields, then reads the recorded requests.
 * Deferred answers hold a reply back so that a test can act while a request is still open. The
 * groups cover adding, date fields, editing and VIN decoding, and the last test follows a vehicle
 * added from a form through to the real list.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { TestInstance } from 'test-renderer';

import { formatDate } from '@/shared/dateText';
import { deferred } from '@/test/deferred';
import { expectKeptAboveKeyboard, keyboardAreaAround } from '@/test/keyboard';
import type { TestReply } from '@/test/httpServer';
import { ModelVehicle } from '@/api/vehicles/ModelVehicle';

import { DynamicFormScreen } from '@/form/screens/DynamicFormScreen';

import { AddVehicleScreen, EditVehicleScreen } from './VehicleEditor';
import { VehicleScreen } from './VehicleScreen';
import {
  fillVehicleForm,
  HONDA_VPIC,
  pressTwiceInOneFrame,
  renderVehicleRoutes,
  withVehicleServer,
  vehicleJson,
  type VehicleTestServer,
} from './vehicleTestSupport';

const server = withVehicleServer();
/**
 * Holds no value until beforeEach has run, so read it inside tests and handlers, not while the
 * module or a describe block is being set up.
 */
let http: VehicleTestServer;

beforeEach(() => {
  http = server();
});

const field = (label: string) => screen.getByLabelText(label);
const valueOf = (label: string) => (field(label).props as { value: string }).value;
/**
 * Date fields are read through their accessibility value rather than a value prop. A field without
 * a date gives its prompt there, such as "Select inspection date".
 */
const dateOf = (label: string) =>
  (field(label).props as { accessibilityValue: { text: string } }).accessibilityValue.text;

/**
 * Replaces the whole text of the field without focusing or blurring it, so typing a VIN does not
 * by itself start a decoding; leaveVin does that.
 */
async function type(label: string, text: string) {
  await fireEvent.changeText(field(label), text);
}

/**
 * Blur is the event that starts the decoding, with whatever the VIN field holds at that moment.
 * Call it after the VIN has been typed.
 */
async function leaveVin() {
  await fireEvent(field('VIN *'), 'focus');
  await fireEvent(field('VIN *'), 'blur');
}

/**
 * Answers the picker that pressing the field opens; null stands for cancelling. The press has to
 * come first, because the call is looked up as the latest date picker. The call is returned so
 * that a test can check the options the picker was opened with.
 */
async function pickDate(
  pickers: Awaited<ReturnType<typeof renderVehicleRoutes>>['pickers'],
  label: string,
  day: Date | null,
) {
  await fireEvent.press(field(label));
  const call = pickers.last('date');
  await act(async () => call.answer(day));
  return call;
}

/**
 * The editor is the initial route, with no screen beneath it. The list route is not passed, so
 * these tests recognise the list by the text "screen vehicle list" instead of by its real content.
 */
async function openAdd() {
  return renderVehicleRoutes({
    routes: { '/vehicle/create': AddVehicleScreen },
    initialRoute: '/vehicle/create',
  });
}

/** Every element on the screen, in the order a reader meets them. */
function inTreeOrder(): TestInstance[] {
  const all: TestInstance[] = [];
  const walk = (node: TestInstance) => {
    // A node is added before its children, so a smaller index means nearer the top of the screen.
    // Text children are plain strings, not elements, and are skipped.
    all.push(node);
    for (const child of node.children) if (typeof child !== 'string') walk(child);
  };
  walk(screen.container);
  return all;
}

const press = async (name: string) => fireEvent.press(screen.getByRole('button', { name }));

test('the keyboard leaves the lowest fields and the button in view', async () => {
  await openAdd();
  const submit = await screen.findByRole('button', { name: 'Add Vehicle' });
  // toBe compares by identity: the lowest field and the button must share the very same keyboard
  // area, not two that look alike.
  expect(keyboardAreaAround(screen.getByLabelText('Total Mass (kg) *'))).toBe(
    keyboardAreaAround(submit),
  );
  await expectKeptAboveKeyboard(submit, 0);
});

describe('adding', () => {
  test('posts the eleven keys in order and replaces the editor with the list', async () => {
    http.backend = () => ({ status: 201, json: vehicleJson(12) });
    const { pickers } = await openAdd();
    expect(screen.getByRole('header', { name: 'Add New Vehicle' })).toBeOnTheScreen();
    await fillVehicleForm(pickers);
    await press('Add Vehicle');
    expect(await screen.findByText('screen vehicle list')).toBeOnTheScreen();
    // Nothing to go back to shows that the list replaced the editor instead of being pushed on top
    // of it.
    expect(screen.getByText('can go back false')).toBeOnTheScreen();
    expect(screen.getByText('Vehicle added successfully')).toHaveStyle({ color: '#06B6D4' });
    // Comparing the whole array also proves that exactly one request was sent.
    expect(http.backendRequests().map((r) => [r.method, r.path, r.headers.authorization])).toEqual([
      ['POST', '/vehicles/', 'Bearer id-token-7'],
    ]);
    // The raw text is compared because parsing would hide what matters here: the order of the keys
    // and 2.0 as opposed to 2. The trailing blank of the registration number is sent as typed, and
    // an empty version goes out as "" instead of being left out.
    expect(http.backendRequests()[0]?.text).toBe(
      '{"vin":"1HGCM82633A004352","registration_number":"WX 1234 ","color":"Red",' +
        '"brand":"Honda","model":"Accord","production_year":0,"version":"",' +
        '"engine_capacity":2.0,"total_mass":1500,"review_date":"2025-03-03",' +
        '"insurance_date":"2026-01-31"}',
    );
  });

  test('an invalid form sends nothing and shows every message under its field', async () => {
    await openAdd();
    // A decimal comma is not accepted, so "1,6" counts as filled in but not as a number. With the
    // negative year, this covers invalid entries beside the empty ones.
    await type('Engine Capacity (l) *', '1,6');
    await type('Production Year *', '-1');
    await press('Add Vehicle');
    expect(screen.getByText('Please check the form for errors')).toBeOnTheScreen();
    for (const message of [
      'Please enter VIN',
      'Please enter registration number',
      'Please enter color',
      'Please enter brand',
      'Please enter model',
      'Year cannot be negative',
      'Please enter a valid number',
      'Please enter total mass',
      'Please select review date',
      'Please select insurance date',
    ]) {
      // getByText fails on more than one match, so each message must appear exactly once. Version
      // has no message, being the one field that may stay empty.
      expect(screen.getByText(message)).toBeOnTheScreen();
    }
    // Messages stay while typing, until the next submission.
    await type('Color *', 'Red');
    expect(screen.getByText('Please enter color')).toBeOnTheScreen();
    expect(http.backendRequests()).toEqual([]);
  });

  // The error key of the answer decides the text: a string is shown as it is, a missing one
  // becomes "Unknown error", and any other kind is reported as a TypeError quoting the value.
  test.each<[string, TestReply, string]>([
    [
      'a refusal with an error text',
      { status: 400, json: { error: 'VIN already used' } },
      'VIN already used',
    ],
    ['a refusal without an error', { status: 500, json: {} }, 'Unknown error'],
    [
      'a refusal whose error is an object',
      { status: 400, json: { error: { vin: ['taken'] } } },
      `Error: TypeError: the backend's error is not a text: {"vin":["taken"]}`,
    ],
  ])(
    '%s is shown in red above the button and in a bar; the form is kept',
    async (_c, answer, text) => {
      http.backend = () => answer;
      const { pickers } = await openAdd();
      await fillVehicleForm(pickers);
      await press('Add Vehicle');
      // The same text must turn up twice, once in the form and once in the bar. Waiting for both
      // copies keeps the order checks below from running on a half-updated screen.
      await waitFor(() => expect(screen.getAllByText(text)).toHaveLength(2));
      expect(screen.getByRole('alert', { name: text })).toBeOnTheScreen();
      // In the form, above the button, and in the bar: red both times.
      const [inForm, inBar] = screen.getAllByText(text);
      const order = inTreeOrder();
      const button = screen.getByRole('button', { name: 'Add Vehicle' });
      expect(order.indexOf(inForm!)).toBeLessThan(order.indexOf(button));
      expect(order.indexOf(inBar!)).toBeGreaterThan(order.indexOf(button));
      expect(inForm).toHaveStyle({ color: '#D32F2F' });
      expect(inBar).toHaveStyle({ color: '#D32F2F' });
      // A refusal must not cost the user any input: the typed text, the picked date and an enabled
      // button remain for another try.
      expect(valueOf('Registration Number *')).toBe('WX 1234 ');
      expect(dateOf('Inspection Date *')).toBe('2025-03-03');
      expect(screen.getByRole('button', { name: 'Add Vehicle' })).toBeEnabled();
      expect(screen.queryByText('screen vehicle list')).toBeNull();
    },
  );

  test('while sending, the button is disabled with a progress indicator and sends once', async () => {
    // The answer is held back so that the sending state lasts long enough to be checked; release
    // ends it.
    const answer = deferred<TestReply>();
    http.backend = () => answer.promise;
    const { pickers } = await openAdd();
    await fillVehicleForm(pickers);
    // The element is looked up before the press and kept, because its label is gone while the
    // request is open.
    const button = screen.getByRole('button', { name: 'Add Vehicle' });
    await pressTwiceInOneFrame(button);
    await waitFor(() => expect(http.backendRequests()).toHaveLength(1));
    expect(button).toBeDisabled();
    expect(button).toBeBusy();
    // The progress indicator stands in place of the label.
    expect(screen.queryByText('Add Vehicle')).toBeNull();
    await act(async () => answer.release({ status: 201, json: vehicleJson(12) }));
    expect(await screen.findByText('screen vehicle list')).toBeOnTheScreen();
    // Counted again once the answer has been handled, so that a second request sent late would be
    // noticed too.
    expect(http.backendRequests()).toHaveLength(1);
  });

  test('the back arrow sends nothing and shows a fresh list in place of the editor', async () => {
    await openAdd();
    // The VIN is typed but the field is never blurred, so no decoding is due and the request log
    // must stay empty.
    await type('VIN *', 'ABC');
    await press('Back');
    expect(await screen.findByText('screen vehicle list')).toBeOnTheScreen();
    expect(screen.getByText('can go back false')).toBeOnTheScreen();
    expect(http.server.requests).toEqual([]);
  });

  test('an answer that arrives after the editor has gone changes nothing', async () => {
    const answer = deferred<TestReply>();
    http.backend = () => answer.promise;
    const { pickers } = await openAdd();
    await fillVehicleForm(pickers);
    await press('Add Vehicle');
    await waitFor(() => expect(http.backendRequests()).toHaveLength(1));
    await press('Back');
    expect(await screen.findByText('screen vehicle list')).toBeOnTheScreen();
    await act(async () => answer.release({ status: 400, json: { error: 'Too late' } }));
    // The late answer needs time to get through the client code. Without this pause the check for
    // a missing message could pass merely because nothing had arrived yet.
    await act(async () => new Promise((done) => setTimeout(done, 50)));
    expect(screen.queryByText('Too late')).toBeNull();
    expect(screen.getByText('screen vehicle list')).toBeOnTheScreen();
  });
});

describe('date fields', () => {
  test('open on today between 1900-01-01 and 2100-01-01; cancelling changes nothing', async () => {
    const { pickers } = await openAdd();
    // Months count from 0 in the Date constructor, so (2025, 2, 3) is 3 March and the field shows
    // 2025-03-03.
    const first = await pickDate(pickers, 'Insurance Date *', new Date(2025, 2, 3));
    expect(first.options.first).toEqual(new Date(1900, 0, 1));
    expect(first.options.last).toEqual(new Date(2100, 0, 1));
    // Both sides are formatted to a day, since the two moments differ in their time of day.
    expect(formatDate(first.options.initial)).toBe(formatDate(new Date()));
    expect(dateOf('Insurance Date *')).toBe('2025-03-03');
    // The other date field still shows its prompt, so the two fields do not share a value.
    expect(dateOf('Inspection Date *')).toBe('Select inspection date');
    // Opens on today again although the field holds a date; cancel keeps it.
    const second = await pickDate(pickers, 'Insurance Date *', null);
    expect(formatDate(second.options.initial)).toBe(formatDate(new Date()));
    expect(dateOf('Insurance Date *')).toBe('2025-03-03');
  });
});

/**
 * The values are picked for their edge cases: a null version has to become an empty field, and a
 * review time of 23:30 UTC would turn into 2024-05-02 if it were converted to local time in a zone
 * an hour ahead. The date part, 2024-05-01, is what must be shown and sent back.
 */
const EDITED = ModelVehicle.fromJson({
  ...vehicleJson(7),
  engine_capacity: 2.5,
  version: null,
  review_date: '2024-05-01T23:30:00Z',
});

async function openEdit(vehicle: ModelVehicle = EDITED) {
  return renderVehicleRoutes({
    routes: {},
    initialRoute: '/home',
    // The editor takes its vehicle as a prop, so it is opened as an element over /home and not
    // through a named route.
    open: () => <EditVehicleScreen vehicle={vehicle} />,
  });
}

describe('editing', () => {
  test('shows the vehicle, patches it with all eleven keys and ends on a fresh list', async () => {
    http.backend = () => ({ json: vehicleJson(7) });
    await openEdit();
    expect(screen.getByRole('header', { name: 'Edit Vehicle' })).toBeOnTheScreen();
    expect(
      [
        'VIN *',
        'Registration Number *',
        'Color *',
        'Brand *',
        'Model *',
        'Production Year *',
        'Version',
        'Engine Capacity (l) *',
        'Total Mass (kg) *',
      ].map(valueOf),
    ).toEqual(['1HGCM82633A004357', 'WX 7', 'Red', 'Honda', 'Accord', '2003', '', '2.5', '1500']);
    expect(dateOf('Inspection Date *')).toBe('2024-05-01');
    expect(dateOf('Insurance Date *')).toBe('2025-06-30');
    await type('Color *', 'Blue');
    await press('Save changes');
    expect(await screen.findByText('screen vehicle list')).toBeOnTheScreen();
    expect(screen.getByText('Vehicle added successfully')).toBeOnTheScreen();
    const [request] = http.backendRequests();
    expect([request?.method, request?.path]).toEqual(['PATCH', '/vehicles/7/']);
    // Only the colour was changed, yet the PATCH carries every key, with the untouched values
    // written back as the form holds them.
    expect(request?.text).toBe(
      '{"vin":"1HGCM82633A004357","registration_number":"WX 7","color":"Blue",' +
        '"brand":"Honda","model":"Accord","production_year":2003,"version":"",' +
        '"engine_capacity":2.5,"total_mass":1500,"review_date":"2024-05-01",' +
        '"insurance_date":"2025-06-30"}',
    );
  });

  test('a whole capacity is shown and sent as a real', async () => {
    await openEdit(ModelVehicle.fromJson({ ...vehicleJson(7), engine_capacity: 1.6 }));
    expect(valueOf('Engine Capacity (l) *')).toBe('1.6');
    await type('Engine Capacity (l) *', '2');
    await press('Save changes');
    await waitFor(() => expect(http.backendRequests()).toHaveLength(1));
    // A plain JSON.stringify would write 2 here. The closing comma belongs to the check, as it
    // rules out longer numbers such as 2.05.
    expect(http.backendRequests()[0]?.text).toContain('"engine_capacity":2.0,');
  });
});

describe('VIN decoding', () => {
  const HONDA = HONDA_VPIC;

  test('leaving the VIN field fills brand, model, year, capacity and version only', async () => {
    http.vpic = () => ({ json: { Results: [HONDA] } });
    const { pickers } = await openAdd();
    await fillVehicleForm(pickers);
    // Every field is filled beforehand, so the checks below show that decoding overwrites entries
    // already made, this one included, and leaves the remaining fields alone.
    await type('Version', 'typed');
    await leaveVin();
    expect(await screen.findByText('Vehicle data loaded successfully')).toBeOnTheScreen();
    expect(
      ['Brand *', 'Model *', 'Production Year *', 'Engine Capacity (l) *', 'Version'].map(valueOf),
    ).toEqual(['HONDA', 'Accord', '2003', '2.998832712', 'EX-V6']);
    expect(['VIN *', 'Registration Number *', 'Color *'].map(valueOf)).toEqual([
      '1HGCM82633A004352',
      'WX 1234 ',
      'Red',
    ]);
    expect(dateOf('Inspection Date *')).toBe('2025-03-03');
    expect(http.vpicRequests().map((r) => r.url)).toEqual([
      '/vpic/api/vehicles/DecodeVinValues/1HGCM82633A004352?format=json',
    ]);
    // The bearer token that goes with backend requests must not be sent along to vPIC.
    expect(http.vpicRequests()[0]?.headers.authorization).toBeUndefined();
  });

  test('an empty VIN asks for one and sends nothing', async () => {
    await openAdd();
    await leaveVin();
    expect(screen.getByText('Please enter a VIN first')).toBeOnTheScreen();
    expect(http.server.requests).toEqual([]);
  });

  test('leaving the field twice without a change decodes twice', async () => {
    http.vpic = () => ({ json: { Results: [HONDA] } });
    await openAdd();
    await type('VIN *', '1HGCM82633A004352');
    await leaveVin();
    await waitFor(() => expect(http.vpicRequests()).toHaveLength(1));
    await type('Brand *', 'changed');
    await leaveVin();
    // Two requests for one unchanged VIN: leaving the field decodes again each time, with no
    // memory of the VIN decoded last.
    await waitFor(() => expect(http.vpicRequests()).toHaveLength(2));
    await waitFor(() => expect(valueOf('Brand *')).toBe('HONDA'));
  });

  // The first case carries a usable result in its body, so it is the status alone that makes it
  // count as no data. The last one has empty values plus an error code, which sets it apart from
  // the next test.
  test.each<[string, TestReply]>([
    ['a status other than 200', { status: 404, json: { Results: [HONDA] } }],
    ['an empty Results array', { json: { Results: [] } }],
    [
      'vPIC reporting that it could not decode the VIN',
      { json: { Results: [{ ErrorCode: '6', Make: '', Model: '', ModelYear: '', Trim: '' }] } },
    ],
  ])('%s says "No data found for this VIN" and changes nothing', async (_case, answer) => {
    http.vpic = () => answer;
    await openAdd();
    await type('VIN *', 'BAD');
    await type('Brand *', 'Mine');
    await type('Engine Capacity (l) *', '1.4');
    await leaveVin();
    expect(await screen.findByText('No data found for this VIN')).toBeOnTheScreen();
    // The typed values must survive, since finding no data is not the same as finding empty data.
    expect([valueOf('Brand *'), valueOf('Engine Capacity (l) *')]).toEqual(['Mine', '1.4']);
  });

  test('empty values without an error code empty the fields and report success', async () => {
    // There is no ErrorCode here, so the empty texts count as real values and replace what was
    // typed. An empty displacement gives an empty capacity, not 0.
    http.vpic = () => ({
      json: { Results: [{ Make: '', Model: '', ModelYear: '', Trim: '', DisplacementCC: '' }] },
    });
    await openAdd();
    await type('VIN *', 'X');
    await type('Brand *', 'Mine');
    await type('Engine Capacity (l) *', '1.4');
    await leaveVin();
    expect(await screen.findByText('Vehicle data loaded successfully')).toBeOnTheScreen();
    expect([valueOf('Brand *'), valueOf('Engine Capacity (l) *')]).toEqual(['', '']);
  });

  test('a value of the wrong kind fills what comes before it and reports the error', async () => {
    // A number where text is expected. Fields are written one after another and not all at once,
    // so brand and model are already filled when the year raises the error, and they stay filled.
    http.vpic = () => ({ json: { Results: [{ ...HONDA, ModelYear: 2003 }] } });
    await openAdd();
    await type('VIN *', 'X');
    await leaveVin();
    expect(await screen.findByText(/^Error: TypeError: vPIC's "ModelYear"/)).toBeOnTheScreen();
    expect([valueOf('Brand *'), valueOf('Model *'), valueOf('Production Year *')]).toEqual([
      'HONDA',
      'Accord',
      '',
    ]);
  });

  test('concurrent decodings are not serialised: the answer that arrives last wins', async () => {
    const first = deferred<TestReply>();
    http.vpic = (vin) =>
      vin === 'FIRST' ? first.promise : { json: { Results: [{ ...HONDA, Make: 'SECOND' }] } };
    await openAdd();
    await type('VIN *', 'FIRST');
    await leaveVin();
    await type('VIN *', 'SECOND');
    await leaveVin();
    // The second answer must have been written before the first is released; otherwise the order
    // of arrival, which this test is about, would not be fixed.
    await waitFor(() => expect(valueOf('Brand *')).toBe('SECOND'));
    await act(async () => first.release({ json: { Results: [{ ...HONDA, Make: 'FIRST' }] } }));
    await waitFor(() => expect(valueOf('Brand *')).toBe('FIRST'));
  });

  test('an answer after the editor has gone writes nothing and shows nothing', async () => {
    const answer = deferred<TestReply>();
    http.vpic = () => answer.promise;
    await openAdd();
    await type('VIN *', 'LATE');
    await leaveVin();
    // The request must be on its way before the editor is left, or there would be no late answer
    // to ignore.
    await waitFor(() => expect(http.vpicRequests()).toHaveLength(1));
    await press('Back');
    expect(await screen.findByText('screen vehicle list')).toBeOnTheScreen();
    await act(async () => answer.release({ json: { Results: [HONDA] } }));
    await act(async () => new Promise((done) => setTimeout(done, 50)));
    expect(screen.queryByText('Vehicle data loaded successfully')).toBeNull();
  });
});

test('a vehicle added from a form\'s "Add a vehicle" ends on the list, not on the form', async () => {
  const saved: unknown[] = [];
  // One handler serves the whole journey, told apart by path and method: the form definition
  // first, then the POST that saves, and the vehicle list for everything else.
  http.backend = (request) => {
    if (request.path === '/widgets/5/form/') {
      return {
        json: { id: 5, fields: [{ type: 'vehicle', key: 'car', name: 'Vehicle', required: true }] },
      };
    }
    if (request.method === 'POST') {
      saved.push(JSON.parse(request.text));
      return { status: 201, json: vehicleJson(12) };
    }
    // The list stays empty until a vehicle has been saved. That makes the form offer "Add a
    // vehicle", and later proves that "NEW 1" comes from a list loaded after the POST.
    return { json: saved.length === 0 ? [] : [vehicleJson(12, { registration_number: 'NEW 1' })] };
  };
  // Unlike the tests above, this one registers the real list screen, because the content of the
  // list and its Back button are part of what is checked.
  const { pickers } = await renderVehicleRoutes({
    routes: { '/vehicle': VehicleScreen, '/vehicle/create': AddVehicleScreen },
    initialRoute: '/home',
    open: () => <DynamicFormScreen id={5} name="Report" />,
  });
  await fireEvent.press(await screen.findByRole('button', { name: 'Add a vehicle' }));
  expect(await screen.findByRole('header', { name: 'Add New Vehicle' })).toBeOnTheScreen();
  await fillVehicleForm(pickers);
  await press('Add Vehicle');

  expect(await screen.findByText('NEW 1')).toBeOnTheScreen();
  expect(saved).toHaveLength(1);
  // Under the list lies the screen the form was opened from; the form is gone.
  await press('Back');
  // Home directly under the list means that both the editor and the form have left the stack.
  expect(await screen.findByText('screen home')).toBeOnTheScreen();
  expect(screen.queryByRole('header', { name: 'Report' })).toBeNull();
});
