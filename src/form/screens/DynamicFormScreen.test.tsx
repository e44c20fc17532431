/*
 * Exercises the form screen from the outside: it renders the screen above a tiles screen, acts
 * through labels and buttons, and judges by what is on screen, what a local HTTP server received
 * and what went to console.error. Before each test a new server starts, and its handler looks up
 * `forms` and `submitReply` when a request comes in, so a test can change them after setup.
 * Services are built inside the tests, because they need the settings that setup fills with the
 * server's URL. Late answers are staged with promises a test releases by hand, so the order of
 * events is decided by the test and not by timing.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { ExactInteger } from '@/api/json';
import type { Position } from '@/platform/location/types';
import { deferred } from '@/test/deferred';
import { fakeCredentials } from '@/test/fakeServices';
import { expectKeptAboveKeyboard, keyboardAreaAround } from '@/test/keyboard';
import { startHttpServer, type TestHttpServer, type TestReply } from '@/test/httpServer';
import { pressTwiceAtOnce } from '@/test/taps';

import { DynamicFormScreen } from './DynamicFormScreen';
import { makeFormServices, openOnTopOfTiles, type FormTestServices } from './formTestSupport';

/** The settings the fake services of this file are loaded with. */
let settings: Record<string, string> | undefined;

/**
 * One form with every kind of field the screen draws, plus a type it does not know. The order
 * counts, since the submission test compares the body as text. In a plain object the keys "0", "1"
 * and "2" would be listed before "plate", whatever order they were added in.
 */
const FULL_FORM = {
  id: 5,
  fields: [
    { type: 'string', key: 'plate', name: 'Plate', required: true },
    // Keys that look like array indexes must keep their place in the body too.
    { type: 'number', key: '2', name: 'Mileage' },
    { type: 'textarea', key: '1', name: 'Notes' },
    { type: 'date', key: 'day', name: 'Day', required: true },
    { type: 'datetime', key: 'when', name: 'When' },
    { type: 'boolean', key: 'towed', name: 'Towed', required: true },
    { type: 'label', key: 'info', name: 'Tell us what happened' },
    { type: 'geomap', key: 'where', name: 'Where', required: true },
    { type: 'vehicle', key: 'car', name: 'Vehicle', required: true },
    { type: 'image', key: 'photos', name: 'Photos', required: true },
    { type: 'image', key: '0', name: 'Documents', multiple: false },
    { type: 'hologram', key: 'holo', name: 'Hologram' },
  ],
};

/**
 * The form shows the registration number as the choice but sends the id, written as text: choosing
 * KR 222 posts "9".
 */
function vehicle(id: number, registration: string) {
  return {
    id,
    vin: `VIN${id}`,
    registration_number: registration,
    color: 'red',
    brand: 'Honda',
    model: 'Accord',
    production_year: 2019,
    version: null,
    engine_capacity: 2.5,
    total_mass: 1500,
    review_date: '2025-05-01',
    insurance_date: '2025-06-01T00:00:00Z',
  };
}
/**
 * The first entry is what the vehicle field picks by itself, so tests that must prove a user's
 * choice pick the second one, KR 222.
 */
const VEHICLES = [vehicle(7, 'WX 111'), vehicle(9, 'KR 222')];

let server: TestHttpServer;
let errors: jest.SpyInstance;
/**
 * Maps a request path to the definition served there. Setup makes a new object for each test, so
 * an added or replaced entry does not reach the next one.
 */
let forms: Record<string, unknown>;
/**
 * Read at the moment a POST arrives, so one test can have its first submission refused and the
 * next accepted by assigning it in between.
 */
let submitReply: TestReply;

