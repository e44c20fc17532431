/*
 * Drives the vehicle screens from sign-in to deletion and checks each step on three sides: what
 * the page shows, which requests the browser sends, and what the backend then holds. Most tests
 * sign in a new driver, so they start from an empty list and can compare whole answers. Vehicles a
 * test merely needs are posted straight to the backend, which keeps them out of the browser's
 * recorded requests. Other tests cover keyboard use, the date fields, an emptied VIN, a guest, and
 * the exact sequence of API calls.
 */
import type { Page, Request } from '@playwright/test';

import { expectAccessible } from '../accessibility';
import {
  createAccount,
  expect,
  test,
  uniqueEmail,
  watchRequests,
  type DevServer,
} from '../fixtures';
import { signInNewDriver } from '../vehicleSteps';

const signIn = (page: Page, devServer: DevServer) => signInNewDriver(page, devServer, 'vehicles');

/** The user's vehicles as the dev server holds them, in the raw text it answers with. */
async function storedVehicles(devServer: DevServer, idToken: string) {
  // The path is appended directly, so apiUrl has to end with a slash.
  const response = await fetch(`${devServer.apiUrl}vehicles/`, {
    headers: { Authorization: `Bearer ${idToken}` },
  });
  expect(response.status).toBe(200);
  // Kept as text because parsing would turn 2.0 into 2 and hide a change in how the number is
  // written.
  return response.text();
}

async function openList(page: Page) {
  await page.getByRole('button', { name: 'My vehicles', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'My vehicles' })).toBeVisible();
}

/** A date field's button: named by its label and then what it shows (the date, or the hint). */
const dateButton = (page: Page, field: string) =>
  page.getByRole('button', {
    name: new RegExp(`^${field.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}: `),
  });

/** Picks a day in the browser's date picker, as a user does. */
async function pick(page: Page, field: string, day: string) {
  // The button is found by its prefix, so the same call works before and after a date is set. The
  // label's star is escaped for the pattern: "Inspection Date *" becomes "^Inspection Date \*: ".
  await dateButton(page, field).click();
  const dialog = page.getByRole('dialog', { name: 'Select date' });
  // The day is given as yyyy-MM-dd, the form the page later shows and sends.
  await dialog.getByLabel('Date').fill(day);
  await dialog.getByRole('button', { name: 'OK' }).click();
}

/**
 * Exact, because a plain string name would otherwise match any field that contains it, in either
 * case.
 */
const textbox = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

/** Fills the fields that decoding leaves alone, and saves. */
async function fillRestAndAdd(
  page: Page,
  fields: {
    /**
     * All values are strings, as they are typed into the page; mass leaves the browser as a
     * number, "1505" as 1505.
     */
    registration: string;
    color: string;
    mass: string;
    inspection: string;
    insurance: string;
  },
) {
  await textbox(page, 'Registration Number *').fill(fields.registration);
  await textbox(page, 'Color *').fill(fields.color);
  await textbox(page, 'Total Mass (kg) *').fill(fields.mass);
  await pick(page, 'Inspection Date *', fields.inspection);
  await pick(page, 'Insurance Date *', fields.insurance);
  // Returns right after the click without waiting for the save, so the caller must wait for
  // something the saved vehicle brings up.
  await page.getByRole('button', { name: 'Add Vehicle', exact: true }).click();
}

/**
 * Reduces the recorded requests to [method, path, body] and drops reads, so reloading the list
 * does not disturb the comparison. It looks at the array as it is at the moment of the call; call
 * it again after each step.
 */
const sentBodies = (requests: Request[]) =>
  requests
    .filter((request) => ['POST', 'PATCH', 'DELETE'].includes(request.method()))
    .map((request) => [request.method(), new URL(request.url()).pathname, request.postData()]);

