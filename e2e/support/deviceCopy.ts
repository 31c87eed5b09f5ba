/**
 * The member's copy on the device (conversations, menu, profile) opens Home before the session
 * check answers. Roads about a start that waits for that check, or that tells its failure, start
 * without it: the page's next loads find none, as on a device where none was written yet.
 */
import type { Page } from './test';

export const DEVICE_COPY_KEY = '@Orvane:readCache';

export const startWithoutDeviceCopy = (page: Page) =>
  page.addInitScript((key) => {
    if (window.top === window) localStorage.removeItem(key);
  }, DEVICE_COPY_KEY);
