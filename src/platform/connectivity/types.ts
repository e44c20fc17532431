/** Whether the device has a network connection, and word when that changes. */
export interface ConnectivityPlatform {
  /** True when the device reports a connection (it may still fail to reach the backend). */
  isOnline(): Promise<boolean>;
  /** Calls `listener` with the new state whenever it changes; returns the unsubscribe. */
  subscribe(listener: (online: boolean) => void): () => void;
}
