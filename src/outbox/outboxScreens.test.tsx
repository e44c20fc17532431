/*
 * Runs the Home line, the list and the sign-out question against a real outbox, with local HTTP
 * servers for the backend and the identity provider and fake device services. Each test first
 * keeps three submissions while offline, then opens the app on the same services, so the app finds
 * them in storage. From there a test steers two things, the connection and the backend's reply to
 * a POST, and checks the screen, the requests received and the records left on the device.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { BottomNavScreen } from '@/app/BottomNavScreen';
import { CREDENTIALS_KEY } from '@/api/auth0/credentialsManager';
import { deferred } from '@/test/deferred';
import { fakeCredentials, makeFakeServices, type FakeServices } from '@/test/fakeServices';
import { startHttpServer, type TestHttpServer, type TestReply } from '@/test/httpServer';
import { followRedirect, startIdentityServer, type IdentityServer } from '@/test/identityServer';
import { probeScreen, renderRoutes } from '@/test/renderRoutes';

import { Outbox } from './Outbox';
import { loadOutbox } from './outboxAccess';
import { OutboxScreen } from './OutboxScreen';
import { OutboxSupervisor } from './useOutbox';
import { readKeptSubmission } from './keptSubmission';

const DRIVER = 'auth0|test-user';
const OTHER = 'auth0|someone-else';

let backend: TestHttpServer;
let idp: IdentityServer;
/**
 * The handler calls this anew for each POST to a form, so a test can change the reply between two
 * submissions of the same run.
 */
let submitReply: () => TestReply | Promise<TestReply>;
let errors: jest.SpyInstance;

beforeEach(async () => {
  [backend, idp] = await Promise.all([startHttpServer(), startIdentityServer()]);
  submitReply = () => ({ json: { id: 1 } });
  // Everything but a form's POST is answered with an empty list, and `openApp` waits for the text
  // Home shows then.
  backend.setHandler((request) => {
    if (request.method === 'POST' && request.path.startsWith('/forms/')) return submitReply();
    return { json: [] };
  });
  // Keeps logged errors out of the test output; `afterEach` puts the real function back.
  errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(async () => {
  errors.mockRestore();
  await Promise.all([backend.close(), idp.close()]);
});

/** Signed in as the driver, offline, with two submissions of the driver's and one of another. */
async function withKept(): Promise<FakeServices> {
  const services = makeFakeServices({
    settings: {
      BASE_API_URL: backend.url,
      AUTH0_DOMAIN: idp.domain,
      AUTH0_CLIENT_ID: idp.clientId,
    },
    credentials: fakeCredentials(),
    browser: followRedirect,
    redirectUri: 'com.vantoria.app://callback',
  });
  // Set before anything is kept: the first test relies on no POST having been made by the time the
  // line shows.
  services.connectivity.online = false;
  // Kept before this start of the app: its outbox reads them from the device.
  const outbox = new Outbox(services);
  // The other user's submission is kept between the driver's two, so a list or a run that ignored
  // the user would show it in the middle.
  await outbox.keep({ user: DRIVER, formId: '5', formName: 'Fuel receipt', body: '{"n":1}' });
  await outbox.keep({ user: OTHER, formId: '5', formName: 'Not yours', body: '{"n":2}' });
  await outbox.keep({ user: DRIVER, formId: '6', formName: 'Damage report', body: '{"n":3}' });
  return services;
}

function Shell() {
  return (
    <>
      <OutboxSupervisor />
      <BottomNavScreen />
    </>
  );
}

async function openApp(services: FakeServices) {
  await renderRoutes({
    services,
    routes: { '/home': Shell, '/outbox': OutboxScreen, '/login': probeScreen('login') },
    initialRoute: '/home',
  });
  // Waits until Home has its content, so that the tests act on a loaded screen.
  expect(await screen.findByText('No widgets found')).toBeOnTheScreen();
}

const LINE = '2 submissions waiting to be sent';
/**
 * Reads the stored records themselves, of all users, and not the outbox's view: this is what is
 * left on the device.
 */
const storedNames = (services: FakeServices) =>
  [...services.outboxStorage.records.values()].map((text) => readKeptSubmission(text).formName);
const posts = () => backend.requests.filter((request) => request.method === 'POST');

describe('the Home line and the list', () => {
  test("shows the signed-in user's waiting submissions, oldest first, and the one being sent", async () => {
    const services = await withKept();
    await openApp(services);
    expect(await screen.findByRole('button', { name: LINE })).toBeOnTheScreen();
    expect(posts()).toEqual([]);

    // Back online: the first is on its way, the line says so.
    const answer = deferred<TestReply>();
    submitReply = () => answer.promise;
    services.connectivity.online = true;
    // Starts resolved just to have a value; the callback below replaces it.
    let run: Promise<void> = Promise.resolve();
    // The run is stored and not awaited here, because its first reply is still held back and
    // awaiting it would never end. The block ends once the first POST has arrived.
    await act(async () => {
      run = (await loadOutbox(services)).run();
      await waitFor(() => expect(posts()).toHaveLength(1));
    });
    expect(
      await screen.findByRole('button', {
        name: `${LINE}, sending 1 of 2: Fuel receipt`,
      }),
    ).toBeOnTheScreen();
    // Swapped before the first reply is released, so the second POST of the run is answered at
    // once.
    submitReply = () => ({ json: { id: 2 } });
    await act(async () => {
      answer.release({ json: { id: 1 } });
      await run;
    });
    expect(await screen.findByText('Sent: Damage report')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /waiting to be sent/ })).toBeNull();
    // The bodies arrive in the order they were kept, and the other user's `{"n":2}` is not among
    // them.
    expect(posts().map((post) => post.text)).toEqual(['{"n":1}', '{"n":3}']);
    expect(storedNames(services)).toEqual(['Not yours']);
  });

  test('the list: each with its state, a refusal with its text, "Send now" and "Delete" asking first', async () => {
    const services = await withKept();
    await openApp(services);
    await fireEvent.press(await screen.findByRole('button', { name: LINE }));
    expect(await screen.findByRole('header', { name: 'Waiting to be sent' })).toBeOnTheScreen();
    // The pattern matches the other user's form name too, so that row would turn up here if it
    // were listed.
    expect(
      screen.getAllByText(/^(Fuel receipt|Damage report|Not yours)$/).map((t) => t.props.children),
    ).toEqual(['Fuel receipt', 'Damage report']);
    expect(screen.getAllByText('Waiting')).toHaveLength(2);
    expect(screen.getAllByText(/^Kept \d{4}-\d\d-\d\d \d\d:\d\d$/)).toHaveLength(2);

    // The backend refuses: the submission stays with the reason, nothing else is tried again.
    submitReply = () => ({ status: 400, json: { error: 'This form is closed' } });
    services.connectivity.online = true;
    // Pressed on the first row only, yet the other waiting submission is tried as well: both rows
    // end up refused.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Send now' })[0]!);
    await waitFor(() =>
      expect(screen.getAllByText('Refused: This form is closed')).toHaveLength(2),
    );
    // One POST for each of the driver's submissions, so a refusal is not followed by another try.
    expect(posts()).toHaveLength(2);
    expect(screen.queryByText('Waiting')).toBeNull();

    // "Delete" asks; "Cancel" keeps it, "Delete" deletes it.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Delete' })[0]!);
    const question = 'Delete "Fuel receipt" without sending it?';
    expect(await screen.findByText(question)).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByText(question)).toBeNull();
    // Cancelling removes nothing: the driver's two and the other user's one are still stored.
    expect(storedNames(services)).toHaveLength(3);
    await fireEvent.press(screen.getAllByRole('button', { name: 'Delete' })[0]!);
    // The rows behind the dialog have "Delete" buttons too, so the search is limited to the dialog
    // by climbing two parents from the question. It depends on how deeply the dialog nests its
    // title.
    await fireEvent.press(
      within(screen.getByText(question).parent!.parent!).getByRole('button', { name: 'Delete' }),
    );
    await waitFor(() => expect(screen.queryByText('Fuel receipt')).toBeNull());
    expect(storedNames(services).sort()).toEqual(['Damage report', 'Not yours']);

    // Back on Home the line counts the refused one.
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // Only the refused "Damage report" is left to this user, so the line has no waiting part.
    expect(await screen.findByRole('button', { name: '1 submission refused' })).toBeOnTheScreen();
  });
});

