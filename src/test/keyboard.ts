import { act, fireEvent } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';
import type { TestInstance } from 'test-renderer';

/** Window height of the keyboard tests: the design screen's 690. */
const WINDOW_HEIGHT = 690;

/** The keyboard-avoiding area around `element`: its nearest enclosing one. */
export function keyboardAreaAround(element: TestInstance): TestInstance {
  for (let node: TestInstance | null = element.parent; node; node = node.parent) {
    if (node.props.testID === 'keyboard-avoiding-area') {
      return node;
    }
  }
  throw new Error('The element lies in no keyboard-avoiding area');
}

/** The area's bottom padding as drawn. */
export function bottomPadding(area: TestInstance): number {
  const style = StyleSheet.flatten(area.props.style) as { paddingBottom?: number } | undefined;
  return style?.paddingBottom ?? 0;
}

/** Lays the area out from `top` to the bottom of the window, as the device would. */
export async function layOut(area: TestInstance, top: number): Promise<void> {
  await act(async () => {
    await fireEvent(area, 'layout', {
      nativeEvent: { layout: { x: 0, y: top, width: 360, height: WINDOW_HEIGHT - top } },
      persist: () => undefined,
    });
  });
}

/** The device reports the keyboard shown, its top at `keyboardTop` in the window. */
export async function showKeyboard(keyboardTop: number): Promise<void> {
  await act(async () => {
    DeviceEventEmitter.emit('keyboardDidShow', {
      duration: 0,
      easing: 'keyboard',
      endCoordinates: {
        screenX: 0,
        screenY: keyboardTop,
        width: 360,
        height: WINDOW_HEIGHT - keyboardTop,
      },
    });
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

export async function hideKeyboard(): Promise<void> {
  await act(async () => {
    DeviceEventEmitter.emit('keyboardDidHide', null);
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Whether `element` lies in a view that keeps the bottom system bar's inset: on the device such
 * a view adds the part of the navigation bar that it overlaps to its bottom padding.
 */
export function keepsBottomInset(element: TestInstance): boolean {
  for (let node: TestInstance | null = element.parent; node; node = node.parent) {
    const edges = node.props.edges as { bottom?: string } | undefined;
    if (edges?.bottom === 'additive' || edges?.bottom === 'maximum') return true;
  }
  return false;
}

/**
 * Checks that the keyboard leaves `element` visible: it lies in a keyboard-avoiding area (laid
 * out from `top` to the window's bottom) whose bottom is padded up to the keyboard's top while
 * the keyboard is up, and no longer once it has gone.
 */
export async function expectKeptAboveKeyboard(element: TestInstance, top: number): Promise<void> {
  const area = keyboardAreaAround(element);
  await layOut(area, top);
  await showKeyboard(390);
  expect(bottomPadding(area)).toBe(300);
  await hideKeyboard();
  expect(bottomPadding(area)).toBe(0);
}
