/**
 * What a browser's accessibility tree needs beyond the props a device reads. On a device every
 * helper here adds nothing: the props the components already pass are what TalkBack reads.
 */
import type * as Aria from './browserAria.types';

export type { ComboboxAria, DialogFrameProps } from './browserAria.types';

/** ARIA of a combobox whose menu carries `menuId`. */
export const comboboxAria: Aria.ComboboxAriaOf = () => ({});

/** The props that give an element an id that ARIA attributes refer to. */
export const idProps: Aria.IdPropsOf = () => ({});

/** The props that give a dialog (a `Modal`) its name. */
export const dialogNameProps: Aria.DialogNamePropsOf = () => ({});

/** The name of a button that shows a value (a picker field): on a device, its field label. */
export const valueButtonName: Aria.ValueButtonNameOf = (label) => label;

/** The props that name a progress indicator inside a busy button. */
export const busyIndicatorProps: Aria.BusyIndicatorPropsOf = () => ({});

/** The role props of a dialog's frame: on a device the frame is the modal element. */
export const dialogFrameProps: Aria.DialogFrameProps = {
  role: 'dialog',
  'aria-modal': true,
  accessibilityViewIsModal: true,
};

/** The role that lets a named area (a scrolling list with a label) be a landmark: none needed. */
export const namedRegionProps: Aria.NamedRegionProps = {};
