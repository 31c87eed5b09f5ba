/** The tab's visibility as the page reads it, set by the test as a browser sets it on a tab change. */
import type { Page } from './test';

/** An init script: the page's visibility follows `setTabHidden`. */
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