beforeEach(async () => {
  forms = { '/widgets/4/form/': FULL_FORM };
  submitReply = { status: 201, json: { id: 1 } };
  server = await startHttpServer((request) => {
    if (request.method === 'GET' && request.path in forms) return { json: forms[request.path] };
    if (request.method === 'GET' && request.path === '/vehicles/') return { json: VEHICLES };
    if (request.method === 'POST' && request.path.startsWith('/forms/')) return submitReply;
    return { status: 404, json: { error: 'Not found' } };
  });
  // Has to come after the server has started, because its URL is not known before that.
  settings = { BASE_API_URL: server.url, AUTH0_DOMAIN: '127.0.0.1:9', AUTH0_CLIENT_ID: 'test' };
  // Silences the console and records the calls, which lets tests assert both what was logged and
  // that nothing was.
  errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(async () => {
  errors.mockRestore();
  await server.close();
});

/**
 * These are functions because `settings` is still undefined when the module loads; each call
 * builds its own set of services.
 */
const guest = () => makeFormServices({ settings });
const signedIn = () =>
  makeFormServices({ settings, credentials: fakeCredentials({ idToken: 'id-token-42' }) });
/**
 * Keeps only the first argument of each console.error call, as text.
 */
const logLines = () => errors.mock.calls.map((call) => String(call[0]));
/**
 * Filters the server's record anew on each call, so a result taken earlier does not show later
 * posts.
 */
const posts = () => server.requests.filter((request) => request.method === 'POST');

/**
 * Returns once the title is shown, which can be before the definition has arrived. That is why
 * callers wait with a findBy query before they touch a field. The returned date picker lets a test
 * answer the dialogs the form opens.
 */
async function openForm(services: FormTestServices, id: ExactInteger | null = 4) {
  await openOnTopOfTiles(services, () => <DynamicFormScreen id={id} name="Report damage" />);
  expect(await screen.findByRole('header', { name: 'Report damage' })).toBeOnTheScreen();
  return services.datePicker;
}

async function type(label: string, text: string) {
  // Delivers the whole text as a single change, not key by key. The label must be the full one,
  // including " *" for a required field.
  await fireEvent.changeText(screen.getByLabelText(label), text);
}

/** The map field shows where the fake device is (52.2297, 21.0122 unless a test moves it). */
const DEVICE_POSITION_TEXT = 'Coordinates: 52.229700, 21.012200';

/** The gallery hands out `uris`, and the user presses the photo field's `button`. */
async function choosePhotos(services: FormTestServices, button: string, uris: string[]) {
  // The picks must be in place before the press, which is what opens the gallery.
  services.photos.picks = uris.map((uri) => ({ uri }));
  await fireEvent.press(await screen.findByRole('button', { name: button }));
}

/** The thumbnails of the photo field that holds `count` photos, in the order shown. */
function thumbnails(count: number): string[] {
  // The total in the label is what tells two photo fields apart: "Photo 1 of 3" belongs to the
  // field with three photos. Two fields with the same count would be mixed together, and a count
  // of zero throws because nothing matches.
  return screen
    .getAllByLabelText(new RegExp(`^Photo \\d+ of ${count}$`))
    .map((image) => (image.props.source as { uri: string }).uri);
}

describe('opening a form', () => {
  test('without an id the screen says so and asks the backend nothing', async () => {
    await openForm(signedIn(), null);
    expect(await screen.findByText('No form fields available')).toBeOnTheScreen();
    expect(server.requests).toEqual([]);
  });

  // The last column is a part of the one line expected in the log, or null when the screen must
  // stay silent. Missing or null content counts as an empty form, while content of the wrong shape
  // is logged. The rows with 2.0 and 1.0 give the body as raw text, because JSON.stringify would
  // write them as 2 and 1.
  test.each<[string, TestReply, string | null]>([
    ['a definition without "fields"', { json: { id: 5 } }, null],
    ['"fields" null', { json: { id: 5, fields: null } }, null],
    ['a null definition', { json: null }, null],
    ['a definition that is a list', { json: [1, 2] }, 'Exception in _fetchForm: FormatException'],
    // The reader hands a whole real such as 2.0 over as an object of its own.
    [
      'a definition that is the number 2.0',
      { status: 200, body: '2.0' },
      'Exception in _fetchForm: FormatException: the form definition must be an object, got the real 2.0',
    ],
    [
      'a field that is the number 1.0',
      { status: 200, body: '{"id":5,"fields":[1.0]}' },
      'Exception in _fetchForm: FormatException: field 0 must be an object, got the real 1.0',
    ],
    [
      'a field without a key',
      { json: { id: 5, fields: [{ type: 'string', name: 'Plate' }] } },
      'Exception in _fetchForm: FormatException: field 0 "key" must be a text',
    ],
    ['a refusal', { status: 404, json: { error: 'No such form' } }, 'Error: No such form'],
    ['an answer that is not JSON', { status: 200, body: '<html>' }, 'Error: '],
  ])('%s shows "No form fields available"', async (_case, reply, logged) => {
    // Replaces the handler from setup, so any request, whatever its path, gets this reply.
    server.setHandler(() => reply);
    await openForm(signedIn());
    expect(await screen.findByText('No form fields available')).toBeOnTheScreen();
    // Comparing the whole list also catches a second, unexpected line.
    if (logged === null) expect(logLines()).toEqual([]);
    else expect(logLines()).toEqual([expect.stringContaining(logged)]);
    // The definition is always fetched without the user's token.
    expect(server.requests.map((request) => [request.path, request.headers.authorization])).toEqual(
      [['/widgets/4/form/', undefined]],
    );
  });

  // Covers how each kind of field looks before it is touched, and that a guest gets no way to
  // submit.
  test('a guest sees every field and "Login to submit", which shows the login screen instead', async () => {
    await openForm(guest());
    expect(await screen.findByLabelText('Plate *')).toBeOnTheScreen();
    for (const label of ['Mileage', 'Notes'])
      expect(screen.getByLabelText(label)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Day *' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'When' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Towed')).toBeOnTheScreen();
    expect(screen.getByText('Tell us what happened')).toBeOnTheScreen();
    expect(screen.getByLabelText('Where * map')).toBeOnTheScreen();
    // The position is found asynchronously, so this text has to be waited for, unlike the checks
    // around it.
    expect(await screen.findByText(DEVICE_POSITION_TEXT)).toBeOnTheScreen();
    // The required photo field takes several photos, the optional one a single photo.
    expect(screen.getByText('Photos *')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Select Images' })).toBeOnTheScreen();
    expect(screen.getByText('At least one image is required')).toBeOnTheScreen();
    expect(screen.getByText('Documents')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Select Image' })).toBeOnTheScreen();
    // The optional photo field is just as empty as the required one, but shows no hint about it.
    expect(screen.queryByText('Image is required')).toBeNull();
    expect(screen.queryAllByLabelText(/^Photo \d+ of \d+$/)).toEqual([]);
    expect(screen.getByText('Unsupported field type: hologram')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Login to add vehicle' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Submit' })).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'Login to submit' }));
    expect(await screen.findByText('screen login')).toBeOnTheScreen();
    // The login screen took the form's place, above the tiles.
    expect(screen.getByText('can go back true')).toBeOnTheScreen();
    // A screen that was merely covered would still be mounted but hidden, and queries skip hidden
    // elements by default. Including them proves that the form was replaced and not just covered.
    expect(screen.queryByText('Plate *', { includeHiddenElements: true })).toBeNull();
    // The vehicle list is absent here: for a guest the field shows its login button without asking
    // for vehicles.
    expect(server.requests.map((request) => request.path)).toEqual(['/widgets/4/form/']);
  });
});

