/**
 * What must hold on every road under every fault: the page is never blank, no uncaught error
 * reaches the console, and no raw value or English error text is shown to the member.
 */
import { expect, type Page } from '../support/test';

// Words a member should never read: raw values, and the English of errors and of the platform.
const RAW_OR_ENGLISH =
  /\bundefined\b|\[object Object\]|\bNaN\b|\bnull\b|\b(Error|TypeError|SyntaxError|Failed to fetch|Network request failed|Unexpected token|Cannot read|is not a function|Internal Server Error|Service Unavailable|Not Found|Unauthorized|Unprocessable)\b/;

export interface PageWatch {
  /** The page's failures seen so far (uncaught errors, console errors). */
  readonly problems: string[];
  /** Fails the test if the page is blank, shows raw or English error text, or logged an error. */
  expectHealthy(): Promise<void>;
}

export function watchPage(page: Page): PageWatch {
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`uncaught: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const text = message.text();
    // The browser's own line for a request that failed is what the fault is meant to cause.
    if (/^Failed to load resource\b/.test(text)) return;
    if (/net::ERR_/.test(text)) return;
    problems.push(`console: ${text}`);
  });
  return {
    problems,
    async expectHealthy() {
      // What a member can read or reach: the text, and the names of the controls (the signed-in
      // header holds icon buttons only, and the portal's own text lives in its frame).
      const readable = () =>
        page.evaluate(() => {
          const labels = Array.from(document.querySelectorAll<HTMLElement>('[aria-label]'))
            .filter((e) => e.offsetParent !== null)
            .map((e) => e.getAttribute('aria-label') ?? '');
          return `${document.body?.innerText ?? ''} ${labels.join(' ')}`.trim();
        });
      // A screen still drawing its first frame is not a blank page; one that stays empty is.
      await expect.poll(readable, { message: 'the page went blank', timeout: 5_000 }).not.toBe('');
      const shown = await page.evaluate(() => document.body?.innerText ?? '');
      expect(shown, 'raw or English text on screen').not.toMatch(RAW_OR_ENGLISH);
      expect(problems, 'errors in the console').toEqual([]);
    },
  };
}