test('a signed-in user adds a vehicle from its VIN, edits it and deletes it', async ({
  page,
  devServer,
}) => {
  // This one test walks through adding, editing and deleting, so it gets two minutes.
  test.setTimeout(120_000);
  const credentials = await signIn(page, devServer);
  // Watching starts before the list opens, so every write made from the list onwards is counted.
  const requests = watchRequests(page, /^\/api\/vehicles\//);
  await openList(page);
  await expect(page.getByText('No vehicles', { exact: true })).toBeVisible();

  // Add: the VIN fills brand, model, year, version and capacity when the field is left.
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Add New Vehicle' })).toBeVisible();
  await textbox(page, 'VIN *').fill('WBA3A5C57CF256651');
  // Leaving the field is what starts the decoding; filling it alone does not count as leaving.
  await textbox(page, 'VIN *').press('Tab');
  // Wait for the decoded data before touching other fields or saving, or the form could go out
  // half filled.
  await expect(page.getByText('Vehicle data loaded successfully')).toBeVisible();
  await expect(textbox(page, 'Brand *')).toHaveValue('BMW');
  await expect(textbox(page, 'Model *')).toHaveValue('3-Series');
  await expect(textbox(page, 'Production Year *')).toHaveValue('2012');
  await expect(textbox(page, 'Version')).toHaveValue('328i');
  await expect(textbox(page, 'Engine Capacity (l) *')).toHaveValue('2.0');
  await fillRestAndAdd(page, {
    registration: 'WX 2012B',
    color: 'Alpine white',
    mass: '1505',
    inspection: '2026-03-03',
    insurance: '2026-11-30',
  });

  await expect(page.getByText('Vehicle added successfully')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'My vehicles' })).toBeVisible();
  await expect(page.getByText('WX 2012B', { exact: true })).toBeVisible();
  await expect(page.getByText('BMW 3-Series', { exact: true })).toBeVisible();
  await expect(page.getByText('Inspection date 2026-03-03', { exact: true })).toBeVisible();
  await expect(page.getByText('Insurance date 2026-11-30', { exact: true })).toBeVisible();
  await expectAccessible(page, 'the vehicle list with a vehicle');

  // The exact body expected from the browser, including key order. The year and mass are bare
  // numbers and the capacity is 2.0, which JSON.stringify would write as 2; hence a handwritten
  // string.
  const added =
    '{"vin":"WBA3A5C57CF256651","registration_number":"WX 2012B","color":"Alpine white",' +
    '"brand":"BMW","model":"3-Series","production_year":2012,"version":"328i",' +
    '"engine_capacity":2.0,"total_mass":1505,"review_date":"2026-03-03",' +
    '"insurance_date":"2026-11-30"}';
  expect(sentBodies(requests)).toEqual([['POST', '/api/vehicles/', added]]);
  // The backend assigns the id, so it has to be read back; parsing is fine here because only the
  // id is used.
  const id = (
    JSON.parse(await storedVehicles(devServer, credentials.idToken)) as { id: number }[]
  )[0]?.id;
  // The stored vehicle is the sent one with an id in front. slice(1) drops the opening brace, so
  // with id 7 the text reads [{"id":7,"vin":"WBA3A5C57CF256651",...}]. Matching the whole answer
  // also proves there is just one vehicle.
  expect(await storedVehicles(devServer, credentials.idToken)).toBe(
    `[{"id":${id},${added.slice(1)}]`,
  );

  // Edit: the editor shows the vehicle; the change reaches the server.
  await page.getByRole('button', { name: 'Actions for WX 2012B' }).click();
  await page.getByRole('menuitem', { name: 'Edit' }).click();
  await expect(page.getByRole('heading', { name: 'Edit Vehicle' })).toBeVisible();
  await expectAccessible(page, 'the vehicle editor, editing');
  // The capacity has to survive the trip through the backend and back as "2.0", not "2".
  await expect(textbox(page, 'Engine Capacity (l) *')).toHaveValue('2.0');
  await expect(textbox(page, 'Color *')).toHaveValue('Alpine white');
  await textbox(page, 'Color *').fill('Mineral grey');
  await page.getByRole('button', { name: 'Save changes', exact: true }).click();
  await expect(page.getByText('Vehicle added successfully')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'My vehicles' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Actions for WX 2012B' })).toBeVisible();

  // Only the colour differs: the PATCH is expected to carry the whole vehicle, not just the
  // changed field.
  const edited = added.replace('Alpine white', 'Mineral grey');
  expect(sentBodies(requests)).toEqual([
    ['POST', '/api/vehicles/', added],
    ['PATCH', `/api/vehicles/${id}/`, edited],
  ]);
  // Same id and still a single entry, so the edit replaced the vehicle instead of adding another.
  expect(await storedVehicles(devServer, credentials.idToken)).toBe(
    `[{"id":${id},${edited.slice(1)}]`,
  );

  // Delete: "Cancel" first changes nothing; then the deletion.
  const question = page.getByText('Do you want to remove this vehicle?');
  await page.getByRole('button', { name: 'Actions for WX 2012B' }).click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  await expect(question).toBeVisible();
  await expectAccessible(page, 'the deletion dialog');
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(question).toHaveCount(0);
  // Still the POST and the PATCH: opening the dialog and cancelling sent nothing.
  expect(sentBodies(requests)).toHaveLength(2);
  await page.getByRole('button', { name: 'Actions for WX 2012B' }).click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  // The menu's "Delete" has the role menuitem, so this button is the one in the dialog.
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(page.getByText('Vehicle has been removed successfully')).toBeVisible();
  await expect(page.getByText('No vehicles', { exact: true })).toBeVisible();
  // A request without a body reports null, which is what the deletion must send.
  expect(sentBodies(requests)).toEqual([
    ['POST', '/api/vehicles/', added],
    ['PATCH', `/api/vehicles/${id}/`, edited],
    ['DELETE', `/api/vehicles/${id}/`, null],
  ]);
  expect(await storedVehicles(devServer, credentials.idToken)).toBe('[]');
});

