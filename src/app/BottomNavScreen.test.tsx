/*
 * Renders the tab shell on a fake backend and checks which tab screen exists, how often the home
 * screen loads its tiles, and the colours and sizes of the bar. Each test gets its own HTTP
 * server, started before the settings that carry its address, so request counts begin at zero.
 * Tests wait for the "Website" tile before going on, because the tiles arrive asynchronously.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { makeFakeServices } from '@/test/fakeServices';
import { startHttpServer, type TestHttpServer } from '@/test/httpServer';
import { renderRoutes } from '@/test/renderRoutes';
import type { Brightness } from '@/theme/brightness';

import { BottomNavScreen } from './BottomNavScreen';
import { HomePageScreen } from '@/home/screens/HomePageScreen';

/** The settings the fake services of this file are loaded with. */
let settings: Record<string, string> | undefined;

// The form screen is not opened here; keep its device modules out of this test.
let server: TestHttpServer;

beforeEach(async () => {
  // Every request gets this same one-tile answer, whatever its path.
  server = await startHttpServer(() => ({ json: [{ id: 1, name: 'Website', type: 'Redirect' }] }));
  settings = { BASE_API_URL: server.url, AUTH0_DOMAIN: '127.0.0.1:9', AUTH0_CLIENT_ID: 'test' };
});

afterEach(async () => {
  await server.close();
});

/**
 * Stands for the number of times the home screen was created: each new one loads its tiles again.
 */
const tilesRequests = () => server.requests.filter((request) => request.path === '/widgets').length;

function renderShell(brightness: Brightness = 'light') {
  return renderRoutes({
    services: makeFakeServices({ settings }),
    routes: { '/home': BottomNavScreen, '/listScreen': HomePageScreen },
    initialRoute: '/home',
    brightness,
  });
}

/**
 * The Notifications tab takes its accessible name from `remindersTabLabel`, so this exact match
 * finds it only while the reminder count adds nothing to the label.
 */
const tab = (name: string) => screen.getByRole('tab', { name });

test('a new shell shows the Home tab with its tiles', async () => {
  await renderShell();
  expect(await screen.findByRole('button', { name: 'Website' })).toBeOnTheScreen();
  expect(screen.getByRole('header', { name: 'Home' })).toBeOnTheScreen();
  expect(tab('Home')).toBeSelected();
  for (const name of ['Chatbot', 'Notifications', 'Profile']) expect(tab(name)).not.toBeSelected();
  expect(tilesRequests()).toBe(1);
});

test('switching tabs discards the shown screen and creates the chosen one afresh', async () => {
  await renderShell();
  await screen.findByRole('button', { name: 'Website' });

  await fireEvent.press(tab('Notifications'));
  expect(await screen.findByRole('header', { name: 'Reminders' })).toBeOnTheScreen();
  expect(screen.queryByRole('header', { name: 'Home' })).toBeNull();
  expect(screen.queryByRole('button', { name: 'Website' })).toBeNull();
  expect(tab('Notifications')).toBeSelected();

  await fireEvent.press(tab('Home'));
  expect(await screen.findByRole('button', { name: 'Website' })).toBeOnTheScreen();
  // One load from the first display and one from the return to Home; a home screen kept alive
  // behind the other tab would leave this at 1.
  expect(tilesRequests()).toBe(2);

  await fireEvent.press(tab('Profile'));
  expect(screen.queryByRole('button', { name: 'Website' })).toBeNull();
  await fireEvent.press(tab('Home'));
  await screen.findByRole('button', { name: 'Website' });
  expect(tilesRequests()).toBe(3);
});

test('tapping the tab that is already selected changes nothing', async () => {
  await renderShell();
  await screen.findByRole('button', { name: 'Website' });
  // The index stays 0, so the body keeps its React key and the home screen is not mounted again.
  await fireEvent.press(tab('Home'));
  expect(screen.getByRole('button', { name: 'Website' })).toBeOnTheScreen();
  expect(tilesRequests()).toBe(1);
});

// Only the background and the unselected colour differ between the palettes; the selected label is
// #0277BB in both.
test.each<[Brightness, string, string]>([
  ['light', '#F5F7FA', '#4A4A4A'],
  ['dark', '#0B0F14', '#C0C0C0'],
])(
  'under the %s palette the bar and its tabs take the palette colours',
  async (brightness, background, unselected) => {
    await renderShell(brightness);
    await screen.findByRole('button', { name: 'Website' });
    expect(screen.getByTestId('tab-bar')).toHaveStyle({ backgroundColor: background });
    expect(within(tab('Notifications')).getByText('Notifications')).toHaveStyle({
      color: unselected,
    });
    expect(within(tab('Home')).getByText('Home')).toHaveStyle({ color: '#0277BB' });
  },
);

test('the bot picture is 30 and unselected-coloured, 34 and primary when its tab is selected', async () => {
  await renderShell('dark');
  await screen.findByRole('button', { name: 'Website' });
  // A function, so that the style is read again after the tab press. `includeHiddenElements` finds
  // the picture even if it is hidden from accessibility, and flattening merges a style array into
  // one object to compare.
  const bot = () =>
    StyleSheet.flatten(
      screen.getByTestId('bot-picture', { includeHiddenElements: true }).props.style,
    );
  expect(bot()).toMatchObject({ width: 30, height: 30, tintColor: '#C0C0C0' });
  await fireEvent.press(tab('Chatbot'));
  expect(tab('Chatbot')).toBeSelected();
  expect(bot()).toMatchObject({ width: 34, height: 34, tintColor: '#0277BB' });
  expect(StyleSheet.flatten(within(tab('Chatbot')).getByText('Chatbot').props.style)).toMatchObject(
    {
      color: '#0277BB',
    },
  );
});
