/** The device's key-value store (AsyncStorage on the device, localStorage on the web). */
export interface KeyValueStore {
  /** Resolves once the store is open and usable. */
  ready(): Promise<void>;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}
