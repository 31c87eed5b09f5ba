/**
 * The member's copy on the device (conversations, menu, profile) opens Home before the session
 * check answers. Roads about a start that waits for that check, or that tells its failure, start
 * without it: the page's next loads find none, as on a device where none was written yet.
 */
import { expect, type Page } from './test';
import { setTabHidden, VISIBILITY_SWITCH } from './visibility';

export const DEVICE_COPY_KEY = '@Orvane:readCache';

/** The copy's keys in the page's storage: its index and one per kept conversation. */
export const deviceCopyKeys = (page: Page) =>
  page.evaluate(
    (key) => Object.keys(localStorage).filter((k) => k === key || k.startsWith(`${key}.`)),
    DEVICE_COPY_KEY,
  );

export const startWithoutDeviceCopy = (page: Page) =>
  page.addInitScript((key) => {
    if (window.top !== window) return;
    for (const k of Object.keys(localStorage)) {
      if (k === key || k.startsWith(`${key}.`)) localStorage.removeItem(k);
    }
  }, DEVICE_COPY_KEY);

export { setTabHidden, VISIBILITY_SWITCH };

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
