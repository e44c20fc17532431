/*
 * Shows a message bar through the provider and follows the bottom padding of the area around it as
 * the keyboard opens and closes.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import {
  bottomPadding,
  hideKeyboard,
  keepsBottomInset,
  keyboardAreaAround,
  layOut,
  showKeyboard,
} from '@/test/keyboard';

import { SnackbarProvider, useSnackbar } from './snackbar';

/**
 * `useSnackbar` throws outside a `SnackbarProvider`, so the call has to come from a component
 * rendered inside one.
 */
function Shower() {
  const { showSnackbar } = useSnackbar();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Show"
      onPress={() => showSnackbar('Saved')}
    >
      <Text>Show</Text>
    </Pressable>
  );
}

test('the message bar stands above the keyboard while it is up, and on the bottom again after', async () => {
  await render(
    <SnackbarProvider>
      <Shower />
    </SnackbarProvider>,
  );
  await fireEvent.press(screen.getByRole('button', { name: 'Show' }));
  const bar = screen.getByText('Saved');
  expect(keepsBottomInset(bar)).toBe(true);
  const area = keyboardAreaAround(bar);
  // The bar's area spans the window, from its top.
  await layOut(area, 0);
  expect(bottomPadding(area)).toBe(0);
  await showKeyboard(410);
  expect(bottomPadding(area)).toBe(280);
  await hideKeyboard();
  // The padding must not outlast the keyboard, or the bar would float above an empty strip.
  expect(bottomPadding(area)).toBe(0);
});
