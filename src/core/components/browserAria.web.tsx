import type { ReactNode } from 'react';
import { View } from 'react-native';

import type { ComboboxAria } from './browserAria';

/** A combobox tells whether its menu is open and which element the menu is. */
export function comboboxAria(open: boolean, menuId: string): ComboboxAria {
  return { 'aria-expanded': open, 'aria-controls': menuId };
}

export function idProps(id: string): { id?: string } {
  return { id };
}

export function labelledByProps(id: string): { 'aria-labelledby'?: string } {
  return { 'aria-labelledby': id };
}

/** A dialog is announced by its name, as a page by its title. */
export function dialogNameProps(name: string): { 'aria-label'?: string } {
  return { 'aria-label': name };
}

/**
 * A button that shows a value: its name holds the text it shows (the value, or the hint before
 * one is chosen) after its field label, so the name matches what is seen and voice control works.
 */
export function valueButtonName(label: string, shown: string): string {
  return `${label}: ${shown}`;
}

/** A progress indicator is named after the button that is busy. */
export function busyIndicatorProps(label: string): { accessibilityLabel?: string } {
  return { accessibilityLabel: `${label}: in progress` };
}

/** What ARIA attributes refer to by `id`: its children in an element with that id. */
export function AriaTarget({ id, children }: { id: string; children: ReactNode }) {
  return <View id={id}>{children}</View>;
}
