/*
 * Drives the real `AppNavigator` with three small screens and checks what is on top after each
 * move. `First` triggers every kind of opening, `Second` prints the arguments it received and
 * whether it can go back, and `Detail` is pushed as an element instead of by name. The tests see
 * navigation only through rendered text and console output.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { DefaultTheme } from '@react-navigation/native';
import { Pressable, Text, View } from 'react-native';

import { AppNavigator } from './AppNavigator';
import { Helper, useAppNavigation, useRouteArgs } from './navigation';

function Button({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress}>
      <Text>{label}</Text>
    </Pressable>
  );
}

/**
 * Gets its text as a prop of the pushed element, so nothing passes through route arguments. Its
 * button closes it through the same helper layer that `First` uses to open it.
 */
function Detail({ text }: { text: string }) {
  const navigation = useAppNavigation();
  return (
    <View>
      <Text>{text}</Text>
      <Button label="Back" onPress={() => Helper.backToPrev(navigation)} />
    </View>
  );
}

function First() {
  const navigation = useAppNavigation();
  return (
    <View>
      <Text>First screen</Text>
      <Button label="Open missing" onPress={() => navigation.pushNamed('/nowhere')} />
      <Button
        label="Open second"
        onPress={() => navigation.pushNamed('/second', { id: 7, name: 'Seven' })}
      />
      <Button label="Replace" onPress={() => navigation.pushReplacementNamed('/second')} />
      <Button
        label="Push object"
        onPress={() => Helper.sendToNext(navigation, <Detail text="Pushed detail" />)}
      />
    </View>
  );
}

/**
 * Shows the arguments as text so that a test can read them: `{ id: 7, name: 'Seven' }` becomes
 * "Second screen 7 Seven", and an opening without arguments gives "without args".
 */
function Second() {
  const args = useRouteArgs();
  const navigation = useAppNavigation();
  return (
    <View>
      <Text>Second screen {args ? `${String(args.id)} ${String(args.name)}` : 'without args'}</Text>
      <Text>{navigation.canPop() ? 'can go back' : 'alone'}</Text>
    </View>
  );
}

/**
 * "/nowhere" has to stay out of this table, since the missing-name test relies on it being
 * unknown.
 */
const routes = { '/first': First, '/second': Second };

async function renderApp() {
  await render(
    <AppNavigator routes={routes} initialRoute="/first" theme={DefaultTheme} title="Vantoria" />,
  );
}

test('a name missing from the route table opens nothing and writes one console line', async () => {
  // The spy both records the message and keeps it out of the test output.
  const log = jest.spyOn(console, 'error').mockImplementation(() => {});
  await renderApp();
  await fireEvent.press(screen.getByRole('button', { name: 'Open missing' }));
  expect(screen.getByText('First screen')).toBeOnTheScreen();
  expect(log).toHaveBeenCalledTimes(1);
  expect(String(log.mock.calls[0]?.[0])).toContain('/nowhere');
  // The screen is still usable.
  await fireEvent.press(screen.getByRole('button', { name: 'Open second' }));
  // `findByText` waits for the new screen, which may not be rendered yet when the press returns.
  expect(await screen.findByText('Second screen 7 Seven')).toBeOnTheScreen();
  log.mockRestore();
});

test('a replacing open leaves nothing to go back to', async () => {
  await renderApp();
  await fireEvent.press(screen.getByRole('button', { name: 'Replace' }));
  expect(await screen.findByText('Second screen without args')).toBeOnTheScreen();
  // The stack held only "/first"; replacing it leaves "/second" as the single entry, so `canPop()`
  // is false. A plain push would show "can go back" here.
  expect(screen.getByText('alone')).toBeOnTheScreen();
});

test('a screen pushed as an object comes on top and goes back to the one below', async () => {
  await renderApp();
  await fireEvent.press(screen.getByRole('button', { name: 'Push object' }));
  expect(await screen.findByText('Pushed detail')).toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(await screen.findByText('First screen')).toBeOnTheScreen();
  // `queryByText` returns null where `getByText` would throw, which makes it the form to use for
  // absence.
  expect(screen.queryByText('Pushed detail')).toBeNull();
});