// Goes through the menu and dialog twice: first to back out with Escape, then to confirm with
// Enter. Focus is checked at the places where the next key depends on it.
test('the menu and the deletion dialog work with the keyboard', async ({ page, devServer }) => {
  const credentials = await signIn(page, devServer);
  // Posted from Node, not through the editor, so the test starts with a vehicle already in the
  // list.
  const created = await fetch(`${devServer.apiUrl}vehicles/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${credentials.idToken}` },
    body:
      '{"vin":"1HGCM82633A004352","registration_number":"KB 1","color":"Red","brand":"HONDA",' +
      '"model":"Accord","production_year":2003,"version":null,"engine_capacity":2.998832712,' +
      '"total_mass":1400,"review_date":"2026-01-01","insurance_date":"2026-02-01"}',
  });
  expect(created.status).toBe(201);
  await openList(page);
  // A locator looks the button up anew on each use, so it still works after the menu has opened
  // and closed.
  const menuButton = page.getByRole('button', { name: 'Actions for KB 1' });
  await menuButton.focus();
  await page.keyboard.press('Enter');
  // Focus must have reached the first item before Tab is pressed, or the key would act on whatever
  // had focus before.
  await expect(page.getByRole('menuitem', { name: 'Edit' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.getByRole('menuitem', { name: 'Delete' })).toBeFocused();
  await page.keyboard.press('Enter');
  const question = page.getByText('Do you want to remove this vehicle?');
  await expect(question).toBeVisible();
  // A click beside the dialog does not close it; Escape (the back action) does.
  await page.mouse.click(5, 5);
  await expect(question).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(question).toHaveCount(0);
  await expect(page.getByText('KB 1', { exact: true })).toBeVisible();

  // Escape also closes the menu, and Enter on "Delete" confirms.
  await menuButton.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('menuitem', { name: 'Edit' })).toBeFocused();
  await page.keyboard.press('Escape');
  // The menu must be gone before it is opened again; otherwise the next Enter could land on an
  // item still showing.
  await expect(page.getByRole('menuitem', { name: 'Edit' })).toHaveCount(0);
  await menuButton.focus();
  await page.keyboard.press('Enter');
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  // The dialog opens with its confirming button focused, so one more Enter deletes the vehicle.
  await expect(page.getByRole('button', { name: 'Delete', exact: true })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByText('Vehicle has been removed successfully')).toBeVisible();
  await expect(page.getByText('No vehicles', { exact: true })).toBeVisible();
});

