/** ARIA of a combobox whose menu carries `menuId`. */
export interface ComboboxAria {
  'aria-expanded'?: boolean;
  'aria-controls'?: string;
}

/** The role props of a dialog's frame. */
export interface DialogFrameProps {
  role?: 'dialog';
  'aria-modal'?: boolean;
  accessibilityViewIsModal?: boolean;
}

export type ComboboxAriaOf = (open: boolean, menuId: string) => ComboboxAria;
export type IdPropsOf = (id: string) => { id?: string };
export type DialogNamePropsOf = (name: string) => { 'aria-label'?: string };
export type ValueButtonNameOf = (label: string, shown: string) => string;
export type BusyIndicatorPropsOf = (label: string) => { accessibilityLabel?: string };
export interface NamedRegionProps {
  role?: 'region';
}
