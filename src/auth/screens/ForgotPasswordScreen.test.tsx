/*
 * Drives the password-reset screen against a test identity tenant, from typing an address to the
 * message shown afterwards. One bed is started for all tests, while the services are prepared
 * afresh for each. Tests about closing open the screen on top of two others, so that one close too
 * many becomes visible. The remaining cases cover refused addresses, refusals by the tenant, the
 * keyboard and the back button.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useSnackbar } from '@/ui/snackbar';
import { Helper, useAppNavigation } from '@/navigation/navigation';
import { AppTextButton } from '@/ui/buttons';
import type { FakeServices } from '@/test/fakeServices';
import { expectKeptAboveKeyboard } from '@/test/keyboard';

import {
  endAuthTest,
  gate,
  prepareAuthTest,
  renderAt,
  startAuthTestBed,
  testRoutes,
  type AuthTestBed,
} from './authTestHarness';
import { ForgotPasswordScreen } from './ForgotPasswordScreen';

let bed: AuthTestBed;
let services: FakeServices;

/** A screen below the reset screen that can already show a message bar. */
function Below({ level = 1 }: { level?: number }) {
  // The navigation handle pushes a further screen of this kind with the level raised by one, so
  // the text on show tells how deep the stack currently is.
  const navigation = useAppNavigation();
  const snackbar = useSnackbar();
  return (
    <>
      <Text>{`Screen below ${level}`}</Text>
      <AppTextButton
        label="Open next"
        onPress={() => Helper.sendToNext(navigation, <Below level={level + 1} />)}
      />
      <AppTextButton
        label="Open reset"
        onPress={() => Helper.sendToNext(navigation, <ForgotPasswordScreen />)}
      />
      <AppTextButton
        label="Show old message"
        onPress={() => snackbar.showSnackbar('Old message')}
      />
    </>
  );
}

beforeAll(async () => {
  // The route has to be registered before a test renders "/below", as openFromBelow does.
  testRoutes['/below'] = Below;
  bed = await startAuthTestBed();
});
afterAll(() => bed.close());

beforeEach(() => {
  services = prepareAuthTest(bed);
  // Emptied in place because the bed, and this array with it, lives through all the tests.
  bed.idp.outbox.length = 0;
});

afterEach(() => {
  // One test switches to fake timers. Restoring them here, not at that test's end, also covers the
  // case where it fails midway; a later test waits on a real setTimeout.
  jest.useRealTimers();
  // Replies are installed on the shared bed, so one left in place could answer the requests of the
  // next test.
  bed.idp.override('/dbconnections/change_password', null);
  endAuthTest();
});

const resetRequests = () => bed.idp.bodiesOf('/dbconnections/change_password');

/** Opens the reset screen over two screens, so a wrong second close would show. */
async function openFromBelow() {
  await renderAt('/below', services);
  await fireEvent.press(await screen.findByRole('button', { name: 'Open next' }));
  await screen.findByText('Screen below 2');
  // Both lower screens stay mounted, so two "Open reset" buttons can match. The last belongs to
  // level 2, and "hidden" keeps the query from skipping buttons that are hidden from
  // accessibility. After one close "Screen below 2" must show; a second close would lead back to
  // level 1.
  await fireEvent.press(
    screen.getAllByRole('button', { name: 'Open reset', hidden: true }).at(-1)!,
  );
  await screen.findByText('Forgot Password');
}

const submit = () => fireEvent.press(screen.getByRole('button', { name: 'Submit' }));

// The last two cases contain an at sign and are refused all the same, so its mere presence is not
// enough to pass.
test.each([[''], ['   '], ['no-at-sign'], ['@'], [' @ ']])(
  'the address "%s" is refused with one message and nothing is sent',
  async (text) => {
    await renderAt('/forgot-password', services);
    await fireEvent.changeText(await screen.findByLabelText('Email'), text);
    await submit();
    expect(screen.getByText('Your email is invalid')).toBeTruthy();
    expect(resetRequests()).toHaveLength(0);
  },
);

test('the keyboard leaves the address field and the button in view', async () => {
  await renderAt('/forgot-password', services);
  await screen.findByLabelText('Email');
  await expectKeptAboveKeyboard(screen.getByRole('button', { name: 'Submit' }), 75);
});

