import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Page } from '@playwright/test';
import sharp from 'sharp';

import { expectAccessible } from '../accessibility';
import {
  createAccount,
  expect,
  signInThroughStore,
  test,
  uniqueEmail,
  type DevServer,
} from '../fixtures';

interface Field {
  type: string;
  key: string;
  name: string;
  required?: boolean;
  multiple?: boolean;
}

interface Submission {
  id: number;
  form_id: number;
  user_id: string;
  data: Record<string, unknown>;
  images: { key: string; position: number; data_uri: string }[];
}

/** The tile named `name` among the top-level tiles, and its form as a guest gets it. */
async function formOfTile(
  devServer: DevServer,
  name: string,
): Promise<{ id: number; fields: Field[] }> {
  const tiles = (await (await fetch(`${devServer.apiUrl}widgets`)).json()) as {
    id: number;
    name: string;
  }[];
  const tile = tiles.find((candidate) => candidate.name === name);
  expect(tile, `a top-level tile "${name}"`).toBeDefined();
  const response = await fetch(`${devServer.apiUrl}widgets/${tile?.id}/form/`);
  expect(response.status).toBe(200);
  return (await response.json()) as { id: number; fields: Field[] };
}

const label = (field: Field) => (field.required ? `${field.name} *` : field.name);

async function addVehicle(devServer: DevServer, idToken: string, registration: string) {
  const response = await fetch(`${devServer.apiUrl}vehicles/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${idToken}` },
    body: JSON.stringify({
      vin: `1HGCM82633A00${Math.floor(Math.random() * 9000 + 1000)}`,
      registration_number: registration,
      color: 'blue',
      brand: 'Honda',
      model: 'Accord',
      production_year: 2019,
      version: null,
      engine_capacity: 1.6,
      total_mass: 1500,
      review_date: '2026-05-01',
      insurance_date: '2026-06-01',
    }),
  });
  expect(response.status, await response.clone().text()).toBe(201);
  return ((await response.json()) as { id: number }).id;
}

/** A new account with the given vehicles, signed in through the credentials store. */
async function signInWithVehicles(page: Page, devServer: DevServer, registrations: string[]) {
  const email = uniqueEmail('forms');
  const password = 'Forms-e2e-2024!';
  await createAccount(devServer, email, password, 'Form Filler');
  const credentials = await signInThroughStore(page, devServer, email, password);
  const vehicleIds: number[] = [];
  for (const registration of registrations) {
    vehicleIds.push(await addVehicle(devServer, credentials.idToken, registration));
  }
  await expect(page.getByRole('heading', { name: 'Home' })).toBeVisible();
  return { credentials, vehicleIds };
}

async function openTile(page: Page, name: string) {
  await page.getByRole('button', { name, exact: true }).click();
  await expect(page.getByRole('heading', { name })).toBeVisible();
}

/** A picker field's button: named by its field label and then what it shows. */
const fieldButtonName = (fieldLabel: string) =>
  new RegExp(`^${fieldLabel.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}: `);

/** Picks a day (and a time) in the browser's pickers, as a user does. */
async function pick(page: Page, button: string, day: string, time?: string) {
  await page.getByRole('button', { name: fieldButtonName(button) }).click();
  const dateDialog = page.getByRole('dialog', { name: 'Select date' });
  await dateDialog.getByLabel('Date').fill(day);
  await dateDialog.getByRole('button', { name: 'OK' }).click();
  if (time === undefined) return;
  const timeDialog = page.getByRole('dialog', { name: 'Select time' });
  await timeDialog.getByLabel('Time').fill(time);
  await timeDialog.getByRole('button', { name: 'OK' }).click();
}

let photoDir = '';
const photos: Record<string, { file: string; width: number; height: number }> = {};

test.beforeAll(async () => {
  photoDir = mkdtempSync(path.join(tmpdir(), 'vantoria-forms-'));
  const sizes: [string, number, number, string][] = [
    ['landscape.jpg', 1280, 960, '#3366cc'],
    ['tall.jpg', 1000, 3000, '#cc6633'],
    ['wide.jpg', 3000, 2000, '#33aa55'],
  ];
  for (const [name, width, height, background] of sizes) {
    const file = path.join(photoDir, name);
    await sharp({ create: { width, height, channels: 3, background } })
      .jpeg()
      .toFile(file);
    photos[name] = { file, width, height };
  }
});

test.afterAll(() => {
  if (photoDir) rmSync(photoDir, { recursive: true, force: true });
});

