import { expect, test } from '../fixtures';
import { choosePhotoOf, openAddEditor, SCANNER_HELP, textbox } from '../scannerSteps';

// The suite's Chromium has no camera (no fake device): the scanner offers only a photo.
test('without a camera the scanner offers only a photo, which fills the VIN', async ({
  page,
  devServer,
}) => {
  await openAddEditor(page, devServer, 'nocamera');
  await page.getByRole('button', { name: 'Scan VIN', exact: true }).click();
  await expect(
    page.getByText('No camera can be used here. Choose a photo of the VIN label instead.'),
  ).toBeVisible();
  await expect(page.getByText(SCANNER_HELP)).toHaveCount(0);
  await expect(page.getByRole('switch', { name: 'Torch' })).toHaveCount(0);

  // A QR code that is no VIN keeps the scanner open with a note; a QR code of a VIN is taken.
  await choosePhotoOf(page, { bcid: 'qrcode', text: 'https://example.com/menu' });
  await expect(page.getByText('This barcode is not a VIN')).toBeVisible();
  await choosePhotoOf(page, { bcid: 'qrcode', text: 'WBA3A5C57CF256651' });
  await expect(textbox(page, 'VIN *')).toHaveValue('WBA3A5C57CF256651');
  await expect(page.getByText('Vehicle data loaded successfully')).toBeVisible();
  await expect(textbox(page, 'Brand *')).toHaveValue('BMW');
});