test('a request closes the screen and confirms on the screen below, replacing its bar', async () => {
  await openFromBelow();
  // A bar that is up already gives way to the confirmation.
  await fireEvent.press(
    screen.getAllByRole('button', { name: 'Show old message', hidden: true }).at(-1)!,
  );
  expect(screen.getByText('Old message')).toBeTruthy();

  // The surrounding spaces are part of the test: the address passes validation with them, and the
  // request body compared below must carry it exactly as typed.
  await fireEvent.changeText(screen.getByLabelText('Email'), ' driver@example.com ');
  // Faked before the submit, so that the timer of the confirmation bar starts on the fake clock.
  // nextTick and setImmediate stay real to let the pending request and its promises finish.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  await submit();
  await waitFor(() => expect(screen.queryByText('Forgot Password')).toBeNull());
  expect(resetRequests()).toEqual([
    {
      client_id: bed.idp.clientId,
      email: ' driver@example.com ',
      connection: 'Username-Password-Authentication',
    },
  ]);
  expect(screen.getByText('Screen below 2')).toBeTruthy();
  expect(screen.getByText('Check email to reset your password')).toBeTruthy();
  expect(screen.queryByText('Old message')).toBeNull();
  // The bar must still be there after 3900 ms and gone after another 100 ms, which puts its time
  // on screen at about four seconds.
  await act(async () => jest.advanceTimersByTime(3900));
  expect(screen.getByText('Check email to reset your password')).toBeTruthy();
  await act(async () => jest.advanceTimersByTime(100));
  expect(screen.queryByText('Check email to reset your password')).toBeNull();
});

test('a second answer after the screen has closed closes nothing else', async () => {
  // One gate per request: the counter hands the first call answers[0] and the second answers[1],
  // so the test decides when each reply arrives.
  const answers = [gate(), gate()];
  let calls = 0;
  bed.idp.override('/dbconnections/change_password', async () => {
    const answer = answers[calls++]!;
    await answer.wait;
    return { status: 200, body: "We've just sent you an email to reset your password." };
  });
  await openFromBelow();
  await fireEvent.changeText(screen.getByLabelText('Email'), 'driver@example.com');
  await submit();
  // Pressed again while the first reply is held back. The screen does not block this, so two
  // requests are under way at once.
  await submit();
  await waitFor(() => expect(resetRequests()).toHaveLength(2));

  await act(async () => answers[0]!.open());
  await waitFor(() => expect(screen.queryByText('Forgot Password')).toBeNull());
  await act(async () => answers[1]!.open());
  // Gives a wrongly triggered second close time to happen; checking at once could pass before the
  // navigation had moved.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 100)));
  expect(screen.getByText('Screen below 2')).toBeTruthy();
});

// Each message is the screen's own prefix, then "Exception: " from the error's text form, then the
// words found in the reply. The third reply has just an "error" member, which is not among the
// members searched for words, so the fallback "Password reset request failed" appears.
test.each([
  [
    'a refusal',
    { status: 400, json: { error: 'bad.email', error_description: 'Invalid email' } },
    'Could not send the reset e-mail: Exception: Invalid email',
  ],
  [
    'a refusal with a "description" text',
    {
      status: 400,
      json: {
        name: 'BadRequestError',
        code: 'invalid_body',
        description: 'Missing required property: email',
        statusCode: 400,
      },
    },
    'Could not send the reset e-mail: Exception: Missing required property: email',
  ],
  [
    'a refusal without a description',
    { status: 429, json: { error: 'too_many_requests' } },
    'Could not send the reset e-mail: Exception: Password reset request failed',
  ],
])('%s keeps the screen and the address, with a message', async (_l, reply, message) => {
  bed.idp.override('/dbconnections/change_password', reply);
  await openFromBelow();
  await fireEvent.changeText(screen.getByLabelText('Email'), 'driver@example.com');
  await submit();
  expect(await screen.findByText(message)).toBeTruthy();
  expect(screen.getByText('Forgot Password')).toBeTruthy();
  expect(screen.getByLabelText('Email').props.value).toBe('driver@example.com');
});

test('the back chevron closes the screen without sending anything', async () => {
  await openFromBelow();
  // A valid address is typed first, so an empty request list shows that going back does not
  // submit, not that validation stopped it.
  await fireEvent.changeText(screen.getByLabelText('Email'), 'driver@example.com');
  await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  await waitFor(() => expect(screen.queryByText('Forgot Password')).toBeNull());
  expect(screen.getByText('Screen below 2')).toBeTruthy();
  expect(resetRequests()).toHaveLength(0);
});