test('a guest opens a form, sees every field and "Login to submit"', async ({
  page,
  devServer,
}) => {
  const form = await formOfTile(devServer, 'Everything form');
  await page.getByRole('button', { name: 'Continue as Guest' }).click();
  await openTile(page, 'Everything form');

  for (const field of form.fields) {
    switch (field.type) {
      case 'label':
        await expect(page.getByText(field.name, { exact: true })).toBeVisible();
        break;
      case 'string':
      case 'number':
      case 'textarea':
        await expect(page.getByRole('textbox', { name: label(field), exact: true })).toBeVisible();
        break;
      case 'date':
      case 'datetime':
        await expect(
          page.getByRole('button', { name: fieldButtonName(label(field)) }),
        ).toBeVisible();
        break;
      case 'boolean':
        await expect(page.getByRole('switch', { name: field.name, exact: true })).toBeVisible();
        break;
      case 'geomap':
        await expect(page.getByLabel(`${label(field)} map`, { exact: true })).toBeVisible();
        break;
      case 'image':
        await expect(page.getByText(label(field), { exact: true })).toBeVisible();
        break;
      case 'vehicle':
        break;
      default:
        throw new Error(`The seeded form has a field of type ${field.type}`);
    }
  }
  const vehicleFields = form.fields.filter((field) => field.type === 'vehicle').length;
  await expect(page.getByRole('button', { name: 'Login to add vehicle' })).toHaveCount(
    vehicleFields,
  );
  await expect(page.getByRole('button', { name: 'Select Images' })).toHaveCount(
    form.fields.filter((field) => field.type === 'image' && field.multiple !== false).length,
  );
  await expect(page.getByRole('button', { name: 'Login to submit' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Submit', exact: true })).toHaveCount(0);

  await page.getByRole('button', { name: 'Login to submit' }).click();
  await expect(page.getByRole('heading', { name: 'Log in to access your account!' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Everything form' })).toHaveCount(0);
});

test('a signed-in user fills every kind of field and the server holds exactly what was sent', async ({
  page,
  devServer,
}) => {
  test.setTimeout(120_000);
  const form = await formOfTile(devServer, 'Everything form');
  const { credentials, vehicleIds } = await signInWithVehicles(page, devServer, [
    'FE 1001',
    'FE 2002',
  ]);
  await openTile(page, 'Everything form');

  // The first vehicle is chosen without a touch, in both vehicle fields.
  await expect(page.getByRole('combobox', { name: 'Vehicle *' })).toHaveValue('FE 1001');
  await expect(page.getByRole('combobox', { name: 'Other vehicle' })).toHaveValue('FE 1001');

  await page.getByRole('textbox', { name: 'Plate *' }).fill('WX 12345');
  await page.getByRole('textbox', { name: 'Nickname' }).fill('Blue one');
  const odometer = page.getByRole('textbox', { name: 'Odometer (km) *' });
  await odometer.pressSequentially('12a3');
  await expect(odometer).toHaveValue('123');
  await page.getByRole('textbox', { name: 'Passengers' }).fill('2');
  await page.getByRole('textbox', { name: 'Description *' }).fill('Rear bumper\nscratched');

  await pick(page, 'Date *', '2024-03-05');
  await expect(page.getByText('2024-03-05', { exact: true })).toBeVisible();
  await pick(page, 'Date and time *', '2024-03-05', '14:07');
  await expect(page.getByText('2024-03-05 14:07', { exact: true })).toBeVisible();

  await page.getByRole('switch', { name: 'Anyone injured' }).click();
  await expect(page.getByRole('switch', { name: 'Anyone injured' })).toBeChecked();

  // A tap on the map places the point; the field shows it with six decimals.
  const map = page.getByLabel('Location * map', { exact: true });
  await expect(page.getByLabel('Finding your location')).toHaveCount(0);
  const box = await map.boundingBox();
  expect(box).not.toBeNull();
  await page.mouse.click(
    (box?.x ?? 0) + (box?.width ?? 0) * 0.3,
    (box?.y ?? 0) + (box?.height ?? 0) * 0.7,
  );
  const coordinates = page.getByText(/^Coordinates: /).first();
  const [shownLat, shownLng] = ((await coordinates.textContent()) ?? '')
    .replace('Coordinates: ', '')
    .split(', ')
    .map(Number);

  await page.getByRole('button', { name: 'Open Other vehicle options' }).click();
  await page.getByRole('menuitem', { name: 'FE 2002' }).click();
  await expect(page.getByRole('combobox', { name: 'Other vehicle' })).toHaveValue('FE 2002');

  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Select Images' }).click();
  await (
    await chooser
  ).setFiles([photos['landscape.jpg']?.file ?? '', photos['tall.jpg']?.file ?? '']);
  await expect(page.getByText('2 image(s) selected')).toBeVisible();
  const single = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Select Image', exact: true }).click();
  await (await single).setFiles([photos['wide.jpg']?.file ?? '']);
  await expect(page.getByText('1 image selected')).toBeVisible();
  await expectAccessible(page, 'a filled-in form with every kind of field');

  const posted = page.waitForRequest(
    (request) =>
      request.method() === 'POST' &&
      /\/api\/forms\/\d+\/submit\/$/.test(new URL(request.url()).pathname),
  );
  await page.getByRole('button', { name: 'Submit', exact: true }).click();
  const request = await posted;
  await expect(page.getByText('Form submitted successfully')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Home' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Everything form' })).toHaveCount(0);

  expect(new URL(request.url()).pathname).toBe(`/api/forms/${form.id}/submit/`);
  expect(request.headers()['authorization']).toBe(`Bearer ${credentials.idToken}`);
  const body = JSON.parse(request.postData() ?? 'null') as {
    data: Record<string, unknown>;
    images: Record<string, string[]>;
  };
  expect(Object.keys(body)).toEqual(['data', 'images']);
  const dataFields = form.fields.filter((field) => field.type !== 'image');
  expect(Object.keys(body.data)).toEqual(dataFields.map((field) => field.key));
  const location = body.data.location as { lat: number; lng: number };
  expect(location.lat.toFixed(6)).toBe(shownLat?.toFixed(6));
  expect(location.lng.toFixed(6)).toBe(shownLng?.toFixed(6));
  expect(body.data).toEqual({
    intro: null,
    plate: 'WX 12345',
    nickname: 'Blue one',
    odometer: '123',
    passengers: '2',
    description: 'Rear bumper\nscratched',
    notes: '',
    event_date: '2024-03-05',
    follow_up_date: '',
    event_time: '2024-03-05 14:07',
    callback_time: '',
    injured: true,
    towing: false,
    location,
    // Without a device position the untouched map field stands on its fallback point.
    destination: { lat: 37.7749, lng: -122.4194 },
    vehicle: String(vehicleIds[0]),
    second_vehicle: String(vehicleIds[1]),
    outro: null,
  });
  expect(Object.keys(body.images)).toEqual(['photos', 'document_photo']);

  const mine = ((await devServer.submissions()) as Submission[]).filter(
    (submission) => submission.user_id === credentials.user.sub,
  );
  expect(mine).toHaveLength(1);
  const [stored] = mine as [Submission];
  expect(stored.form_id).toBe(form.id);
  expect(stored.data).toEqual(body.data);
  const storedUris = (key: string) =>
    stored.images
      .filter((image) => image.key === key)
      .sort((a, b) => a.position - b.position)
      .map((image) => image.data_uri);
  expect(storedUris('photos')).toEqual(body.images.photos);
  expect(storedUris('document_photo')).toEqual(body.images.document_photo);

  const expectJpeg = async (uri: string | undefined, source: { width: number; height: number }) => {
    expect(uri?.startsWith('data:image/jpeg;base64,')).toBe(true);
    const bytes = Buffer.from((uri ?? '').slice('data:image/jpeg;base64,'.length), 'base64');
    const meta = await sharp(bytes).metadata();
    expect(meta.format).toBe('jpeg');
    expect([meta.width, meta.height]).toEqual([
      640,
      Math.trunc((source.height * 640) / source.width),
    ]);
  };
  await expectJpeg(body.images.photos?.[0], { width: 1280, height: 960 });
  await expectJpeg(body.images.photos?.[1], { width: 1000, height: 3000 });
  await expectJpeg(body.images.document_photo?.[0], { width: 3000, height: 2000 });
});

test('a submission the server refuses keeps the user on the form with the message', async ({
  page,
  devServer,
}) => {
  const { credentials, vehicleIds } = await signInWithVehicles(page, devServer, ['RF 3003']);
  await openTile(page, 'Fuel log');
  await expect(page.getByRole('combobox', { name: 'Vehicle' })).toHaveValue('RF 3003');

  // The vehicle goes away (on another device, say) while the form is open.
  const removed = await fetch(`${devServer.apiUrl}vehicles/${vehicleIds[0]}/`, {
    method: 'DELETE',
    headers: { Authorization: `Bearer ${credentials.idToken}` },
  });
  expect(removed.status).toBe(204);

  await page.getByRole('textbox', { name: 'Litres *' }).fill('40');
  await pick(page, 'Filled at *', '2024-07-01', '08:30');
  await page.getByRole('button', { name: 'Submit', exact: true }).click();

  await expect(
    page.getByText(`Error: Vehicle ${vehicleIds[0]} is not one of your vehicles`),
  ).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Fuel log' })).toBeVisible();
  // The form is built anew: the text field is empty, the date and time is still there.
  await expect(page.getByRole('textbox', { name: 'Litres *' })).toHaveValue('');
  await expect(page.getByText('2024-07-01 08:30', { exact: true })).toBeVisible();
  const mine = ((await devServer.submissions()) as Submission[]).filter(
    (submission) => submission.user_id === credentials.user.sub,
  );
  expect(mine).toEqual([]);
});
