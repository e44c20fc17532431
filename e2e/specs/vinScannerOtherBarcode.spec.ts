/*
 * Films a QR code that holds no VIN and checks that the scanner notes it, stays open and releases
 * the camera on Cancel. To see the camera's state, the test wraps getUserMedia in the page and
 * keeps the tracks it hands out, then reads them while scanning and after closing.
 */
import { expectAccessible, untilStill } from '../accessibility';
import { expect, test } from '../fixtures';
import { openAddEditor, SCANNER_HELP, textbox, filmWithFakeCamera } from '../scannerSteps';

// The fake camera films a QR code that holds no VIN: the scanner keeps scanning.
filmWithFakeCamera('other-label', { bcid: 'qrcode', text: 'https://example.com/menu' });
test.use({ permissions: ['camera'] });

type Tracked = Window & { openedTracks: MediaStreamTrack[] };

test('another barcode keeps it scanning with a note; Cancel closes it and stops the camera', async ({
  page,
  devServer,
}) => {
  await openAddEditor(page, devServer, 'otherbarcode');
  // Must run after the editor is open, since loading a page would discard the wrapper, and before
  // "Scan VIN" asks for the camera.
  await page.evaluate(() => {
    const opened: MediaStreamTrack[] = [];
    // Bound because getUserMedia fails when called without its MediaDevices object.
    const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await original(constraints);
      opened.push(...stream.getTracks());
      return stream;
    };
    // The window holds the same array the wrapper pushes to, so tracks opened later show up in it.
    (window as unknown as Tracked).openedTracks = opened;
  });
  // Tracks cannot be passed out of the page, so only their states are returned, read afresh on
  // each call.
  const trackStates = () =>
    page.evaluate(() =>
      (window as unknown as Tracked).openedTracks.map((track) => track.readyState),
    );

  await page.getByRole('button', { name: 'Scan VIN', exact: true }).click();
  await expect(page.getByText(SCANNER_HELP)).toBeVisible();
  await expect(page.getByText('This barcode is not a VIN')).toBeVisible();
  await untilStill(page);
  await expectAccessible(page, 'the VIN scanner');
  // One live track: the unknown barcode neither stopped the camera nor opened a second one.
  expect(await trackStates()).toEqual(['live']);
  // The fake camera has no torch: no switch is offered.
  await expect(page.getByRole('switch', { name: 'Torch' })).toHaveCount(0);

  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(page.getByText(SCANNER_HELP)).toBeHidden();
  // The same track has ended, so Cancel stopped the camera and did not just hide the picture.
  expect(await trackStates()).toEqual(['ended']);
  await expect(page.locator('video')).toHaveCount(0);
  // Nothing of the QR code's text reached the form.
  await expect(textbox(page, 'VIN *')).toHaveValue('');
});
