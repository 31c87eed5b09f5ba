/**
 * The member's copy on the device (conversations, menu, profile) opens Home before the session
 * check answers. Roads about a start that waits for that check, or that tells its failure, start
 * without it: the page's next loads find none, as on a device where none was written yet.
 */
import { expect, type Page } from './test';

export const DEVICE_COPY_KEY = '@Orvane:readCache';

export const startWithoutDeviceCopy = (page: Page) =>
  page.addInitScript((key) => {
    if (window.top === window) localStorage.removeItem(key);
  }, DEVICE_COPY_KEY);

/** The tab's visibility as the page reads it, set by the test as a browser sets it on a tab change. */
export const VISIBILITY_SWITCH = () => {
  let hidden = false;
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => (hidden ? 'hidden' : 'visible'),
  });
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
  (window as unknown as { setTabHidden(next: boolean): void }).setTabHidden = (next) => {
    hidden = next;
    document.dispatchEvent(new Event('visibilitychange'));
  };
};

/** Hides or shows the tab; needs `VISIBILITY_SWITCH` as an init script of the page. */
export const setTabHidden = (page: Page, hidden: boolean) =>
  page.evaluate((next) => {
    (window as unknown as { setTabHidden(n: boolean): void }).setTabHidden(next);
  }, hidden);

const storedCopy = (page: Page) =>
  page.evaluate((key) => localStorage.getItem(key), DEVICE_COPY_KEY);

/**
 * The copy written and no longer changing: the tab hidden (the app writes at once), then shown
 * again. Needs `VISIBILITY_SWITCH`.
 */
export async function copyWritten(page: Page) {
  await setTabHidden(page, true);
  let last: string | null = null;
  await expect
    .poll(async () => {
      const now = await storedCopy(page);
      const still = now !== null && now === last;
      last = now;
      return still;
    })
    .toBe(true);
  await setTabHidden(page, false);
}
