/**
 * The other tabs of the app's origin: a channel that carries short notes to every other tab,
 * and named locks that one tab at a time holds. Phones run one instance: notes go nowhere and
 * locks only order the app's own tasks.
 */
export interface Tabs {
  /** Hands the note (a JSON value) to every other tab; never back to this one. */
  post(note: unknown): void;
  /**
   * Called with each note another tab posted, and in the browser with `{ kind: 'stored', key }`
   * when another tab wrote a key of the origin's storage.
   */
  subscribe(listener: (note: unknown) => void): () => void;
  /**
   * Waits until this tab holds the lock of that name, and gives the function that lets it go.
   * An abort before then gives up the wait (the promise rejects) and never holds the lock.
   */
  acquire(name: string, signal?: AbortSignal): Promise<() => void>;
  /** Called when the page is hidden or closed (phones: never; the app state says it there). */
  onHide(listener: () => void): () => void;
  /** What this engine offers, for the diagnostics. */
  readonly means: TabMeans;
}

export interface TabMeans {
  /** `webLocks`: the browser's; `lease`: a lease kept in the origin's storage; `local`: this tab only. */
  locks: 'webLocks' | 'lease' | 'local';
  /** `broadcast`: a broadcast channel; `storage`: the storage event; `none`: no other tab hears. */
  channel: 'broadcast' | 'storage' | 'none';
}

/** The one signature of this adapter's native and web factories. */
export type TabsFactory = () => Tabs;
