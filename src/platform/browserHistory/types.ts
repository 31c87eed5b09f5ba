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
  /**
   * The address of what the app shows, as a path below the app's base ("/conversations/6"), or
   * null to leave the address as it is. It holds nothing secret: no query, no fragment.
   */
  address(): string | null;
  /** Calls `listener` whenever the app's screens may have changed. Returns the remover. */
  subscribe(listener: () => void): () => void;
}

export interface BrowserHistory {
  /** Hands the browser's Back and Forward to the app. Returns the remover. */
  connect(handlers: BrowserHistoryHandlers): () => void;
  /**
   * The address the page was opened at, as a path below the app's base with its query and
   * fragment left out; null where there is none (phones, a page outside the base).
   */
  startAddress(): string | null;
}

/** The one signature of this adapter's native and web factories. */
export type BrowserHistoryFactory = () => BrowserHistory;