// Checks where the user lands when the editor was opened from a form and not from the list: saving
// leads to the list, and the form is gone from the way back.
test('a vehicle added from a form\'s "Add a vehicle" ends on the list', async ({
  page,
  devServer,
}) => {
  await signIn(page, devServer);
  await page.getByRole('button', { name: 'Everything form', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Everything form' })).toBeVisible();
  // The form can offer this button for more than one field, and a click needs a single match.
  await page.getByRole('button', { name: 'Add a vehicle' }).first().click();
  await expect(page.getByRole('heading', { name: 'Add New Vehicle' })).toBeVisible();
  await textbox(page, 'VIN *').fill('5YJ3E1EA2KF317000');
  await textbox(page, 'VIN *').press('Tab');
  // The brand shows that decoding has finished. Without this wait the empty capacity below would
  // prove nothing, since it is empty beforehand too.
  await expect(textbox(page, 'Brand *')).toHaveValue('TESLA');
  // An electric car has no displacement: the capacity stays empty and is typed.
  await expect(textbox(page, 'Engine Capacity (l) *')).toHaveValue('');
  // Zero has to pass as a capacity; treating it as missing would keep the vehicle from being
  // saved.
  await textbox(page, 'Engine Capacity (l) *').fill('0');
  await fillRestAndAdd(page, {
    registration: 'EV 3',
    color: 'Red',
    mass: '1847',
    inspection: '2026-04-04',
    insurance: '2026-05-05',
  });
  await expect(page.getByRole('heading', { name: 'My vehicles' })).toBeVisible();
  await expect(page.getByText('EV 3', { exact: true })).toBeVisible();
  // The form is not shown again: back leads to the tiles.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Home' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Everything form' })).toHaveCount(0);
});

test('a guest who opens the list sees "Failed to load vehicles" and reaches the login', async ({
  page,
}) => {
  await page.getByRole('button', { name: 'Continue as Guest' }).click();
  await openListAsGuest(page);
  await page.getByRole('button', { name: 'Return to Login' }).click();
  await expect(page.getByRole('heading', { name: 'Log in to access your account!' })).toBeVisible();
  await expect(page.getByText('Failed to load vehicles')).toHaveCount(0);
});

/**
 * The guest's counterpart of openList: the same button, but the error takes the place of the list,
 * so the heading must be absent.
 */
async function openListAsGuest(page: Page) {
  await page.getByRole('button', { name: 'My vehicles', exact: true }).click();
  await expect(page.getByText('Failed to load vehicles', { exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'My vehicles' })).toHaveCount(0);
}

/** A vehicle stored for the user straight through the backend. */
async function createVehicle(devServer: DevServer, idToken: string, registration: string) {
  // The registration is pasted into the JSON as it is, so it must not contain quotes or
  // backslashes.
  const created = await fetch(`${devServer.apiUrl}vehicles/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${idToken}` },
    body:
      `{"vin":"1HGCM82633A004352","registration_number":"${registration}","color":"Red",` +
      '"brand":"HONDA","model":"Accord","production_year":2003,"version":null,' +
      '"engine_capacity":2.4,"total_mass":1400,"review_date":"2026-01-01",' +
      '"insurance_date":"2026-02-01"}',
  });
  // Stops here if the backend refuses the vehicle, instead of failing later on a missing list
  // entry.
  expect(created.status).toBe(201);
}

/** A new driver with one vehicle, in the editor of that vehicle opened from the list. */
async function editNewDriversVehicle(page: Page, devServer: DevServer, registration: string) {
  // The order matters: the vehicle needs the new driver's token, and it must be stored before the
  // list is opened, as the list shows what it loads then.
  const credentials = await signIn(page, devServer);
  await createVehicle(devServer, credentials.idToken, registration);
  await openList(page);
  await page.getByRole('button', { name: `Actions for ${registration}` }).click();
  await page.getByRole('menuitem', { name: 'Edit' }).click();
  await expect(page.getByRole('heading', { name: 'Edit Vehicle' })).toBeVisible();
}

/** Each button is on the screen under exactly its name. */
async function expectButtons(page: Page, names: string[]) {
  // An exact name that must match one visible button, so a date field showing the wrong text, or
  // the same one twice, fails.
  for (const name of names) {
    await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
  }
}

test('the date fields say what they show: the hint while empty, then the date', async ({
  page,
  devServer,
}) => {
  await editNewDriversVehicle(page, devServer, 'DT 1');
  // These are the dates createVehicle stores, shown without the user having picked anything.
  await expectButtons(page, ['Inspection Date *: 2026-01-01', 'Insurance Date *: 2026-02-01']);

  // Back leads from the editor to the list, where "Add" opens an empty form.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Add New Vehicle' })).toBeVisible();
  await expectButtons(page, [
    'Inspection Date *: Select inspection date',
    'Insurance Date *: Select insurance date',
  ]);
  // Only one field is set, so the second name below shows that the fields don't share a value.
  await pick(page, 'Inspection Date *', '2024-05-01');
  await expectButtons(page, [
    'Inspection Date *: 2024-05-01',
    'Insurance Date *: Select insurance date',
  ]);
});

