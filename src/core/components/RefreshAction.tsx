export interface RefreshActionProps {
  onRefresh: () => void;
  /** What screen readers call the button. */
  label?: string;
}

/** On a phone the list is refreshed by pulling it down: no button. */
export function RefreshAction(_props: RefreshActionProps) {
  return null;
}
