/*
 * Scans a VIN into the add-vehicle form by both routes the scanner offers. With the permission
 * granted, a fake camera films a label and the scanner has to fill the field, start decoding and
 * close itself. Without it, the scanner explains the refusal and a chosen photo does the same job.
 */
import type { Page } from '@playwright/test';

import { expectAccessible } from '../accessibility';
import { expect, test, watchRequests, type DevServer } from '../fixtures';
import {
  choosePhotoOf,
  openAddEditor,
  SCANNER_HELP as HELP,
  textbox,
  filmWithFakeCamera,
} from '../scannerSteps';

// The fake camera films a door-pillar label: the VIN in Code 39 with the leading "I".
filmWithFakeCamera('vin-label', { bcid: 'code39', text: 'I1HGCM82633A004352' });

/**
 * The same tag for both tests; signing in and opening the form are left to the shared step.
 */
const openEditor = (page: Page, devServer: DevServer) => openAddEditor(page, devServer, 'scanner');

test.describe('with the camera allowed', () => {
  test.use({ permissions: ['camera'] });

  test('the fake camera reads the label: the VIN is filled and decoded, the camera let go', async ({
    page,
    devServer,
    appUrl,
  }) => {
    await openEditor(page, devServer);
    // Both watchers are in place before the scanner opens, so its first requests are caught.
    const wasm = watchRequests(page, /\.wasm$/);
    const decodes = watchRequests(page, /DecodeVinValues/);
    const started = Date.now();
    await page.getByRole('button', { name: 'Scan VIN', exact: true }).click();
    await expect(page.getByText(HELP)).toBeVisible();
    // The label's text has 18 characters; the leading "I" must be dropped to leave the 17 of the
    // VIN. The longer timeout covers starting the camera and loading the reader.
    await expect(textbox(page, 'VIN *')).toHaveValue('1HGCM82633A004352', { timeout: 20_000 });
    const took = Date.now() - started;
    // Timing is only printed on request and never decides the result.
    if (process.env.E2E_MEASURE) console.log(`scan to VIN filled: ${took} ms`);

    await expect(page.getByText(HELP)).toBeHidden();
    await expect(page.getByText('Vehicle data loaded successfully')).toBeVisible();
    await expect(textbox(page, 'Brand *')).toHaveValue('HONDA');
    await expect(textbox(page, 'Model *')).toHaveValue('Accord');
    await expect(textbox(page, 'Production Year *')).toHaveValue('2003');
    // Exactly one lookup: a camera that reads the same label frame after frame must not decode it
    // again each time.
    expect(decodes.map((request) => new URL(request.url()).pathname)).toEqual([
      '/vpic/api/vehicles/DecodeVinValues/1HGCM82633A004352',
    ]);
    // The reader's WebAssembly came from the app's own origin.
    expect(wasm.map((request) => new URL(request.url()).origin)).toEqual([new URL(appUrl).origin]);
    // No track of the camera is left running.
    expect(await page.locator('video').count()).toBe(0);
  });
});

// Runs outside the group above, so no camera permission is granted.
test('a refused camera says how to allow it; a chosen photo of the label fills the VIN', async ({
  page,
  devServer,
}) => {
  await openEditor(page, devServer);
  await page.getByRole('button', { name: 'Scan VIN', exact: true }).click();
  await expect(
    page.getByText(/^The camera is not allowed for Vantoria\. To scan, allow the camera/),
  ).toBeVisible();
  // A page cannot open the browser's settings: no button for it.
  await expect(page.getByRole('button', { name: 'Open settings' })).toHaveCount(0);
  await expectAccessible(page, 'the VIN scanner with the camera refused');
  // A different kind of barcode and a different VIN, so the value can only have come from the
  // photo.
  await choosePhotoOf(page, { bcid: 'datamatrix', text: '5YJ3E1EA2KF317000' });
  await expect(textbox(page, 'VIN *')).toHaveValue('5YJ3E1EA2KF317000');
  await expect(page.getByText('Vehicle data loaded successfully')).toBeVisible();
  await expect(textbox(page, 'Brand *')).toHaveValue('TESLA');
});
