import { fireEvent, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import { _defaultPrivacyUrl, _defaultTermsUrl } from '@/ui/TermsPrivacyText';
import { useDialogHost } from '@/ui/DialogHost';
import { makeFakeServices, type FakeServices } from '@/test/fakeServices';
import { probeScreen, renderRoutes } from '@/test/renderRoutes';

import { AcceptTermsDialog } from './AcceptTermsDialog';

/** The settings the fake services of this file are loaded with. */
let settings: Record<string, string> | undefined;

/** A screen that asks for the dialog after its first frame and shows when it closed. */
function AskingScreen() {
  const { context, host } = useDialogHost();
  const [closed, setClosed] = useState(0);
  // Runs after the first commit, when the host is already mounted. The effect depends on the
  // context, so a context that changed between renders would ask again and push the counter past
  // the expected 1.
  useEffect(() => {
    void AcceptTermsDialog.showPrivacyConsentDialog(context).then(() => setClosed((n) => n + 1));
  }, [context]);
  return (
    <View>
      <Text>asking screen</Text>
      <Text>{`dialog closed ${closed}`}</Text>
      {host}
    </View>
  );
}

let services: FakeServices;

beforeEach(() => {
  settings = { BASE_API_URL: 'http://127.0.0.1:9/', AUTH0_DOMAIN: '127.0.0.1:9' };
  services = makeFakeServices({ settings });
});

async function renderAsking() {
  await renderRoutes({
    services,
    routes: { '/ask': AskingScreen, '/chat': probeScreen('chat'), '/login': probeScreen('login') },
    initialRoute: '/ask',
  });
  // Waiting for the title here lets the tests query the dialog without waiting themselves.
  expect(await screen.findByText('Attention')).toBeOnTheScreen();
}

/**
 * Uses a query that returns null instead of throwing, so it can confirm both presence and absence.
 * It looks at the screen anew on each call.
 */
const dialogShown = () => screen.queryByText('Attention') !== null;

test('the dialog shows the title, the sentence with its two links and two buttons', async () => {
  await renderAsking();
  expect(
    screen.getByText('To continue, please accept the Terms of Service and Privacy Policy'),
  ).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Accept' })).toBeOnTheScreen();
  // Cancel is drawn in the tertiary colour of the light theme.
  expect(screen.getByRole('button', { name: 'Cancel' })).toHaveStyle({
    backgroundColor: '#D6D6D6',
  });
  await fireEvent.press(screen.getByRole('link', { name: 'Terms of Service' }));
  await fireEvent.press(screen.getByRole('link', { name: 'Privacy Policy' }));
  // The links were pressed in this order, so the comparison also catches swapped addresses.
  expect(services.linking.openedUrls).toEqual([_defaultTermsUrl, _defaultPrivacyUrl]);
  // Opening a document leaves the dialog in place.
  expect(dialogShown()).toBe(true);
  expect(screen.getByText('dialog closed 0')).toBeOnTheScreen();
});

test('a tap beside the dialog leaves it open', async () => {
  await renderAsking();
  await fireEvent.press(screen.getByTestId('dialog-backdrop'));
  expect(dialogShown()).toBe(true);
  expect(screen.getByText('dialog closed 0')).toBeOnTheScreen();
});

// Each way of closing is wrapped in a function because its element exists only after renderAsking
// has run.
test.each<[string, () => Promise<void>]>([
  ['"Accept"', () => fireEvent.press(screen.getByRole('button', { name: 'Accept' }))],
  [
    'the back action',
    // Android's back key (Escape in a browser) reaches the dialog as the modal's close request.
    () => fireEvent(screen.getByText('Attention'), 'requestClose'),
  ],
])('%s closes the dialog once and leaves the asking screen as it was', async (_name, close) => {
  await renderAsking();
  await close();
  expect(dialogShown()).toBe(false);
  expect(await screen.findByText('dialog closed 1')).toBeOnTheScreen();
  expect(screen.getByText('asking screen')).toBeOnTheScreen();
  // Separates these two ways of closing from "Cancel", which would have pushed the welcome screen.
  expect(screen.queryByText('Welcome!')).toBeNull();
});

test('"Cancel" puts the welcome screen in the dialog\'s place, over the asking screen', async () => {
  await renderAsking();
  await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
  expect(await screen.findByText('Welcome!')).toBeOnTheScreen();
  expect(dialogShown()).toBe(false);
  // The asking screen is now covered and counts as hidden, so a default query would miss its text.
  // The count of 1 shows that the promise resolves on "Cancel" too.
  expect(screen.getByText('dialog closed 1', { includeHiddenElements: true })).toBeTruthy();
  // The asking screen is underneath: going back shows it again, without a new dialog.
  await fireEvent.press(screen.getByRole('button', { name: 'Continue with login' }));
  // The login button replaces the welcome screen instead of stacking on it, so the entry that can
  // still be gone back to is the asking screen.
  expect(await screen.findByText('screen login')).toBeOnTheScreen();
  expect(screen.getByText('can go back true')).toBeOnTheScreen();
});
