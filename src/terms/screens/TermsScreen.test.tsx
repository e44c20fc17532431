/*
 * Runs the terms screen against a local HTTP server: a menu launcher opens it, it requests
 * /documents/, and the tests look at the rendered text, the requests received and the URLs given
 * to the fake linking. The server calls `reply` anew for each documents request, so a test changes
 * the answer by assigning it before opening the screen or between two loads. Server, settings and
 * console.error spy are set up again for each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { fakeCredentials, makeFakeServices, type FakeServices } from '@/test/fakeServices';
import { startHttpServer, type TestHttpServer, type TestReply } from '@/test/httpServer';
import { launcherScreen } from '@/test/launcher';
import { probeScreen, renderRoutes } from '@/test/renderRoutes';

import { TermsScreen } from './TermsScreen';

/**
 * Written out here instead of imported, so a change of the logged wording makes the tests fail.
 */
const LAUNCH_FAILED = 'Could not launch this widget';
/** The settings the fake services of this file are loaded with. */
let settings: Record<string, string> | undefined;

/**
 * 47 + 20 × 9 = 227 characters, standing for a name too long for one line.
 */
const LONG_NAME = `Information on the processing of personal data ${'and more '.repeat(20)}`;
/**
 * Each entry takes another path: a link that opens, a null link, a missing id and link, and a link
 * whose scheme is not opened. The first one also serves as the valid neighbour of a bad element
 * below.
 */
const DOCUMENTS = [
  { id: 1, name: 'Terms of Service', category: 'terms', document_url: 'https://x.test/t.pdf' },
  { id: null, name: 'Cookie notice', category: 'cookies', document_url: null },
  { name: LONG_NAME, category: 'privacy', category_display: null },
  { id: 4, name: 'Old terms', category: 'terms', document_url: 'javascript:alert(1)' },
];

let server: TestHttpServer;
let reply: () => TestReply;
let errors: jest.SpyInstance;

