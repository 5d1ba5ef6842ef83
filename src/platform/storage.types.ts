/** Text values under fixed keys. Both stores share this shape; only where the bytes rest differs. */
export interface TextStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface StorageModule {
  /** The ordinary device key-value store (AsyncStorage / localStorage). */
  keyValueStore: TextStore;
  /** Encrypted at rest: the session and the card-terminal credentials live here. */
  protectedStore: TextStore;
}
