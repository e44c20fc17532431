/*
 * Runs the VIN scanner from inside the vehicle creation screen, with fakes standing in for the
 * camera, the photo picker and the network. Each test opens the scanner with its button, feeds it
 * barcode reads or a picked photo, then checks the VIN field, the notes on screen and the requests
 * that went out. The fake barcode service records open camera views, torch state and permission
 * requests, which is how the tests see that the camera is released. The groups cover a working
 * camera, a missing or refused one, and reading from a photo.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AddVehicleScreen } from '@/vehicle/screens/VehicleEditor';
import {
  HONDA_VPIC,
  renderVehicleRoutes,
  signedInServices,
  withVehicleServer,
  type VehicleTestServer,
} from '@/vehicle/screens/vehicleTestSupport';
import type { FakeServices } from '@/test/fakeServices';

/**
 * Set up once for the whole module; the function it returns is called before each test to get the
 * server for that test.
 */
const server = withVehicleServer();
let http: VehicleTestServer;

// The decoder answers with the same Honda record whatever VIN is asked for, so a test using
// another VIN checks only that a request was made, not the decoded fields.
beforeEach(() => {
  http = server();
  http.vpic = () => ({ json: { Results: [HONDA_VPIC] } });
});

/**
 * The texts are written out here instead of being taken from SCANNER_TEXTS, so a changed wording
 * in the scanner makes these tests fail.
 */
const HELP = 'Point the camera at the VIN barcode on the door pillar or windscreen';
const NOT_A_VIN = 'This barcode is not a VIN';
const CHECK_DIGIT = 'Check the VIN: its check digit does not match';
const DENIED =
  "The camera is not allowed for Vantoria. To scan, allow the camera in your device's settings (on a phone: Settings, Apps, Vantoria, Permissions, Camera; in a browser: the site's settings beside the address) and open the scanner again. You can still type the VIN, or choose a photo of the label.";
const NO_CAMERA = 'No camera can be used here. Choose a photo of the VIN label instead.';

/**
 * Reads the value prop of the input with this label. Required fields carry the asterisk in their
 * label, as in "VIN *".
 */
