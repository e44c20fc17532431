import type { RefreshButtonProps } from './RefreshButton.types';

/**
 * A refresh button for the vehicle list where the pull-down gesture is missing. On a phone the
 * gesture is there, so there is no button.
 */
export function RefreshButton(_props: RefreshButtonProps) {
  return null;
}