test('an emptied VIN shows "Please enter VIN" and the form\'s bar at once, in both editors', async ({
  page,
  devServer,
}) => {
  // Set up before the helper runs, yet the helper's own POST is not recorded: it is sent from
  // Node, not by the page. That is why the list at the end can be empty.
  const requests = watchRequests(page, /^\/api\/vehicles\//);
  await editNewDriversVehicle(page, devServer, 'VN 1');
  const fieldMessage = page.getByText('Please enter VIN', { exact: true });
  const formBar = page.getByText('Please check the form for errors', { exact: true });

  // Waits until the stored VIN is in the field, so that loading cannot fill it again after it has
  // been cleared.
  await expect(textbox(page, 'VIN *')).toHaveValue('1HGCM82633A004352');
  await textbox(page, 'VIN *').fill('');
  await page.getByRole('button', { name: 'Save changes', exact: true }).click();
  await expect(fieldMessage).toBeVisible();
  await expect(formBar).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Edit Vehicle' })).toBeVisible();

  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  // In the new form the field starts empty, so it is typed into and cleared to reach the same
  // state as in the editor above.
  await textbox(page, 'VIN *').fill('WBA');
  await textbox(page, 'VIN *').fill('');
  await page.getByRole('button', { name: 'Add Vehicle', exact: true }).click();
  await expect(fieldMessage).toBeVisible();
  await expect(formBar).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Add New Vehicle' })).toBeVisible();
  // Neither save attempt got as far as the backend.
  expect(sentBodies(requests)).toEqual([]);
});

test('sign-in, Home, the list, an addition, a deletion and back to Home send only their own requests', async ({
  page,
  devServer,
}) => {
  test.setTimeout(120_000);
  const email = uniqueEmail('requests');
  const password = 'Vehicles-e2e-2024!';
  // Done before watching begins, so that the recorded list starts with the sign-in itself.
  await createAccount(devServer, email, password, 'Request Counter');
  const requests = watchRequests(page, /^\/api\//);
  // A function, not a value, so each call includes the requests made since; a POST becomes "POST
  // /api/vehicles/".
  const seen = () => requests.map((r) => `${r.method()} ${new URL(r.url()).pathname}`);

  // Signs in through the login form because the login request is part of what is being counted.
  await page.getByRole('button', { name: 'Continue with login', exact: true }).click();
  await page.getByRole('textbox', { name: 'Email', exact: true }).fill(email);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.getByRole('button', { name: 'My vehicles', exact: true })).toBeVisible();
  await openList(page);
  await expect(page.getByText('No vehicles', { exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await textbox(page, 'VIN *').fill('WBA3A5C57CF256651');
  await textbox(page, 'VIN *').press('Tab');
  // Decoding has to finish first, as the form is saved without any further wait for the brand or
  // model.
  await expect(textbox(page, 'Brand *')).toHaveValue('BMW');
  await fillRestAndAdd(page, {
    registration: 'RQ 1',
    color: 'Blue',
    mass: '1505',
    inspection: '2026-03-03',
    insurance: '2026-11-30',
  });
  await expect(page.getByText('RQ 1', { exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Actions for RQ 1' }).click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(page.getByText('Vehicle has been removed successfully')).toBeVisible();
  await expect(page.getByText('No vehicles', { exact: true })).toBeVisible();

  // The fresh list, then the one it was opened from, then the shell as it was left.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByRole('button', { name: 'My vehicles', exact: true })).toBeVisible();
  // An unwanted request cannot be waited for, so a fixed second gives late ones time to show up
  // before the comparison.
  await page.waitForTimeout(1000);
  const deletion = seen().find((line) => line.startsWith('DELETE '));
  // Takes the id out of the recorded line: "DELETE /api/vehicles/12/" gives "12". With no deletion
  // recorded the result is undefined and the next check fails.
  const id = /^DELETE \/api\/vehicles\/(\d+)\/$/.exec(deletion ?? '')?.[1];
  expect(id).toMatch(/^\d+$/);
  // Order and repeats both count. The list is read three times: when opened, after the addition
  // and after the deletion. Going back twice must add nothing, and neither must decoding the VIN.
  expect(seen()).toEqual([
    'POST /api/auth0-login/',
    'GET /api/widgets',
    'GET /api/vehicles/',
    'POST /api/vehicles/',
    'GET /api/vehicles/',
    `DELETE /api/vehicles/${id}/`,
    'GET /api/vehicles/',
  ]);
});
