import type { ComboboxAria } from './browserAria';

/** A combobox tells whether its menu is open and which element the menu is. */
export function comboboxAria(open: boolean, menuId: string): ComboboxAria {
  return { 'aria-expanded': open, 'aria-controls': menuId };
}

export function menuIdProps(menuId: string): { id?: string } {
  return { id: menuId };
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
