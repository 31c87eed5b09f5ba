/** A tab opened within the member's tap, before its address is known. */
export interface TabOpenedAtTap {
  /** Gives the tab its address: the page opens there. */
  show(url: string): void;
  /** The address could not be had: the blank tab goes away. */
  close(): void;
}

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
  /**
   * Called within the member's tap, when what it opens is known only later (after a request):
   * a browser opens the tab now, as it refuses one opened after an asynchronous step, and null
   * says it refused even this one. Phones have no such rule: their tab opens when shown.
   */
  openTabAtTap(): TabOpenedAtTap | null;
  /** Opens the system's settings page of this app (phones); fails where there is none. */
  openAppSettings(): Promise<void>;
}

/** The one signature of this adapter's native and web factories. */
export type UrlOpenerFactory = () => UrlOpener;
