export interface RefreshButtonProps {
  /** Reloads the vehicle list. */
  onRefresh: () => void;
}