test('the keyboard leaves the fields and the button in view', async () => {
  await openForm(signedIn());
  const submit = await screen.findByRole('button', { name: 'Submit' });
  // Compares by identity: the field and the button must sit in the very same keyboard area, so the
  // check on the button below concerns the area that holds the fields too.
  expect(keyboardAreaAround(screen.getByLabelText('Plate *'))).toBe(keyboardAreaAround(submit));
  await expectKeptAboveKeyboard(submit, 75);
});

describe('submitting', () => {
  test('a filled form posts every answer in field order and closes with a message', async () => {
    const services = signedIn();
    const pickers = await openForm(services);
    expect(await screen.findByRole('button', { name: 'Submit' })).toBeOnTheScreen();
    // The first vehicle is chosen without a touch.
    expect(await screen.findByDisplayValue('WX 111')).toBeOnTheScreen();

    await type('Plate *', 'WX 123');
    // The letter is dropped by the number field, which leaves "123". It is later posted as a text,
    // not as a JSON number.
    await type('Mileage', '12a3');
    expect(screen.getByDisplayValue('123')).toBeOnTheScreen();
    await type('Notes', 'Scratched\nat night');

    await fireEvent.press(screen.getByRole('button', { name: 'Day *' }));
    // Months count from zero in a Date, so this is 5 March 2024 and must be posted as
    // "2024-03-05".
    await act(async () => pickers.last('date').answer(new Date(2024, 2, 5)));
    await fireEvent.press(screen.getByRole('button', { name: 'When' }));
    // A date-time field asks twice, first for the date and then for the time, so the time picker
    // can only be answered after this step. Minute 7 must come out padded, as 14:07.
    await act(async () => pickers.last('date').answer(new Date(2024, 2, 5)));
    await act(async () => pickers.last('time').answer({ hour: 14, minute: 7 }));
    expect(screen.getByText('2024-03-05 14:07')).toBeOnTheScreen();

    await fireEvent(screen.getByLabelText('Towed'), 'valueChange', true);
    // The map first stands on the device's position; a tap moves it.
    expect(await screen.findByText(DEVICE_POSITION_TEXT)).toBeOnTheScreen();
    // Only the latitude changes. The whole number 52 is chosen to show both formats: 52.000000 on
    // screen and 52.0 in the body.
    await services.fakeMap.tap({ latitude: 52, longitude: 21.0122 });
    expect(screen.getByText('Coordinates: 52.000000, 21.012200')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Open Vehicle * options' }));
    await fireEvent.press(screen.getByRole('menuitem', { name: 'KR 222' }));

    // The same photo is picked twice and must be sent twice, as duplicates are not merged. The
    // .heic one is accepted and counted on screen, but yields no encoded image and is left out of
    // the body without stopping the submission.
    await choosePhotos(services, 'Select Images', ['front.jpg', 'bad.heic', 'front.jpg']);
    await choosePhotos(services, 'Select Image', ['licence.jpg']);
    expect(services.photos.pickRequests).toEqual([{ multiple: true }, { multiple: false }]);
    expect(thumbnails(3)).toEqual(['front.jpg', 'bad.heic', 'front.jpg']);
    expect(thumbnails(1)).toEqual(['licence.jpg']);
    expect(screen.getByText('3 image(s) selected')).toBeOnTheScreen();
    expect(screen.getByText('1 image selected')).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    expect(await screen.findByText('Form submitted successfully')).toBeOnTheScreen();
    expect(await screen.findByText('screen tiles')).toBeOnTheScreen();
    expect(screen.queryByText('Report damage')).toBeNull();

    // The fake photo service encodes a photo's name in place of its pixels, so the expected value
    // can be worked out here: "front.jpg" becomes "ZnJvbnQuanBn" after the prefix.
    const uri = (name: string) => `data:image/jpeg;base64,${Buffer.from(name).toString('base64')}`;
    const [post] = posts();
    expect(post?.path).toBe('/forms/5/submit/');
    expect(post?.headers.authorization).toBe('Bearer id-token-42');
    expect(post?.headers['content-type']).toBe('application/json; charset=utf-8');
    // The raw text is compared because parsing would hide two things under test: the order of the
    // keys, and 52.0 as opposed to 52. The label and the unknown field type still get an entry,
    // with null as the value, while photos go under "images" and not under "data".
    expect(post?.text).toBe(
      '{"data":{"plate":"WX 123","2":"123","1":"Scratched\\nat night","day":"2024-03-05",' +
        '"when":"2024-03-05 14:07","towed":true,"info":null,"where":{"lat":52.0,"lng":21.0122},' +
        `"car":"9","holo":null},"images":{"photos":["${uri('front.jpg')}","${uri('front.jpg')}"],` +
        `"0":["${uri('licence.jpg')}"]}}`,
    );
    // Photos are encoded one after the other in the order chosen.
    expect(services.photos.encoded).toEqual(['front.jpg', 'bad.heic', 'front.jpg', 'licence.jpg']);
    expect(posts()).toHaveLength(1);
  });

  // The map field reports a position as soon as it has one: the device's, or its fallback when the
  // permission is refused. Until then the form holds an empty text for it.
  test.each<[string, (services: FormTestServices) => () => void, string | null, string]>([
    [
      'the device position',
      (services) => {
        // Changes the fake before the screen opens. There is nothing to release later, so the
        // returned function does nothing.
        services.location.settings.position = { latitude: 48.8566, longitude: 2.3522 };
        return () => undefined;
      },
      'Coordinates: 48.856600, 2.352200',
      '{"lat":48.8566,"lng":2.3522}',
    ],
    [
      'the fallback position, the permission being refused',
      (services) => {
        // Both settings matter: the permission is not granted at first, and asking the user for it
        // is refused as well.
        services.location.settings.permission = 'denied';
        services.location.settings.requestAnswer = 'denied';
        return () => undefined;
      },
      'Coordinates: 37.774900, -122.419400',
      '{"lat":37.7749,"lng":-122.4194}',
    ],
    [
      'an empty text while the device has not answered',
      (services) => {
        const position = deferred<Position>();
        jest.spyOn(services.location, 'getCurrentPosition').mockImplementation(() => {
          // The mock takes the place of the method that records its own calls, so it has to add
          // the entry itself. The test body waits for this entry.
          services.location.calls.push('getCurrentPosition');
          return position.promise;
        });
        // Called once the form has been sent, so the pending position request is settled before
        // the test ends.
        return () => position.release({ latitude: 1, longitude: 2 });
      },
      null,
      '""',
    ],
  ])(
    'an untouched form sends the defaults of every kind, for the map %s',
    async (_case, setUp, shown, geomap) => {
      // Each kind serves as type, key and name at once, so the expected body below reads as a list
      // of defaults by kind. "Text" is not one of the known types and is sent as null, unlike
      // "string", which starts as an empty text.
      forms['/widgets/8/form/'] = {
        id: 8,
        fields: ['string', 'number', 'textarea', 'date', 'datetime', 'geomap', 'boolean', 'label']
          .map((kind) => ({ type: kind, key: kind, name: kind }))
          .concat([
            { type: 'vehicle', key: 'vehicle', name: 'vehicle' },
            { type: 'image', key: 'image', name: 'image' },
            { type: 'Text', key: 'other', name: 'other' },
          ]),
      };
      // No vehicles exist, so there is none to choose automatically and the field stays null. The
      // 201 with an empty body must count as a success, although it holds no JSON.
      server.setHandler((request) => {
        if (request.path === '/widgets/8/form/') return { json: forms['/widgets/8/form/'] };
        if (request.path === '/vehicles/') return { json: [] };
        return { status: 201, body: '' };
      });
      const services = signedIn();
      // Has to run before the form opens, because the map field asks for the position as soon as
      // it is shown.
      const release = setUp(services);
      await openForm(services, 8);
      // This button appears when the empty vehicle list has arrived, so the submission does not
      // race with that request.
      expect(await screen.findByRole('button', { name: 'Add a vehicle' })).toBeOnTheScreen();
      if (shown === null) {
        await waitFor(() => expect(services.location.calls).toContain('getCurrentPosition'));
        expect(screen.getByLabelText('Finding your location')).toBeOnTheScreen();
      } else {
        expect(await screen.findByText(shown)).toBeOnTheScreen();
      }
      await fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
      expect(await screen.findByText('Form submitted successfully')).toBeOnTheScreen();
      await act(async () => release());
      // The body is fixed at the moment of submission. In the unanswered case the position
      // released just before this line plays no part, and the map value remains "".
      expect(posts()[0]?.text).toBe(
        '{"data":{"string":"","number":"","textarea":"","date":"","datetime":"",' +
          `"geomap":${geomap},` +
          '"boolean":false,"label":null,"vehicle":null,"other":null},"images":{"image":[]}}',
      );
    },
  );

  test('checks run only on submit and stop it; a text of spaces passes', async () => {
    await openForm(signedIn());
    await screen.findByRole('button', { name: 'Submit' });
    await screen.findByText(DEVICE_POSITION_TEXT);
    // An untouched required field and one emptied by the user are alike here: neither shows a
    // message before the first submission.
    await type('Plate *', '');
    expect(screen.queryByText('Please enter Plate')).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    // Checked without waiting, since the checks of the inputs need no answer from the server. All
    // of them run, so Plate and the field after it report together.
    expect(screen.getByText('Please enter Plate')).toBeOnTheScreen();
    expect(screen.getByText('This field is required')).toBeOnTheScreen();
    // The photo check waits until every input passes.
    expect(screen.queryByText('Please fill all required fields')).toBeNull();

    await type('Plate *', '   ');
    // The message stays until the next attempt.
    expect(screen.getByText('Please enter Plate')).toBeOnTheScreen();
    expect(posts()).toEqual([]);
  });

  test('a required photo field without photos stops the submission with a message', async () => {
    const pickers = await openForm(signedIn());
    await screen.findByRole('button', { name: 'Submit' });
    // The required map field holds the device's position.
    expect(await screen.findByText(DEVICE_POSITION_TEXT)).toBeOnTheScreen();
    await type('Plate *', 'WX 1');
    await fireEvent.press(screen.getByRole('button', { name: 'Day *' }));
    // This is 31 January 2024. With Plate and Day filled the inputs pass, which shows that the
    // untouched Towed switch, though required, does not stop a submission: false is an answer.
    await act(async () => pickers.last('date').answer(new Date(2024, 0, 31)));
    await fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    // Photos are checked after the inputs, and the failure is told in a general message that names
    // no field.
    expect(await screen.findByText('Please fill all required fields')).toBeOnTheScreen();
    expect(screen.queryByText('Please enter Plate')).toBeNull();
    expect(posts()).toEqual([]);
    expect(screen.getByRole('button', { name: 'Submit' })).toBeOnTheScreen();
  });

  test('a photo that cannot be read stops the submission; nothing is sent', async () => {
    // A form with nothing but photos, so no other check can be what stops the submission.
    forms['/widgets/3/form/'] = {
      id: 3,
      fields: [{ type: 'image', key: 'photos', name: 'Photos', required: true }],
    };
    const services = signedIn();
    await openForm(services, 3);
    // The first photo encodes well and the second fails. One failure discards the whole
    // submission, in contrast to a photo that merely yields no image, which is skipped.
    await choosePhotos(services, 'Select Images', ['front.jpg', 'unreadable.jpg']);
    await fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    expect(
      await screen.findByText('An error occurred: Error: Cannot read unreadable.jpg'),
    ).toBeOnTheScreen();
    // The form is back, with the photos still chosen.
    expect(await screen.findByText('2 image(s) selected')).toBeOnTheScreen();
    expect(thumbnails(2)).toEqual(['front.jpg', 'unreadable.jpg']);
    expect(posts()).toEqual([]);
  });

  // The pattern must match both the message on screen and the logged line. An error that is not a
  // text is shown as its JSON. For a body that is not JSON only the start is pinned, because the
  // rest is the parser's own wording.
  test.each<[string, TestReply, RegExp]>([
    [
      'a refusal',
      { status: 400, json: { error: 'Plate already registered' } },
      /^Error: Plate already registered$/,
    ],
    [
      'a refusal whose error is an object',
      { status: 422, json: { error: { plate: ['taken'] } } },
      /^Error: \{"plate":\["taken"\]\}$/,
    ],
    ['an answer that is not JSON', { status: 502, body: '<html>Bad gateway</html>' }, /^Error: \S/],
  ])('%s keeps the user on a form built anew', async (_case, reply, message) => {
    forms['/widgets/6/form/'] = {
      id: 6,
      fields: [
        { type: 'string', key: 'plate', name: 'Plate', required: true },
        { type: 'string', key: 'note', name: 'Note' },
        { type: 'datetime', key: 'when', name: 'When' },
        { type: 'boolean', key: 'ok', name: 'OK' },
      ],
    };
    submitReply = reply;
    const pickers = await openForm(signedIn(), 6);
    // The inner query only waits for the field to appear and then hands its label on, since `type`
    // looks the field up without waiting.
    await type(await screen.findByLabelText('Plate *').then(() => 'Plate *'), 'A1');
    await type('Note', 'keep me');
    await fireEvent.press(screen.getByRole('button', { name: 'When' }));
    // This is 31 December 2023. Together with 9:05 it must give "2023-12-31 09:05", with the hour
    // padded too.
    await act(async () => pickers.last('date').answer(new Date(2023, 11, 31)));
    await act(async () => pickers.last('time').answer({ hour: 9, minute: 5 }));
    await fireEvent(screen.getByLabelText('OK'), 'valueChange', true);
    await fireEvent.press(screen.getByRole('button', { name: 'Submit' }));

    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(logLines()).toEqual([expect.stringMatching(message)]);
    // Built anew: text fields empty, the date-time and the switch show what the form holds.
    expect(await screen.findByLabelText('Plate *')).toHaveDisplayValue('');
    expect(screen.getByLabelText('Note')).toHaveDisplayValue('');
    expect(screen.getByText('2023-12-31 09:05')).toBeOnTheScreen();
    // The switch's native "on" state.
    expect(screen.getByLabelText('OK')).toHaveProp('on', true);

    // The required field must be filled again; the optional one keeps what was typed before.
    await fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    expect(screen.getByText('Please enter Plate')).toBeOnTheScreen();
    // Still the one refused post: the second attempt ended at the empty Plate field, even though
    // "A1" had been typed there before.
    expect(posts()).toHaveLength(1);
    submitReply = { status: 200, json: {} };
    await type('Plate *', 'B2');
    await fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    expect(await screen.findByText('Form submitted successfully')).toBeOnTheScreen();
    // "note" is sent as typed before the refusal, although its rebuilt input looks empty. A form
    // without photo fields sends "images" as an empty object.
    expect(posts()[1]?.text).toBe(
      '{"data":{"plate":"B2","note":"keep me","when":"2023-12-31 09:05","ok":true},"images":{}}',
    );
  });
});

describe('the vehicle field leaves the form', () => {
  test.each([
    ['"Add a vehicle" for the creation screen', true, 'Add a vehicle', 'screen vehicle create'],
    ['"Login to add vehicle" for the login screen', false, 'Login to add vehicle', 'screen login'],
  ])('%s', async (_case, signedInUser, button, target) => {
    forms['/widgets/2/form/'] = { id: 2, fields: [{ type: 'vehicle', key: 'car', name: 'Car' }] };
    // Anything but the vehicle list gets the form's definition. The list is empty because "Add a
    // vehicle" is offered when there is nothing to choose.
    server.setHandler((request) =>
      request.path === '/vehicles/' ? { json: [] } : { json: forms['/widgets/2/form/'] },
    );
    await openForm(signedInUser ? signedIn() : guest(), 2);
    await fireEvent.press(await screen.findByRole('button', { name: button }));
    expect(await screen.findByText(target)).toBeOnTheScreen();
    // It took the form's place, above the tiles.
    expect(screen.getByText('can go back true')).toBeOnTheScreen();
    // Hidden elements are included so that a form left mounted under the new screen would be
    // noticed.
    expect(
      screen.queryByRole('header', { name: 'Report damage', includeHiddenElements: true }),
    ).toBeNull();
  });
});

describe('mends', () => {
  // Only a whole-number id can form the submission path. The text '5' is not converted, even
  // though it would look the same in the path.
  test.each([
    ['without an id', { fields: [{ type: 'string', key: 'a', name: 'A' }] }],
    ['with a text id', { id: '5', fields: [{ type: 'string', key: 'a', name: 'A' }] }],
  ])('a definition %s is not posted anywhere', async (_case, definition) => {
    forms['/widgets/4/form/'] = definition;
    await openForm(signedIn());
    await fireEvent.press(await screen.findByRole('button', { name: 'Submit' }));
    expect(await screen.findByText('This form cannot be submitted')).toBeOnTheScreen();
    expect(posts()).toEqual([]);
    // The form stays open and usable after the message.
    expect(screen.getByLabelText('A')).toBeOnTheScreen();
  });

  test('the inputs wait for the credentials answer, so the vehicle field loads', async () => {
    const services = signedIn();
    const storage = services.identity.secureStorage;
    // Starts as an empty function so that it has a value from the outset. The promise below runs
    // its callback at once, so by the time the test calls it, it is the real release.
    let releaseCredentials: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      releaseCredentials = resolve;
    });
    // Taken before the spy is installed. Reading it from the storage afterwards would give the
    // mock, which would then call itself.
    const read = storage.getItem.bind(storage);
    // Only the first read is held back; later ones go straight through, so a single release is
    // enough to let the screen go on.
    let first = true;
    jest.spyOn(storage, 'getItem').mockImplementation(async (key) => {
      if (first) {
        first = false;
        await held;
      }
      return read(key);
    });
    await openForm(services);
    // The definition does not wait for the credentials. A list with one path also shows that no
    // vehicles were requested yet.
    await waitFor(() =>
      expect(server.requests.map((request) => request.path)).toEqual(['/widgets/4/form/']),
    );
    // The definition is in; the inputs are not built before the credentials answer.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByLabelText('Plate *')).toBeNull();
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();

    await act(async () => releaseCredentials());
    expect(await screen.findByDisplayValue('WX 111')).toBeOnTheScreen();
    expect(server.requests.map((request) => request.path)).toEqual([
      '/widgets/4/form/',
      '/vehicles/',
    ]);
  });
});

