export interface UrlOpener {
  /** Whether the system has something that opens the URL. */
  canOpen(url: string): Promise<boolean>;
  /** Hands the URL to the system (the browser, another app); fails when nothing opens it. */
  open(url: string): Promise<void>;
  /**
   * Whether a tap `sinceTapMs` ago still lets `open` show a page: a browser refuses a tab opened
   * more than a few seconds after the tap. Always true where nothing is refused (phones).
   */
  tapStillCounts(sinceTapMs: number): boolean;
  /** Opens the system's settings page of this app (phones); fails where there is none. */
  openAppSettings(): Promise<void>;
}

/** The one signature of this adapter's native and web factories. */
export type UrlOpenerFactory = () => UrlOpener;