const valueOf = (label: string) => (screen.getByLabelText(label).props as { value: string }).value;
const press = async (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/**
 * Opens the creation screen and then its scanner. The prepare callback runs before rendering
 * because the scanner asks about the camera as soon as it mounts; a fake changed later could miss
 * that question. The returned fake is the one the scanner uses, so tests send reads through it and
 * inspect its counters.
 */
async function openScanner(prepare: (services: FakeServices) => void = () => undefined) {
  const services = signedInServices();
  prepare(services);
  await renderVehicleRoutes({
    services,
    routes: { '/vehicle/create': AddVehicleScreen },
    initialRoute: '/vehicle/create',
  });
  await fireEvent.press(await screen.findByRole('button', { name: 'Scan VIN' }));
  return services.barcodes;
}

describe('the camera', () => {
  test('a door-pillar Code 39 read fills the VIN, closes the camera and decodes at once', async () => {
    const barcodes = await openScanner();
    expect(await screen.findByText(HELP)).toBeTruthy();
    // The camera view mounts only after the presence and permission questions have been answered,
    // so a read is sent only once a view is open.
    await waitFor(() => expect(barcodes.openViews).toBe(1));
    await act(async () => barcodes.show({ text: 'I1HGCM82633A004352', format: 'code39' }));

    expect(valueOf('VIN *')).toBe('1HGCM82633A004352');
    expect(screen.queryByText(HELP)).toBeNull();
    expect(barcodes.openViews).toBe(0);
    expect(await screen.findByText('Vehicle data loaded successfully')).toBeTruthy();
    expect(http.vpicRequests().map((r) => r.url)).toEqual([
      '/vpic/api/vehicles/DecodeVinValues/1HGCM82633A004352?format=json',
    ]);
    expect(valueOf('Brand *')).toBe('HONDA');
    expect(valueOf('Model *')).toBe('Accord');
    expect(valueOf('Production Year *')).toBe('2003');
    // The decoding goes to the vPIC address alone; scanning by itself sends nothing to the
    // backend.
    expect(http.backendRequests()).toEqual([]);
  });

  test('another barcode keeps it scanning with a note; a VIN after it is taken', async () => {
    const barcodes = await openScanner();
    await waitFor(() => expect(barcodes.openViews).toBe(1));
    await act(async () => barcodes.show({ text: '4006381333931', format: 'other' }));
    // This text is a VIN with its last character missing, 16 instead of 17, so looking almost
    // right is not enough to be taken.
    await act(async () => barcodes.show({ text: '1HGCM82633A00435', format: 'code128' }));
    expect(screen.getByText(NOT_A_VIN)).toBeTruthy();
    expect(barcodes.openViews).toBe(1);
    expect(valueOf('VIN *')).toBe('');
    expect(http.vpicRequests()).toEqual([]);

    // The same open view delivers this read, which shows that the two rejected ones did not end
    // the scanning.
    await act(async () => barcodes.show({ text: 'WBA3A5C57CF256651', format: 'qr' }));
    expect(valueOf('VIN *')).toBe('WBA3A5C57CF256651');
    await waitFor(() => expect(http.vpicRequests()).toHaveLength(1));
  });

  test('a wrong check digit is filled in and decoded, with the bar and a note under the field', async () => {
    const barcodes = await openScanner();
    await waitFor(() => expect(barcodes.openViews).toBe(1));
    // Only the ninth character, the check digit, differs from the valid VIN: 4 instead of 3. The
    // weighted sum of the VIN is 311, which leaves 3 when divided by 11.
    await act(async () => barcodes.show({ text: '1HGCM82643A004352', format: 'code39' }));
    expect(valueOf('VIN *')).toBe('1HGCM82643A004352');
    // Two matches are expected: one in the bar and one under the field.
    expect(screen.getAllByText(CHECK_DIGIT)).toHaveLength(2);
    await waitFor(() => expect(http.vpicRequests()).toHaveLength(1));
    expect(await screen.findByText('Vehicle data loaded successfully')).toBeTruthy();
    // The bar gave way to the decoding's; the note stays while the field holds that VIN.
    expect(screen.getAllByText(CHECK_DIGIT)).toHaveLength(1);
    // The note belongs to the VIN that was scanned, so replacing the field's text with a different
    // one removes it.
    await fireEvent.changeText(screen.getByLabelText('VIN *'), '1HGCM82633A004352');
    expect(screen.queryByText(CHECK_DIGIT)).toBeNull();
  });

  test('a right check digit shows no warning', async () => {
    const barcodes = await openScanner();
    await waitFor(() => expect(barcodes.openViews).toBe(1));
    await act(async () => barcodes.show({ text: '1HGCM82633A004352', format: 'datamatrix' }));
    expect(await screen.findByText('Vehicle data loaded successfully')).toBeTruthy();
    expect(screen.queryByText(CHECK_DIGIT)).toBeNull();
  });

  test('the torch switch lights the torch; Cancel lets the camera go and puts it out', async () => {
    const barcodes = await openScanner();
    const torch = await screen.findByLabelText('Torch');
    await fireEvent(torch, 'valueChange', true);
    expect(barcodes.torchLit).toBe(true);
    await press('Cancel');
    // Closing the scanner unmounts the camera view, and the torch has to go out with it.
    expect(barcodes.openViews).toBe(0);
    expect(barcodes.torchLit).toBe(false);
    expect(screen.queryByText(HELP)).toBeNull();
    expect(valueOf('VIN *')).toBe('');
    expect(http.vpicRequests()).toEqual([]);
  });

  test('a camera without a torch shows no switch', async () => {
    const barcodes = await openScanner((services) => {
      services.barcodes.torch = false;
    });
    // Waiting for the open view matters: before that the switch is hidden for a camera with a
    // torch too, and the check below would prove nothing.
    await waitFor(() => expect(barcodes.openViews).toBe(1));
    expect(screen.queryByLabelText('Torch')).toBeNull();
  });
});

describe('without the camera', () => {
  test('a refused permission says how to allow it and leaves typing as it was', async () => {
    const barcodes = await openScanner((services) => {
      services.barcodes.refuse = true;
    });
    expect(await screen.findByText(DENIED)).toBeTruthy();
    expect(barcodes.openViews).toBe(0);
    expect(screen.queryByLabelText('Torch')).toBeNull();
    expect(screen.getByRole('button', { name: 'Choose a photo' })).toBeTruthy();
    await press('Open settings');
    expect(barcodes.settingsOpened).toBe(1);
    await press('Cancel');
    // After the refusal and Cancel, the field must still accept a typed VIN.
    await fireEvent.changeText(screen.getByLabelText('VIN *'), '1HGCM82633A004352');
    expect(valueOf('VIN *')).toBe('1HGCM82633A004352');
  });

  // The permission request is not refused here; the problem is reported when the camera view
  // opens, and it must lead to the same message as a refused request.
  test('a camera refused as it opens says the same; without a settings page there is no button', async () => {
    await openScanner((services) => {
      services.barcodes.problem = 'denied';
      services.barcodes.settingsPage = false;
    });
    expect(await screen.findByText(DENIED)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Open settings' })).toBeNull();
  });

  test('a device without a camera offers only a photo and asks for no permission', async () => {
    const barcodes = await openScanner((services) => {
      services.barcodes.cameraPresent = false;
    });
    expect(await screen.findByText(NO_CAMERA)).toBeTruthy();
    // The presence of a camera is asked first, so the user sees no permission question for a
    // camera that does not exist.
    expect(barcodes.permissionRequests).toBe(0);
    expect(barcodes.openViews).toBe(0);
    expect(screen.queryByText(HELP)).toBeNull();
    expect(screen.getByRole('button', { name: 'Choose a photo' })).toBeTruthy();
  });
});

describe('a photo', () => {
  const LABEL = { uri: 'file:///photos/label.jpg', fileName: 'label.jpg' };

  test('with a VIN barcode fills the field and decodes it', async () => {
    await openScanner((services) => {
      services.barcodes.cameraPresent = false;
      services.photos.picks = [LABEL];
      // The first read is rejected and the second is a VIN, so the scanner must go through all
      // reads of a picture and not stop at the first.
      services.barcodes.pictures[LABEL.uri] = [
        { text: 'EAN', format: 'other' },
        { text: '1HGCM82633A004352', format: 'qr' },
      ];
    });
    await press('Choose a photo');
    await waitFor(() => expect(valueOf('VIN *')).toBe('1HGCM82633A004352'));
    expect(await screen.findByText('Vehicle data loaded successfully')).toBeTruthy();
    expect(screen.queryByText(NO_CAMERA)).toBeNull();
  });

  // An empty list of reads and a list without a VIN give different notes. In both cases the camera
  // view stays open and the VIN field stays empty.
  test.each([
    ['no barcode', [], 'No barcode was found in this photo'],
    ['only other barcodes', [{ text: 'HELLO', format: 'qr' as const }], NOT_A_VIN],
  ])('with %s keeps the scanner open with a note', async (_name, reads, note) => {
    const barcodes = await openScanner((services) => {
      services.photos.picks = [LABEL];
      services.barcodes.pictures[LABEL.uri] = reads;
    });
    await press('Choose a photo');
    expect(await screen.findByText(note)).toBeTruthy();
    expect(barcodes.openViews).toBe(1);
    expect(valueOf('VIN *')).toBe('');
  });

  test('that cannot be read says so; a cancelled choice changes nothing', async () => {
    // Keeps the expected error out of the test output and lets the logged text be checked.
    const spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const services = signedInServices();
    // No picture is registered under this address, so reading it fails with the "no such picture"
    // error expected below.
    services.photos.picks = [{ uri: 'file:///photos/gone.jpg' }];
    await renderVehicleRoutes({
      services,
      routes: { '/vehicle/create': AddVehicleScreen },
      initialRoute: '/vehicle/create',
    });
    await press('Scan VIN');
    await press('Choose a photo');
    expect(await screen.findByText('This photo could not be read')).toBeTruthy();
    expect(spy).toHaveBeenCalledWith(
      'Photo reading failed: Error: no such picture: file:///photos/gone.jpg',
    );
    // An empty list of picks stands for a picker closed without a choice.
    services.photos.picks = [];
    await press('Choose a photo');
    expect(services.photos.pickRequests).toEqual([{ multiple: false }, { multiple: false }]);
    expect(screen.getByText(HELP)).toBeTruthy();
    spy.mockRestore();
  });
});
