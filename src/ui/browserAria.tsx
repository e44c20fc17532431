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

/** The role props of a dialog's frame: on a device the frame is the modal element. */
export interface DialogFrameProps {
  role?: 'dialog';
  'aria-modal'?: boolean;
  accessibilityViewIsModal?: boolean;
}

export const dialogFrameProps: DialogFrameProps = {
  role: 'dialog',
  'aria-modal': true,
  accessibilityViewIsModal: true,
};

/** The role that lets a named area (a scrolling list with a label) be a landmark: none needed. */
export const namedRegionProps: { role?: 'region' } = {};
