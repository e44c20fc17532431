/*
 * Drives `AppNavigator` through rendered screens and checks which screens remain after each kind
 * of open, replace and close. The first tests use two small routes to cover unknown names,
 * arguments, replacement and pushed elements. The second group gives each page its own navigation
 * object and keeps it in a shared record, so a test can act for a screen that is already covered,
 * then read the stack back from the rendered text. The last group checks that going back to a
 * screen lying below reuses it and does not stack a second one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DefaultTheme } from '@react-navigation/native';
import { useEffect } from 'react';
import { Pressable, Text, View } from 'react-native';

import { pressTwiceAtOnce } from '@/test/taps';

import { AppNavigator } from '@/app/AppNavigator';
import {
  Helper,
  useAppNavigation,
  useReturnsIntoView,
  useRouteArgs,
  type AppNavigation,
} from './navigation';

/**
 * The label is both the visible text and the accessible name, which is what the `getByRole`
 * lookups match.
 */
function Button({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress}>
      <Text>{label}</Text>
    </Pressable>
  );
}

/**
 * Pushed as an element and not by route name, so its text arrives as a prop. Its Back button uses
 * the navigation object it gets from the hook at its own place in the tree.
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
 * Prints its arguments and `canPop()` as text, so the tests can check navigation state through
 * what is on screen.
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

const routes = { '/first': First, '/second': Second };

async function renderApp() {
  await render(
    <AppNavigator routes={routes} initialRoute="/first" theme={DefaultTheme} title="Vantoria" />,
  );
}

test('a name missing from the route table opens nothing and writes one console line', async () => {
  // The mock keeps the expected error out of the test output and counts the calls. It must be in
  // place before the press that triggers the message.
  const log = jest.spyOn(console, 'error').mockImplementation(() => {});
  await renderApp();
  await fireEvent.press(screen.getByRole('button', { name: 'Open missing' }));
  expect(screen.getByText('First screen')).toBeOnTheScreen();
  expect(log).toHaveBeenCalledTimes(1);
  expect(String(log.mock.calls[0]?.[0])).toContain('/nowhere');
  // The screen is still usable.
  await fireEvent.press(screen.getByRole('button', { name: 'Open second' }));
  expect(await screen.findByText('Second screen 7 Seven')).toBeOnTheScreen();
  log.mockRestore();
});

test('a replacing open leaves nothing to go back to', async () => {
  await renderApp();
  await fireEvent.press(screen.getByRole('button', { name: 'Replace' }));
  // The replacing open passes no second argument, so `useRouteArgs` gives a falsy value and the
  // fallback text is drawn.
  expect(await screen.findByText('Second screen without args')).toBeOnTheScreen();
  expect(screen.getByText('alone')).toBeOnTheScreen();
});

test('a screen pushed as an object comes on top and goes back to the one below', async () => {
  await renderApp();
  await fireEvent.press(screen.getByRole('button', { name: 'Push object' }));
  expect(await screen.findByText('Pushed detail')).toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(await screen.findByText('First screen')).toBeOnTheScreen();
  expect(screen.queryByText('Pushed detail')).toBeNull();
});

/** The names of the routes on the stack, bottom first, as the navigator holds them. */
function stackNames(): string[] {
  const names: string[] = [];
  // The names come from the "page …" line each page draws, in the order of the rendered tree.
  // Covered screens count only because hidden elements are included. A screen without such a line,
  // like the pushed detail, does not appear in the result.
  for (const text of screen.queryAllByText(/^page /, { includeHiddenElements: true })) {
    names.push(String(text.props.children).slice('page '.length));
  }
  return names;
}

