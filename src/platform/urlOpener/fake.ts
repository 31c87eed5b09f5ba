import type { UrlOpener } from './types';

/** What `opened` records for the app's settings page. */
export const APP_SETTINGS = 'app-settings:';

export interface FakeUrlOpener extends UrlOpener {
  /** Every URL handed to the system, and `APP_SETTINGS` for the settings page. */
  opened: string[];
  /** Makes `canOpen` answer false and `open` fail for every URL. */
  refuseAll(): void;
}

export function createFakeUrlOpener(): FakeUrlOpener {
  const opened: string[] = [];
  let refuse = false;
  return {
    opened,
    canOpen: async () => !refuse,
    open: async (url) => {
      if (refuse) throw new Error(`No handler for ${url}`);
      opened.push(url);
    },
    openAppSettings: async () => {
      if (refuse) throw new Error('No settings page');
      opened.push(APP_SETTINGS);
    },
    refuseAll: () => {
      refuse = true;
    },
  };
}
