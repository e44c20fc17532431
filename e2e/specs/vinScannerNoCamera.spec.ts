import { toBuffer } from 'bwip-js/node';

import { expect, test } from '../fixtures';
import { signInNewDriver } from '../vehicleSteps';

// The suite's Chromium has no camera (no fake device): the scanner offers only a photo.
test('without a camera the scanner offers only a photo, which fills the VIN', async ({
  page,
  devServer,
}) => {
  await signInNewDriver(page, devServer, 'nocamera');
  await page.getByRole('button', { name: 'My vehicles', exact: true }).click();
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await page.getByRole('button', { name: 'Scan VIN', exact: true }).click();
  await expect(
    page.getByText('No camera can be used here. Choose a photo of the VIN label instead.'),
  ).toBeVisible();
  await expect(
    page.getByText('Point the camera at the VIN barcode on the door pillar or windscreen'),
  ).toHaveCount(0);
  await expect(page.getByRole('switch', { name: 'Torch' })).toHaveCount(0);

  // A QR code that is no VIN keeps the scanner open with a note; a QR code of a VIN is taken.
  const qr = (text: string) =>
    toBuffer({
      bcid: 'qrcode',
      text,
      scale: 8,
      paddingwidth: 16,
      paddingheight: 16,
      backgroundcolor: 'FFFFFF',
    });
  let chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose a photo', exact: true }).click();
  await (
    await chooser
  ).setFiles({
    name: 'menu.png',
    mimeType: 'image/png',
    buffer: await qr('https://example.com/menu'),
  });
  await expect(page.getByText('This barcode is not a VIN')).toBeVisible();
  chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose a photo', exact: true }).click();
  await (
    await chooser
  ).setFiles({ name: 'label.png', mimeType: 'image/png', buffer: await qr('WBA3A5C57CF256651') });
  await expect(page.getByRole('textbox', { name: 'VIN *', exact: true })).toHaveValue(
    'WBA3A5C57CF256651',
  );
  await expect(page.getByText('Vehicle data loaded successfully')).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Brand *', exact: true })).toHaveValue('BMW');
});
