import type { ComboboxAria, DialogFrameProps } from './browserAria';

/** A combobox tells whether its menu is open and which element the menu is. */
export function comboboxAria(open: boolean, menuId: string): ComboboxAria {
  return { 'aria-expanded': open, 'aria-controls': menuId };
}

export function idProps(id: string): { id?: string } {
  return { id };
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

/**
 * A dialog's frame has no role of its own in a browser: the `Modal` it is shown in is the dialog
 * element there, and carries the dialog's name.
 */
export const dialogFrameProps: DialogFrameProps = {};

/** A browser names only elements with a role: a labelled area is a region. */
export const namedRegionProps: { role?: 'region' } = { role: 'region' };
