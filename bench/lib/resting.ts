/**
 * What a signed-in app asks of the council while nobody looks: requests per minute on the list
 * and on a conversation with the tab shown (the baseline) and hidden, and the time from the tab
 * shown again to a fresh answer on screen. A background tab would be the real thing, but headless
 * Chromium keeps a page in the background "visible" (checked on each run, `hiddenByTab`): the
 * tab's visibility is then switched as a browser does on a tab change (`visibilitychange`,
 * `document.visibilityState`), and read back from the page to prove it flipped.
 */
import type { Browser, Page } from '@playwright/test';

const POLLED = /\/api\/conversations(\/[^/]+)?$/;

// Runs in the page before the app: a visibility the bench can switch.
const VISIBILITY_SWITCH = `(() => {
  let hidden = false;
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
  window.__setTabHidden = (next) => { hidden = next; document.dispatchEvent(new Event('visibilitychange')); };
})();`;

async function setTabHidden(page: Page, hidden: boolean) {
  const state = await page.evaluate((next) => {
    (window as unknown as { __setTabHidden(n: boolean): void }).__setTabHidden(next);
    return document.visibilityState;
  }, hidden);
  if (state !== (hidden ? 'hidden' : 'visible'))
    throw new Error(`The page did not turn ${hidden ? 'hidden' : 'visible'} (${state})`);
}

/** Whether bringing another tab to the front hides this page in this browser. */
export async function hiddenByTab(browser: Browser): Promise<boolean> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.setContent('<p>.</p>');
    await (await context.newPage()).bringToFront();
    return (await page.evaluate(() => document.visibilityState)) === 'hidden';
  } finally {
    await context.close();
  }
}

async function requestsPerMinute(page: Page, path: RegExp, ms: number): Promise<number> {
  let count = 0;
  const onRequest = (r: { url(): string; method(): string }) => {
    if (r.method() === 'GET' && path.test(new URL(r.url()).pathname)) count += 1;
  };
  page.on('request', onRequest);
  await page.waitForTimeout(ms);
  page.off('request', onRequest);
  return (count * 60_000) / ms;
}

/** From the tab shown again to the next poll's answer handled, in ms. */
async function freshAfterShown(page: Page, path: RegExp): Promise<number> {
  const answered = page.waitForResponse(
    (r) => r.request().method() === 'GET' && path.test(new URL(r.url()).pathname),
  );
  const shownAt = Date.now();
  await setTabHidden(page, false);
  await answered;
  return Date.now() - shownAt;
}

export interface RestingFigures {
  screen: string;
  shownPerMinute: number;
  hiddenPerMinute: number;
  freshMs: number;
}

export async function restingBench(
  browser: Browser,
  appUrl: string,
  signIn: (page: Page) => Promise<void>,
  windowMs: number,
): Promise<RestingFigures[]> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.addInitScript(VISIBILITY_SWITCH);
  await page.goto(appUrl);
  await signIn(page);
  const figures: RestingFigures[] = [];
  const measure = async (screen: string, path: RegExp) => {
    const shownPerMinute = await requestsPerMinute(page, path, windowMs);
    await setTabHidden(page, true);
    const hiddenPerMinute = await requestsPerMinute(page, path, windowMs);
    const freshMs = await freshAfterShown(page, path);
    figures.push({ screen, shownPerMinute, hiddenPerMinute, freshMs });
  };
  try {
    await page
      .getByRole('button', { name: /^Conversations/ })
      .first()
      .click();
    await page
      .getByTestId(/^conversation-/)
      .filter({ visible: true })
      .first()
      .waitFor();
    await measure('the list', /\/api\/conversations$/);
    await page
      .getByTestId(/^conversation-/)
      .filter({ visible: true })
      .first()
      .click();
    await measure('a conversation', POLLED);
  } finally {
    await context.close();
  }
  return figures;
}
