import type * as Aria from './browserAria.types';

export type { ComboboxAria, DialogFrameProps } from './browserAria.types';

/** A combobox tells whether its menu is open and which element the menu is. */
export const comboboxAria: Aria.ComboboxAriaOf = (open, menuId) => ({
  'aria-expanded': open,
  'aria-controls': menuId,
});

export const idProps: Aria.IdPropsOf = (id) => ({ id });

/** A dialog is announced by its name, as a page by its title. */
export const dialogNameProps: Aria.DialogNamePropsOf = (name) => ({ 'aria-label': name });

/**
 * A button that shows a value: its name holds the text it shows (the value, or the hint before
 * one is chosen) after its field label, so the name matches what is seen and voice control works.
 */
export const valueButtonName: Aria.ValueButtonNameOf = (label, shown) => `${label}: ${shown}`;

/** A progress indicator is named after the button that is busy. */
export const busyIndicatorProps: Aria.BusyIndicatorPropsOf = (label) => ({
  accessibilityLabel: `${label}: in progress`,
});

/**
 * A dialog's frame has no role of its own in a browser: the `Modal` it is shown in is the dialog
 * element there, and carries the dialog's name.
 */
export const dialogFrameProps: Aria.DialogFrameProps = {};

/** A browser names only elements with a role: a labelled area is a region. */
export const namedRegionProps: Aria.NamedRegionProps = { role: 'region' };
