/**
 * What a browser's accessibility tree needs beyond the props a device reads. On a device every
 * helper here adds nothing: the props the components already pass are what TalkBack reads.
 */
import type {
  BusyIndicatorPropsOf,
  ComboboxAriaOf,
  DialogFrameProps,
  DialogNamePropsOf,
  IdPropsOf,
  NamedRegionProps,
  ValueButtonNameOf,
} from './browserAria.types';

export type { ComboboxAria, DialogFrameProps } from './browserAria.types';

/** ARIA of a combobox whose menu carries `menuId`. */
export const comboboxAria: ComboboxAriaOf = () => ({});

/** The props that give an element an id that ARIA attributes refer to. */
export const idProps: IdPropsOf = () => ({});

/** The props that give a dialog (a `Modal`) its name. */
export const dialogNameProps: DialogNamePropsOf = () => ({});

/** The name of a button that shows a value (a picker field): on a device, its field label. */
export const valueButtonName: ValueButtonNameOf = (label) => label;

/** The props that name a progress indicator inside a busy button. */
export const busyIndicatorProps: BusyIndicatorPropsOf = () => ({});

/** The role props of a dialog's frame: on a device the frame is the modal element. */
export const dialogFrameProps: DialogFrameProps = {
  role: 'dialog',
  'aria-modal': true,
  accessibilityViewIsModal: true,
};

/** The role that lets a named area (a scrolling list with a label) be a landmark: none needed. */
export const namedRegionProps: NamedRegionProps = {};
