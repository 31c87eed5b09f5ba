import type { UrlOpener } from './types';

/** What `opened` records for the app's settings page. */
export const APP_SETTINGS = 'app-settings:';

export interface FakeUrlOpener extends UrlOpener {
  /** Every URL handed to the system, and `APP_SETTINGS` for the settings page. */
  opened: string[];
  /** Makes `canOpen` answer false and `open` fail for every URL. */
  refuseAll(): void;
  /** Makes `tapStillCounts` answer false, as a browser does some seconds after the tap. */
  expireTap(): void;
  /** Tabs opened at a tap: `shown` is the address given later, `closed` whether it went away. */
  tabs: { shown: string | null; closed: boolean }[];
  /** Makes `openTabAtTap` refuse, as WebKit does where the tap reaches the app by a message. */
  refuseTabs(): void;
}

export function createFakeUrlOpener(): FakeUrlOpener {
  const opened: string[] = [];
  let refuse = false;
  let tapExpired = false;
  let tabsRefused = false;
  const tabs: FakeUrlOpener['tabs'] = [];
  return {
    opened,
    tabs,
    openTabAtTap: () => {
      if (tabsRefused) return null;
      const tab = { shown: null as string | null, closed: false };
      tabs.push(tab);
      return {
        show: (url) => {
          tab.shown = url;
          opened.push(url);
        },
        close: () => {
          tab.closed = true;
        },
      };
    },
    refuseTabs: () => {
      tabsRefused = true;
    },
    canOpen: async () => !refuse,
    open: async (url) => {
      if (refuse) throw new Error(`No handler for ${url}`);
      opened.push(url);
    },
    tapStillCounts: () => !tapExpired,
    openAppSettings: async () => {
      if (refuse) throw new Error('No settings page');
      opened.push(APP_SETTINGS);
    },
    refuseAll: () => {
      refuse = true;
    },
    expireTap: () => {
      tapExpired = true;
    },
  };
}