describe('a screen acts for itself', () => {
  // Each page keeps its navigation where the test can reach it after it has been covered.
  const held: Record<string, AppNavigation> = {};

  // Each call makes a separate component that writes to its own key in `held`. Two mounted copies
  // of one page would share that key, and the one whose effect ran last would win.
  function page(name: string) {
    function Page() {
      const navigation = useAppNavigation();
      // Stored in an effect, so the record changes only after the page is committed, and again if
      // the hook returns another object.
      useEffect(() => {
        held[name] = navigation;
      }, [navigation]);
      return (
        <View>
          <Text>{`page ${name}`}</Text>
          <Button label={`${name}: open B`} onPress={() => navigation.pushNamed('/b')} />
          <Button label={`${name}: open C`} onPress={() => navigation.pushNamed('/c')} />
          <Button
            label={`${name}: push object`}
            onPress={() => Helper.sendToNext(navigation, <Detail text="Pushed detail" />)}
          />
          <Button
            label={`${name}: replace by D`}
            onPress={() => navigation.pushReplacementNamed('/d')}
          />
          <Button label={`${name}: back`} onPress={() => Helper.backToPrev(navigation)} />
        </View>
      );
    }
    return Page;
  }
  // Built once for the group, so each route keeps the same component type across renders. Calling
  // `page` during a render would make a new type and remount the screen.
  const pages = { '/a': page('a'), '/b': page('b'), '/c': page('c'), '/d': page('d') };
  const shown = (name: string) => screen.getByText(`page ${name}`);

  async function renderPages() {
    await render(
      <AppNavigator routes={pages} initialRoute="/a" theme={DefaultTheme} title="Vantoria" />,
    );
  }

  const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));

  test('a covered screen that replaces itself leaves the screen on top where it is', async () => {
    await renderPages();
    await press('a: open B');
    expect(shown('b')).toBeOnTheScreen();
    // A late answer reaches the covered screen A, which puts D in its own place.
    await act(async () => {
      // A covered page cannot be reached by pressing its button, so the call goes through the kept
      // object, inside `act` so that the resulting updates are applied before the checks.
      held.a?.pushReplacementNamed('/d');
    });
    expect(shown('b')).toBeOnTheScreen();
    // D takes A's slot at the bottom, turning a, b into d, b. Had the replacement acted on the top
    // screen, the result would be a, d.
    expect(stackNames()).toEqual(['d', 'b']);
    await press('b: back');
    expect(shown('d')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'd: back' })).toBeOnTheScreen();
    expect(stackNames()).toEqual(['d']);
  });

  test('a covered screen that closes itself does not close the screen on top', async () => {
    await renderPages();
    await press('a: open B');
    await press('b: open C');
    await act(async () => {
      held.b?.pop();
    });
    expect(shown('c')).toBeOnTheScreen();
    // B is taken out of the middle: a, b, c becomes a, c. A pop of the top screen would have left
    // a, b.
    expect(stackNames()).toEqual(['a', 'c']);
  });

  test('a flow replacement takes the place of the caller, what is above it and its flow below', async () => {
    await renderPages();
    await press('a: open B');
    await press('b: open C');
    await press('c: replace by D');
    await press('d: open C');
    expect(stackNames()).toEqual(['a', 'b', 'd', 'c']);
    // The covered D ends its flow of B and D: A stays, B, D and the C above go.
    await act(async () => {
      // Starting from a, b, d, c, the caller D goes together with C above it, and B below goes
      // because its name is in the set. A is not in the set, so it stays, and a new B is put on
      // top of it.
      held.d?.replaceFlowNamed('/b', undefined, new Set(['/b', '/d']));
    });
    expect(stackNames()).toEqual(['a', 'b']);
    // One step back must reach A, which shows that the earlier B is not still lying under the new
    // one.
    await press('b: back');
    expect(stackNames()).toEqual(['a']);
  });

  // The object case expects just a, because the pushed detail draws no "page" line. Its copies are
  // counted separately by their text.
  test.each([
    ['by name', 'a: open B', ['a', 'b']],
    ['as an object', 'a: push object', ['a']],
    ['in its place', 'a: replace by D', ['d']],
  ])('two taps in the same moment open one screen (%s)', async (_case, label, stack) => {
    await renderPages();
    await pressTwiceAtOnce(screen.getByRole('button', { name: label }));
    expect(stackNames()).toEqual(stack);
    expect(screen.queryAllByText('Pushed detail', { includeHiddenElements: true })).toHaveLength(
      label === 'a: push object' ? 1 : 0,
    );
  });

  // Ignoring a second tap must not outlast the visit: once B is closed, A has to be able to open
  // another screen.
  test('after coming back, the screen opens screens again', async () => {
    await renderPages();
    await press('a: open B');
    await press('b: back');
    await press('a: open C');
    expect(shown('c')).toBeOnTheScreen();
    expect(stackNames()).toEqual(['a', 'c']);
  });
});

describe('returning to the screen below instead of stacking it again', () => {
  // The printed count tells the two outcomes apart: a chat that was covered and came back shows 1,
  // while a newly created one shows 0.
  function Chat() {
    const navigation = useAppNavigation();
    const returns = useReturnsIntoView();
    return (
      <View>
        <Text>Chat screen, back in view {returns} times</Text>
        <Button label="Welcome above" onPress={() => Helper.sendToNext(navigation, <Welcome />)} />
      </View>
    );
  }
  function Welcome() {
    const navigation = useAppNavigation();
    return (
      <View>
        <Text>Welcome screen</Text>
        <Button label="Try the chat" onPress={() => navigation.returnToOrReplaceNamed('/chat')} />
      </View>
    );
  }
  // Both screens are routes, so the welcome screen can also be the first one, with no chat below
  // it to return to.
  const table = { '/chat': Chat, '/start': Welcome };

  test.each([
    // The welcome screen over a chat closes, and that chat comes back into view.
    ['over a chat', '/chat', 'Chat screen, back in view 1 times'],
    // The welcome screen alone is replaced by a new chat, as a replacement does.
    ['alone', '/start', 'Chat screen, back in view 0 times'],
  ])('the welcome screen %s', async (_case, first, shown) => {
    await render(
      <AppNavigator routes={table} initialRoute={first} theme={DefaultTheme} title="Vantoria" />,
    );
    // Only this case needs the extra press: it puts the welcome screen over the chat, while in the
    // other it is already the initial route.
    if (first === '/chat')
      await fireEvent.press(screen.getByRole('button', { name: 'Welcome above' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Try the chat' }));
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    expect(screen.queryByText('Welcome screen')).toBeNull();
    // One chat screen, whichever way it came.
    expect(screen.getAllByText(/^Chat screen/)).toHaveLength(1);
  });
});
