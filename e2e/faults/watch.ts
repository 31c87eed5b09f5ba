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
      const shown = await page.evaluate(() => document.body?.innerText ?? '');
      expect(shown.trim(), 'the page went blank').not.toBe('');
      expect(shown, 'raw or English text on screen').not.toMatch(RAW_OR_ENGLISH);
      expect(problems, 'errors in the console').toEqual([]);
    },
  };
}
