/*
 * Drives the profile editor from the menu screen against a real local HTTP server, so the requests
 * it sends can be read back word for word. Before each test a fresh server starts with two
 * replaceable replies, one for loading and one for saving. A test sets the replies it needs, opens
 * the editor, waits for the form and then acts on it. The outcome is read from the screen reached,
 * the messages shown and the PATCH requests recorded.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { deferred } from '@/test/deferred';
import { expectKeptAboveKeyboard, keyboardAreaAround } from '@/test/keyboard';
import { fakeCredentials, makeFakeServices } from '@/test/fakeServices';
import { startHttpServer, type TestHttpServer, type TestReply } from '@/test/httpServer';
import { launcherScreen } from '@/test/launcher';
import { probeScreen, renderRoutes } from '@/test/renderRoutes';
import { pressTwiceInOneFrame } from '@/vehicle/screens/vehicleTestSupport';

import { EditProfileScreen } from './EditProfileScreen';

/** The settings the fake services of this file are loaded with. */
let settings: Record<string, string> | undefined;

const PROFILE = { first_name: 'Anna', last_name: 'Nowak', phone_number: '+48 600', language: 'PL' };

let server: TestHttpServer;
/**
 * The handler calls these at the time of a request, so a test can replace them after the server
 * has started. The load reply must be set before openEditor(), the save reply before "Save" is
 * pressed.
 */
let profileReply: () => TestReply | Promise<TestReply>;
let saveReply: () => TestReply | Promise<TestReply>;

beforeEach(async () => {
  profileReply = () => ({ json: PROFILE });
  saveReply = () => ({ json: PROFILE });
  server = await startHttpServer((request) => {
    // Another path gets a 404, so a request to the wrong address shows up as a failed load or save
    // instead of passing unnoticed.
    if (request.path !== '/user-profile/') return { status: 404, json: { error: 'Not found' } };
    return request.method === 'PATCH' ? saveReply() : profileReply();
  });
  // Built after the server has started, because its URL is known only then.
  settings = { BASE_API_URL: server.url, AUTH0_DOMAIN: '127.0.0.1:9', AUTH0_CLIENT_ID: 'test' };
});

afterEach(async () => {
  await server.close();
});

const routes: Record<string, ComponentType> = {
  '/menu': launcherScreen('menu', 'Edit profile', () => <EditProfileScreen />),
  '/home': probeScreen('home'),
};

/**
 * Goes through the menu so that a screen lies beneath the editor for "Back" and "Cancel" to return
 * to. Resolves when the header is shown, which does not mean the profile has arrived; call
 * loaded() before touching the form.
 */
async function openEditor() {
  const services = makeFakeServices({ settings, credentials: fakeCredentials() });
  await renderRoutes({ services, routes, initialRoute: '/menu' });
  await fireEvent.press(screen.getByRole('button', { name: 'Edit profile' }));
  expect(await screen.findByRole('header', { name: 'Edit Profile' })).toBeOnTheScreen();
}

/**
 * Waits for the "Save" button as the sign that loading has ended. It appears after a failed load
 * too, so it does not prove that the profile was read.
 */
async function loaded() {
  return screen.findByRole('button', { name: 'Save' });
}

const field = (label: string) => screen.getByLabelText(label);
const country = () => screen.getByRole('combobox', { name: 'Country' });
/**
 * Filters the server's record anew on every call, so a count taken earlier does not grow by
 * itself.
 */
const saves = () => server.requests.filter((request) => request.method === 'PATCH');

async function save() {
  await fireEvent.press(screen.getByRole('button', { name: 'Save' }));
}

test('the keyboard leaves the lowest field and the buttons in view', async () => {
  await openEditor();
  const saveButton = await loaded();
  // toBe asks for the very same area, not a similar one: the lowest field and the buttons must
  // move together when the keyboard opens.
  expect(keyboardAreaAround(country())).toBe(keyboardAreaAround(saveButton));
  await expectKeptAboveKeyboard(screen.getByRole('button', { name: 'Cancel' }), 0);
});