beforeEach(async () => {
  reply = () => ({ json: DOCUMENTS });
  // Any other path gets a 404, so a request to the wrong address cannot pass as a loaded list.
  server = await startHttpServer((request) =>
    request.path === '/documents/' ? reply() : { status: 404, json: { error: 'Not found' } },
  );
  // The settings need the server's address, so they are filled in after it has started.
  settings = { BASE_API_URL: server.url, AUTH0_DOMAIN: '127.0.0.1:9', AUTH0_CLIENT_ID: 'test' };
  // Keeps expected errors out of the test output and records them for the assertions.
  errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(async () => {
  errors.mockRestore();
  await server.close();
});

const routes: Record<string, ComponentType> = {
  '/menu': launcherScreen('menu', 'Term of service', () => <TermsScreen />),
  '/login': probeScreen('login'),
};

/**
 * The default is evaluated at each call and so picks up the settings of the current test. A guest
 * is made by passing services without credentials.
 */
async function openDocuments(
  services: FakeServices = makeFakeServices({ settings, credentials: fakeCredentials() }),
) {
  await renderRoutes({ services, routes, initialRoute: '/menu' });
  await fireEvent.press(screen.getByRole('button', { name: 'Term of service' }));
  return services;
}

const documentRequests = () => server.requests.filter((request) => request.path === '/documents/');

test('lists the documents in order, each name on one line cut with an ellipsis', async () => {
  await openDocuments();
  expect(await screen.findByRole('header', { name: 'Terms of services' })).toBeOnTheScreen();
  // The pattern is case-sensitive: the title "Terms of services" has a small s and is not among
  // the matches.
  const names = screen.getAllByText(/Terms of Service|Cookie notice|Information|Old terms/);
  expect(names.map((name) => name.props.children)).toEqual([
    'Terms of Service',
    'Cookie notice',
    LONG_NAME,
    'Old terms',
  ]);
  for (const name of names) {
    expect(name.props.numberOfLines).toBe(1);
    expect(name.props.ellipsizeMode).toBe('tail');
  }
  expect(documentRequests()[0]?.headers.authorization).toBe('Bearer test-id-token');
});

test('a tap on a name opens its link; a document without one is no link at all', async () => {
  const services = await openDocuments();
  await fireEvent.press(await screen.findByRole('link', { name: 'Terms of Service' }));
  expect(services.linking.openedUrls).toEqual(['https://x.test/t.pdf']);
  expect(screen.queryByRole('link', { name: 'Cookie notice' })).toBeNull();
  expect(screen.queryByRole('link', { name: LONG_NAME })).toBeNull();
  // A scheme the app does not open is logged as a failed launch, and nothing else happens.
  await fireEvent.press(screen.getByRole('link', { name: 'Old terms' }));
  // Still just the first URL, so the refused one never reached the linking service.
  expect(services.linking.openedUrls).toEqual(['https://x.test/t.pdf']);
  expect(errors.mock.calls.map((call) => String(call[0]))).toEqual([LAUNCH_FAILED]);
  expect(screen.getByRole('header', { name: 'Terms of services' })).toBeOnTheScreen();
});

test('an empty list shows "There are no terms"', async () => {
  reply = () => ({ json: [] });
  await openDocuments();
  expect(await screen.findByText('There are no terms')).toBeOnTheScreen();
  expect(screen.getByRole('header', { name: 'Terms of services' })).toBeOnTheScreen();
});

// A refused request shows a fixed wording, while an answer that cannot be read shows the reader's
// own error. The object with "results" has one key, so it does not count as empty and is not taken
// for "no documents".
test.each<[string, () => TestReply, RegExp]>([
  ['a refusal', () => ({ status: 503, json: { error: 'down' } }), /^Failed to load vehicles$/],
  [
    'a document without a name',
    () => ({ json: [DOCUMENTS[0], { category: 'terms' }] }),
    /^Error: TermFormatError: document 1: document "name" must be a text, got nothing$/,
  ],
  ['an object for a list', () => ({ json: { results: [] } }), /^Error: .*must be a list/],
])('after %s the message view offers "Return to Login"', async (_what, answer, message) => {
  reply = answer;
  await openDocuments();
  expect(await screen.findByText(message)).toBeOnTheScreen();
  // The message view replaces the title bar too, and the valid first document is not shown when
  // the second one is bad.
  expect(screen.queryByRole('header')).toBeNull();
  expect(screen.queryByText('Terms of Service')).toBeNull();
  await fireEvent.press(screen.getByRole('button', { name: 'Return to Login' }));
  expect(await screen.findByText('screen login')).toBeOnTheScreen();
});

test('a guest sees "Failed to load vehicles" and no request is sent', async () => {
  await openDocuments(makeFakeServices({ settings }));
  expect(await screen.findByText('Failed to load vehicles')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Return to Login' })).toBeOnTheScreen();
  // The failure message alone would not prove this: it is the same one a refused request gives.
  expect(documentRequests()).toHaveLength(0);
});

test('pulling the list down loads it again', async () => {
  await openDocuments();
  await screen.findByText('Old terms');
  // Changed only after the first list is on screen, so the two loads get different answers.
  reply = () => ({ json: [{ name: 'New terms', category: 'terms' }] });
  // The handler is called directly because the test renderer has no pull gesture; act lets the
  // state updates settle.
  await act(async () => {
    screen.getByTestId('documents').props.refreshControl.props.onRefresh();
  });
  expect(await screen.findByText('New terms')).toBeOnTheScreen();
  expect(screen.queryByText('Old terms')).toBeNull();
  // One request from opening the screen and one from the reload.
  expect(documentRequests()).toHaveLength(2);
});

test('the back arrow returns to the menu', async () => {
  await openDocuments();
  await screen.findByText('Old terms');
  await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(await screen.findByText('screen menu')).toBeOnTheScreen();
  expect(screen.queryByRole('header', { name: 'Terms of services' })).toBeNull();
});

test('a document whose id is beyond 2^53 is listed', async () => {
  // The body is sent as raw text because the id, written as a number in this file, would be
  // rounded to 9007199254740992 before it was sent.
  reply = () => ({
    headers: { 'Content-Type': 'application/json' },
    body: '[{"id": 9007199254740993, "name": "Big id", "category": "terms"}]',
  });
  await openDocuments();
  expect(await screen.findByText('Big id')).toBeOnTheScreen();
});
