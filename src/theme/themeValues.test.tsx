/*
 * Draws the app's title bar, filled button and input field in a light or dark theme and compares
 * one style value of the drawn element with a literal. A table holds, under each value's name, the
 * element to draw and the function that measures it. Each test row picks an entry by name, draws
 * its element and only then measures, because the measuring functions search the current screen.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';
import type { TestInstance } from 'test-renderer';

import { FilledButton } from '@/ui/buttons';
import { useFocusNode, useTextEditingController } from '@/ui/formControls';
import { TitleBar } from '@/ui/TitleBar';
import { getCustomInputField } from '@/ui/widgets';
import { ServicesProvider } from '@/platform/services';
import { makeFakeServices } from '@/test/fakeServices';

import { AppThemeProvider } from './AppThemeProvider';
import type { Brightness } from './brightness';

type Style = ViewStyle & TextStyle;

/**
 * Nested style arrays become one object in which later entries win. A missing element or style
 * gives an empty object, so the measured value is undefined and the comparison fails instead of
 * the lookup throwing.
 */
const styleOf = (element: TestInstance | null): Style =>
  StyleSheet.flatten(element?.props.style as Style | undefined) ?? {};

/** The nearest element at or above `element` whose own style sets `key`. */
function styledAncestor(element: TestInstance, key: keyof Style): TestInstance {
  // The walk starts at the element itself, and any value other than undefined counts as set, even
  // 0.
  for (let at: TestInstance | null = element; at; at = at.parent) {
    if (styleOf(at)[key] !== undefined) return at;
  }
  throw new Error(`Nothing above the element sets ${key}`);
}

/**
 * The controller and the focus node come from hooks, which can run only inside a component, hence
 * this wrapper.
 */
function EmailField() {
  const controller = useTextEditingController();
  const focus = useFocusNode();
  return getCustomInputField('Email', controller, focus, () => null);
}

async function show(element: ReactElement, brightness: Brightness) {
  await render(
    <ServicesProvider services={makeFakeServices()}>
      <AppThemeProvider appearance={brightness} animationDuration={0}>
        {element}
      </AppThemeProvider>
    </ServicesProvider>,
  );
}

/** What each value makes of the screen, measured on the drawn element. */
const MEASURES: Record<string, { element: ReactElement; measure: () => Promise<unknown> }> = {
  'title bar height': {
    element: <TitleBar title="Home" />,
    measure: async () => styleOf(screen.getByRole('header', { name: 'Home' }).parent).height,
  },
  'filled button minimum height': {
    element: <FilledButton label="Login" onPress={() => undefined} />,
    measure: async () => styleOf(screen.getByRole('button', { name: 'Login' })).minHeight,
  },
  'filled button background': {
    element: <FilledButton label="Login" onPress={() => undefined} />,
    measure: async () => styleOf(screen.getByRole('button', { name: 'Login' })).backgroundColor,
  },
  'filled button label colour': {
    element: <FilledButton label="Login" onPress={() => undefined} />,
    measure: async () => styleOf(screen.getByText('Login')).color,
  },
  'outline of a field that is not focused': {
    element: <EmailField />,
    measure: async () =>
      styleOf(styledAncestor(screen.getByLabelText('Email'), 'borderColor')).borderColor,
  },
  'outline of the focused field': {
    element: <EmailField />,
    // The focus event has to come before the measurement. The field is then looked up again, so
    // that the style is read from the tree as redrawn.
    measure: async () => {
      await fireEvent(screen.getByLabelText('Email'), 'focus');
      return styleOf(styledAncestor(screen.getByLabelText('Email'), 'borderColor')).borderColor;
    },
  },
};

test.each<[string, Brightness, unknown]>([
  ['title bar height', 'light', 75],
  ['title bar height', 'dark', 75],
  ['filled button minimum height', 'light', 55],
  ['filled button minimum height', 'dark', 55],
  ['filled button background', 'light', '#0277BB'],
  ['filled button background', 'dark', '#0277BB'],
  ['filled button label colour', 'light', '#F5F7FA'],
  ['filled button label colour', 'dark', '#FFFFFF'],
  ['outline of a field that is not focused', 'light', '#4A4A4A'],
  ['outline of a field that is not focused', 'dark', '#C0C0C0'],
  ['outline of the focused field', 'light', '#0277BB'],
  ['outline of the focused field', 'dark', '#0277BB'],
])('%s (%s) is %p on the screen', async (what, brightness, expected) => {
  // A row whose name is not in the table fails here, at the destructuring; the cast only quiets
  // the type checker.
  const { element, measure } = MEASURES[what] as (typeof MEASURES)[string];
  await show(element, brightness);
  // The comparison is exact, so colours must match in letter case too: "#0277bb" would fail
  // against "#0277BB".
  expect(await measure()).toBe(expected);
});