describe('loading', () => {
  test.each(['PL', 'pl'])(
    'a profile with "language" %j shows Poland and saves "pl" unchanged, then goes home',
    async (language) => {
      profileReply = () => ({ json: { ...PROFILE, language } });
      await openEditor();
      await loaded();
      expect(field('Name *')).toHaveDisplayValue('Anna');
      expect(field('Last name *')).toHaveDisplayValue('Nowak');
      expect(field('Phone number *')).toHaveDisplayValue('+48 600');
      expect(country()).toHaveDisplayValue('Poland');
      await save();
      expect(await screen.findByText('screen home')).toBeOnTheScreen();
      expect(screen.getByText('Profile updated successfully')).toBeOnTheScreen();
      // The editor was replaced: below the home screen is the menu, not the editor.
      expect(screen.queryByRole('header', { name: 'Edit Profile' })).toBeNull();
      expect(saves()).toHaveLength(1);
      // The body's keys in order, as typed.
      expect(saves()[0]?.text).toBe(
        '{"first_name":"Anna","last_name":"Nowak","phone_number":"+48 600","language":"pl"}',
      );
    },
  );

  test('"en" selects no country and is sent back unchanged', async () => {
    profileReply = () => ({ json: { ...PROFILE, language: 'en' } });
    await openEditor();
    await loaded();
    // "en" is no country code, so the field stays empty, yet the stored value must survive a save
    // in which the user chose nothing.
    expect(country()).toHaveDisplayValue('');
    await save();
    await screen.findByText('screen home');
    expect(JSON.parse(saves()[0]?.text ?? '{}').language).toBe('en');
  });

  test('a country chosen by typing part of its name is sent as its code in lower case', async () => {
    profileReply = () => ({ json: { ...PROFILE, language: 'en' } });
    await openEditor();
    await loaded();
    await fireEvent.changeText(country(), 'united king');
    // The filter ignores case and matches part of a name: "united king" leaves one entry. Typing
    // alone chooses nothing; the press below does.
    expect(screen.getAllByRole('menuitem')).toHaveLength(1);
    await fireEvent.press(
      screen.getByRole('menuitem', {
        name: 'United Kingdom of Great Britain and Northern Ireland',
      }),
    );
    expect(country()).toHaveDisplayValue('United Kingdom of Great Britain and Northern Ireland');
    await save();
    await screen.findByText('screen home');
    expect(JSON.parse(saves()[0]?.text ?? '{}').language).toBe('gb');
  });

  test.each<[string, string, string]>([
    ['the chosen country', 'PL', 'Poland'],
    ['no country when none is chosen', 'en', ''],
  ])(
    'leaving the country field without a choice shows %s again, as "Save" sends it',
    async (_case, language, shown) => {
      // Typed text is only a filter until an entry is pressed. With "PL" the field goes from
      // "Poland" to "Germ" and back to "Poland" on blur, and "pl" is sent; with "en" it goes back
      // to empty and "en" is sent.
      profileReply = () => ({ json: { ...PROFILE, language } });
      await openEditor();
      await loaded();
      await fireEvent(country(), 'focus');
      await fireEvent.changeText(country(), 'Germ');
      expect(country()).toHaveDisplayValue('Germ');
      await fireEvent(country(), 'blur');
      expect(country()).toHaveDisplayValue(shown);
      // The menu stays open with its filter, so an entry can still be chosen from it.
      expect(screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel)).toEqual([
        'Germany',
      ]);
      await save();
      await screen.findByText('screen home');
      expect(JSON.parse(saves()[0]?.text ?? '{}').language).toBe(language.toLowerCase());
    },
  );

  test('the open menu lists all 254 countries in table order, each with its flag', async () => {
    await openEditor();
    await loaded();
    await fireEvent.press(screen.getByRole('button', { name: 'Open Country options' }));
    // A long menu fills up a batch of entries per frame.
    await waitFor(() => expect(screen.getAllByRole('menuitem')).toHaveLength(254), {
      timeout: 10_000,
    });
    const items = screen.getAllByRole('menuitem');
    // The two symbols stand for "A" and "D", the code of the table's first row. The last row is
    // 253, as counting starts at 0; the wait above has made sure that it exists.
    expect(within(items[0]!).getByText('\u{1F1E6}\u{1F1E9}')).toBeOnTheScreen();
    expect(within(items[0]!).getByText('Andorra')).toBeOnTheScreen();
    expect(within(items[253]!).getByText('Zimbabwe')).toBeOnTheScreen();
  });

  // A refused request shows a fixed text without the server's "boom", while a malformed profile
  // shows the error's own name and message. getByText matches the whole text, so an added detail
  // would fail the test.
  test.each<[string, () => TestReply, string]>([
    ['a refusal', () => ({ status: 500, json: { error: 'boom' } }), 'Failed to load profile'],
    [
      'a null first name',
      () => ({ json: { ...PROFILE, first_name: null } }),
      'Error: ProfileFormatError: profile "first_name" must be a text, got null',
    ],
  ])('after %s the red message stands above an empty form', async (_what, reply, message) => {
    profileReply = reply;
    await openEditor();
    await loaded();
    expect(screen.getByText(message)).toHaveStyle({ color: '#F44336' });
    expect(field('Name *')).toHaveDisplayValue('');
    expect(country()).toHaveDisplayValue('');
  });
});

