import { act } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
// The lookup fireEvent itself uses to find the handler a press reaches.
import { buildTouchEvent } from '@testing-library/react-native/dist/events/builders/common';
import { findEventHandler } from '@testing-library/react-native/dist/events/propagation';
import type { TestInstance } from 'test-renderer';

/**
 * Two presses that arrive before the screen is drawn again, as two quick taps on a phone do:
 * both reach the handler of the same render.
 */
export async function pressTwiceAtOnce(element: TestInstance): Promise<void> {
  const { handler } = findEventHandler(element, 'press', { bubbles: true });
  if (!handler) throw new Error('Nothing handles a press on this element');
  await act(async () => {
    handler(buildTouchEvent());
    handler(buildTouchEvent());
  });
}

/** The system back action (the Android back button or gesture). */
export async function pressSystemBack(): Promise<void> {
  await act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress', {});
  });
}