describe('signing out while submissions wait', () => {
  test('asks first; "Stay signed in" keeps all, "Sign out and delete them" deletes only this user\'s', async () => {
    const services = await withKept();
    await openApp(services);
    await fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Logout' }));
    expect(await screen.findByText('2 submissions have not been sent yet')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Stay signed in' }));
    expect(screen.queryByText('2 submissions have not been sent yet')).toBeNull();
    // Staying leaves the credentials in place, sends no logout request and keeps all three
    // records.
    expect(services.identity.secureStorage.entries.has(CREDENTIALS_KEY)).toBe(true);
    expect(idp.requestsTo('/v2/logout')).toHaveLength(0);
    expect(storedNames(services)).toHaveLength(3);

    await fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Sign out and delete them' }));
    expect(await screen.findByText('screen login')).toBeOnTheScreen();
    expect(idp.requestsTo('/v2/logout')).toHaveLength(1);
    // Another user's submission outlives this user's sign-out.
    expect(storedNames(services)).toEqual(['Not yours']);
  });

  test('an outbox that cannot be read does not stop the sign-out and deletes nothing', async () => {
    const services = await withKept();
    // Set before the app opens, so the app's own outbox meets the failure from the start.
    services.outboxStorage.failure = new Error('storage gone');
    await openApp(services);
    await fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Logout' }));
    expect(await screen.findByText('screen login')).toBeOnTheScreen();
    expect(screen.queryByText(/have not been sent yet/)).toBeNull();
    services.outboxStorage.failure = null;
    // The sign-out went through without the question, and this user's records are still there as
    // well.
    expect(storedNames(services)).toHaveLength(3);
  });
});
