/** The platform's persistent store of texts. */
export interface KeyValueStore {
  /** The stored text, or null when the key was never written (or was erased). */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** Removes every key beginning with `prefix`, on every platform (a set of documents). */
  removeKeysStartingWith(prefix: string): Promise<void>;
  /**
   * Erases every key the app owns. On a phone the store is the app's own, so everything goes; in
   * a browser it is shared by the whole origin, so only keys beginning with `prefix` go.
   */
  clearAppKeys(prefix: string): Promise<void>;
}

/** The one signature of this adapter's native and web factories. */
export type KeyValueStoreFactory = () => KeyValueStore;
