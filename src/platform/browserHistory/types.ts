export interface BrowserHistoryHandlers {
  /** The browser's Back: true when the app took it inside its own stacks, false to leave. */
  back(): boolean;
  /** The browser's Forward, after a Back the app took. */
  forward(): void;
  /**
   * Whether a screen now covers the app's frames (the portal hidden under a modal). Their pages
   * are entries of the tab's history too; while covered, Back must reach the app before them.
   */
  coversFrames(): boolean;
  /** Calls `listener` whenever the app's screens may have changed. Returns the remover. */
  subscribe(listener: () => void): () => void;
}

export interface BrowserHistory {
  /** Hands the browser's Back and Forward to the app. Returns the remover. */
  connect(handlers: BrowserHistoryHandlers): () => void;
}

/** The one signature of this adapter's native and web factories. */
export type BrowserHistoryFactory = () => BrowserHistory;