describe('validation, only when "Save" is pressed', () => {
  test('a null phone number shows an empty field that must be filled before saving', async () => {
    profileReply = () => ({ json: { ...PROFILE, phone_number: null } });
    await openEditor();
    await loaded();
    expect(field('Phone number *')).toHaveDisplayValue('');
    // The model reads a null phone number as "", which is already invalid, but the message must
    // wait until "Save" is pressed.
    expect(screen.queryByText('Please enter Your phone number')).toBeNull();
    await save();
    expect(screen.getByText('Please enter Your phone number')).toBeOnTheScreen();
    expect(saves()).toHaveLength(0);
  });

  test('an empty last name is refused under its field and nothing is sent', async () => {
    await openEditor();
    await loaded();
    await fireEvent.changeText(field('Last name *'), '');
    await save();
    expect(screen.getByText('Please enter Your last name')).toBeOnTheScreen();
    // Only the field at fault is marked. The whole text is matched, so the last name's message
    // cannot be mistaken for the first name's.
    expect(screen.queryByText('Please enter Your name')).toBeNull();
    expect(saves()).toHaveLength(0);
  });

  test('a first name of three blanks passes and is sent as typed', async () => {
    await openEditor();
    await loaded();
    // Only an empty text is refused, and nothing is trimmed: the three blanks and the blanks
    // around the phone number must reach the server as typed.
    await fireEvent.changeText(field('Name *'), '   ');
    await fireEvent.changeText(field('Phone number *'), ' 600 100 200 ');
    await save();
    await screen.findByText('screen home');
    expect(JSON.parse(saves()[0]?.text ?? '{}')).toEqual({
      first_name: '   ',
      last_name: 'Nowak',
      phone_number: ' 600 100 200 ',
      language: 'pl',
    });
  });
});

describe('saving', () => {
  test('a refused save shows "Failed to update profile" above the entries as typed', async () => {
    saveReply = () => ({ status: 400, json: { error: 'Field "language" is too long' } });
    await openEditor();
    await loaded();
    await fireEvent.changeText(field('Name *'), 'Ania');
    await save();
    expect(await screen.findByText('Failed to update profile')).toBeOnTheScreen();
    // The entry must come from what was typed, not from the loaded profile, which still says
    // "Anna"; a refused save must not cost the user their changes.
    expect(field('Name *')).toHaveDisplayValue('Ania');
    expect(country()).toHaveDisplayValue('Poland');
    expect(screen.queryByText('screen home')).toBeNull();
  });

  test('a double tap on "Save" sends one PATCH', async () => {
    // Holding back the reply keeps the first save under way while the second tap lands. With an
    // instant answer the editor might already have closed.
    const held = deferred<TestReply>();
    saveReply = () => held.promise;
    await openEditor();
    await loaded();
    await pressTwiceInOneFrame(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(saves()).toHaveLength(1));
    await act(async () => held.release({ json: PROFILE }));
    expect(await screen.findByText('screen home')).toBeOnTheScreen();
    // The wait above ends as soon as one PATCH has arrived, so it would miss a second one on its
    // way. This pause gives such a request time to reach the server before the final count.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(saves()).toHaveLength(1);
  });

  test('"Cancel" closes the editor without saving', async () => {
    await openEditor();
    await loaded();
    // "Save" on the filled button's colour, "Cancel" on dark grey.
    expect(screen.getByRole('button', { name: 'Save' })).toHaveStyle({
      backgroundColor: '#0277BB',
    });
    expect(screen.getByRole('button', { name: 'Cancel' })).toHaveStyle({
      backgroundColor: '#4A4A4A',
    });
    // An unsaved change is made first, so that closing has something to discard; the count below
    // shows that it was not sent.
    await fireEvent.changeText(field('Name *'), 'Ania');
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(await screen.findByText('screen menu')).toBeOnTheScreen();
    expect(screen.queryByRole('header', { name: 'Edit Profile' })).toBeNull();
    expect(saves()).toHaveLength(0);
  });
});

describe('an answer that arrives after the editor has closed', () => {
  test('a late successful save neither goes home nor shows its message', async () => {
    const held = deferred<TestReply>();
    saveReply = () => held.promise;
    await openEditor();
    await loaded();
    // save() only presses the button and does not wait for an answer, so the editor can be left
    // while the request is still open.
    await save();
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await screen.findByText('screen menu');
    // The pause after the release lets the answer travel back and be handled before the checks
    // below. Without it they would pass simply because nothing had happened yet.
    await act(async () => {
      held.release({ json: PROFILE });
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    // Shows that the save really was sent, so the missing home screen and message are due to the
    // answer coming late.
    expect(saves()).toHaveLength(1);
    expect(screen.queryByText('screen home')).toBeNull();
    expect(screen.queryByText('Profile updated successfully')).toBeNull();
  });
});
