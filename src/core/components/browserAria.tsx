import type { ReactNode } from 'react';

/**
 * What a browser's accessibility tree needs beyond the props a device reads. On a device every
 * helper here adds nothing: the props the components already pass are what TalkBack reads.
 */

/** ARIA of a combobox whose menu carries `menuId`. */
export interface ComboboxAria {
  'aria-expanded'?: boolean;
  'aria-controls'?: string;
}

export function comboboxAria(_open: boolean, _menuId: string): ComboboxAria {
  return {};
}

/** The props that give an element an id that ARIA attributes refer to. */
export function idProps(_id: string): { id?: string } {
  return {};
}

/** The props that name an element after the element with the id `id`. */
export function labelledByProps(_id: string): { 'aria-labelledby'?: string } {
  return {};
}

/** The props that give a dialog (a `Modal`) its name. */
export function dialogNameProps(_name: string): { 'aria-label'?: string } {
  return {};
}

/** The name of a button that shows a value (a picker field): on a device, its field label. */
export function valueButtonName(label: string, _shown: string): string {
  return label;
}

/** The props that name a progress indicator inside a busy button. */
export function busyIndicatorProps(_label: string): { accessibilityLabel?: string } {
  return {};
}

/** What ARIA attributes refer to by `id`: on a device, its children as they are. */
export function AriaTarget({ children }: { id: string; children: ReactNode }) {
  return <>{children}</>;
}
