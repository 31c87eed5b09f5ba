export interface BrowserHistoryHandlers {
  /** The browser's Back: true when the app took it inside its own stacks, false to leave. */
  back(): boolean;
  /** The browser's Forward, after a Back the app took. */
  forward(): void;
}

export interface BrowserHistory {
  /** Hands the browser's Back and Forward to the app. Returns the remover. */
  connect(handlers: BrowserHistoryHandlers): () => void;
}

/** The one signature of this adapter's native and web factories. */
export type BrowserHistoryFactory = () => BrowserHistory;