describe('answers that arrive late', () => {
  test('two presses in the same frame send the form once', async () => {
    // A lone label needs no input, so the form can be sent straight away and the count of posts
    // depends on the presses alone.
    forms['/widgets/9/form/'] = { id: 9, fields: [{ type: 'label', key: 'note', name: 'Note' }] };
    await openForm(signedIn(), 9);
    await pressTwiceAtOnce(await screen.findByRole('button', { name: 'Submit' }));
    expect(await screen.findByText('Form submitted successfully')).toBeOnTheScreen();
    expect(posts()).toHaveLength(1);
  });

  test('a definition that arrives after the form has closed is dropped', async () => {
    const answer = deferred<TestReply>();
    server.setHandler(() => answer.promise);
    await openForm(signedIn());
    // Makes sure the request is under way before the user leaves; otherwise there would be no late
    // answer to drop.
    await waitFor(() => expect(server.requests).toHaveLength(1));
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('screen tiles')).toBeOnTheScreen();
    // On an open form this refusal would log "Error: No such form", so an empty log shows that the
    // answer was ignored.
    await act(async () => answer.release({ status: 404, json: { error: 'No such form' } }));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(logLines()).toEqual([]);
  });

  // The last column lists the photos whose encoding was started. Leaving during the first photo
  // must keep the second from being started. Leaving during the last one must still hold back the
  // post, though both were begun.
  test.each<[string, string, string[]]>([
    ['the first of two photos', 'slow.jpg', ['slow.jpg']],
    ['the last photo', 'rear.jpg', ['front.jpg', 'rear.jpg']],
  ])(
    'leaving while %s is encoded sends nothing and says nothing',
    async (_case, slowPhoto, encodedPhotos) => {
      forms['/widgets/3/form/'] = {
        id: 3,
        fields: [{ type: 'image', key: 'photos', name: 'Photos', required: true }],
      };
      const services = signedIn();
      const encoding = deferred<string | null>();
      // Keeps the fake's own conversion for the photos that are not slow, since the next line
      // replaces it.
      const encode = services.photos.convert;
      services.photos.convert = (photo) =>
        photo.uri === slowPhoto ? encoding.promise : encode(photo);
      await openForm(services, 3);
      await choosePhotos(
        services,
        'Select Images',
        slowPhoto === 'slow.jpg' ? ['slow.jpg', 'rear.jpg'] : ['front.jpg', 'rear.jpg'],
      );
      await fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
      // A photo is recorded when its encoding begins, so this waits until the submission is held
      // up in the slow one. Going back any earlier would test a different moment.
      await waitFor(() => expect(services.photos.encoded).toContain(slowPhoto));
      await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
      expect(await screen.findByText('screen tiles')).toBeOnTheScreen();
      // The photo ends well, so only the closed form can be the reason that nothing is sent.
      await act(async () => encoding.release('data:image/jpeg;base64,AAAA'));
      await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
      expect(posts()).toEqual([]);
      expect(services.photos.encoded).toEqual(encodedPhotos);
      expect(screen.queryByText('Form submitted successfully')).toBeNull();
      expect(screen.queryByText(/^An error occurred/)).toBeNull();
      expect(logLines()).toEqual([]);
    },
  );

  test('a success that arrives after the form has closed closes nothing and says nothing', async () => {
    forms['/widgets/9/form/'] = { id: 9, fields: [{ type: 'label', key: 'note', name: 'Note' }] };
    const answer = deferred<TestReply>();
    server.setHandler((request) => {
      if (request.method === 'POST') return answer.promise;
      return { json: forms[request.path] };
    });
    await openForm(signedIn(), 9);
    await fireEvent.press(await screen.findByRole('button', { name: 'Submit' }));
    // The submission has reached the server by now, so leaving can no longer prevent it. Only its
    // effects on the screen are in question.
    await waitFor(() => expect(posts()).toHaveLength(1));
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // The user opens the form again; the first submission's answer comes meanwhile.
    await fireEvent.press(await screen.findByRole('button', { name: 'Open form' }));
    expect(await screen.findByRole('button', { name: 'Submit' })).toBeOnTheScreen();
    await act(async () => answer.release({ status: 201, json: { id: 1 } }));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    // The first submission did succeed, but its answer belongs to a form that is gone. Acting on
    // it would close the newly opened form and show a message for something the user did not send
    // there.
    expect(screen.queryByText('Form submitted successfully')).toBeNull();
    expect(screen.getByRole('header', { name: 'Report damage' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Submit' })).toBeOnTheScreen();
  });

  // A refused submission builds the fields anew, so for a while two vehicle requests are open for
  // the same key. If the older list were still heeded, it would choose its first vehicle and the
  // form would send "7" in place of the user's "9".
  test("the vehicle list of a field built before a failed submission does not change the new field's choice", async () => {
    forms['/widgets/2/form/'] = {
      id: 2,
      fields: [
        { type: 'vehicle', key: 'car', name: 'Car' },
        { type: 'string', key: 'note', name: 'Note' },
      ],
    };
    const firstList = deferred<TestReply>();
    let vehicleRequests = 0;
    submitReply = { status: 400, json: { error: 'Try again' } };
    server.setHandler((request) => {
      if (request.path === '/vehicles/') {
        vehicleRequests += 1;
        // The first request hangs until the test releases it, while the rebuilt field's request is
        // answered at once.
        return vehicleRequests === 1 ? firstList.promise : { json: VEHICLES };
      }
      if (request.method === 'POST') return submitReply;
      return { json: forms[request.path] };
    });
    await openForm(signedIn(), 2);
    expect(await screen.findByLabelText('Loading Car')).toBeOnTheScreen();
    // The vehicle is optional in this form, so it can be sent while its list is still loading.
    await fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    expect(await screen.findByText('Error: Try again')).toBeOnTheScreen();
    // The form is built anew; its vehicle field loads again and the user picks the second car.
    expect(await screen.findByDisplayValue('WX 111')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Open Car options' }));
    await fireEvent.press(screen.getByRole('menuitem', { name: 'KR 222' }));
    // Only now does the first field's list arrive.
    await act(async () => firstList.release({ json: VEHICLES }));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));

    submitReply = { status: 201, json: { id: 1 } };
    await fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    expect(await screen.findByText('Form submitted successfully')).toBeOnTheScreen();
    // The second post is the one made after the choice. The fallback '{}' turns a missing post
    // into a plain mismatch here instead of a parse error.
    expect(JSON.parse(posts()[1]?.text ?? '{}')).toEqual({
      data: { car: '9', note: '' },
      images: {},
    });
  });
});

// Above 2^53 a number can hold only even whole values in this range. Read as numbers,
// 9007199254740997 and 9007199254740996 would both become 9007199254740996 and the two vehicles
// could not be told apart, while the widget's 9007199254740993 would turn into 9007199254740992
// and ask for the wrong path.
test('ids beyond 2^53 travel digit for digit: the definition, the submission path and the vehicle', async () => {
  // The id is put in as digits after the object has been written, because a number would already
  // have been rounded and JSON.stringify throws on a BigInt. The vehicle is made with id 0 so that
  // there is a known text to replace.
  const vehicleText = (id: string, plate: string) =>
    JSON.stringify(vehicle(0, plate)).replace('"id":0', `"id":${id}`);
  server.setHandler((request) => {
    if (request.path === '/widgets/9007199254740993/form/') {
      return {
        body: '{"id":9007199254740995,"fields":[{"type":"vehicle","key":"car","name":"Car"}]}',
      };
    }
    if (request.path === '/vehicles/') {
      return {
        body: `[${vehicleText('9007199254740997', 'WX 111')},${vehicleText('9007199254740996', 'KR 222')}]`,
      };
    }
    if (request.method === 'POST') return { status: 201, json: { id: 1 } };
    return { status: 404, json: { error: 'Not found' } };
  });
  // Built from a text, since a plain number literal would lose the last digit before BigInt saw
  // it.
  await openForm(signedIn(), BigInt('9007199254740993'));
  expect(await screen.findByDisplayValue('WX 111')).toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('button', { name: 'Open Car options' }));
  await fireEvent.press(screen.getByRole('menuitem', { name: 'KR 222' }));
  expect(screen.getByDisplayValue('KR 222')).toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
  expect(await screen.findByText('Form submitted successfully')).toBeOnTheScreen();
  // The path carries the definition's own id, ending in 995, not the widget's id ending in 993
  // that was used to fetch it.
  expect(posts().map((post) => [post.path, post.text])).toEqual([
    ['/forms/9007199254740995/submit/', '{"data":{"car":"9007199254740996"},"images":{}}'],
  ]);
});
