import type { BrowserHistory, BrowserHistoryHandlers } from './types';

export interface FakeBrowserHistory extends BrowserHistory {
  /** Presses the browser's Back; true when the app took it, false when the page was left. */
  back(): boolean;
  forward(): void;
  connected(): boolean;
  /** Whether the app would now stand above its frames' pages in the tab's history. */
  coversFrames(): boolean;
  /** The address the app would now show in the address bar (null: left as it was). */
  address(): string | null;
  /** The page is opened at this address (a path below the app's base), before the app starts. */
  openAt(address: string | null): void;
}

export function createFakeBrowserHistory(): FakeBrowserHistory {
  let handlers: BrowserHistoryHandlers | null = null;
  let start: string | null = null;
  return {
    connect(next) {
      handlers = next;
      return () => {
        if (handlers === next) handlers = null;
      };
    },
    back: () => handlers?.back() ?? false,
    forward: () => handlers?.forward(),
    connected: () => handlers !== null,
    coversFrames: () => handlers?.coversFrames() ?? false,
    address: () => handlers?.address() ?? null,
    openAt: (address) => {
      start = address;
    },
    startAddress: () => start,
  };
}
