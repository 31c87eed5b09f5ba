/** Cold starts and idle script time in headless Chromium, through the DevTools protocol. */
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
}

/**
 * What a cold start waits for, checked at each change of the page: `check` is the body of a
 * function that answers whether the page has reached it. Checked on mutations only, so the
 * check itself costs the page next to nothing.
 */
function readyProbe(check: string): string {
  return `(() => {
  const reached = () => { ${check} };
  const test = () => {
    if (window.__ready === undefined && reached()) window.__ready = performance.now();
  };
  new MutationObserver(test).observe(document, {
    subtree: true, childList: true, characterData: true, attributes: true,
  });
})();`;
}

/** The first text of the page's root. */
export const FIRST_TEXT = "return !!document.getElementById('root')?.textContent?.trim();";

/** An element matching `selector`, laid out with a size (what Playwright calls visible). */
export function visible(selector: string): string {
  return `const el = document.querySelector(${JSON.stringify(selector)});
  if (!el) return false;
  const box = el.getBoundingClientRect();
  return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';`;
}

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

export interface ColdStart {
  readyMs: number;
  heapBytes: number;
}

/**
 * One start in a fresh context (empty cache): time until `ready` (a `readyProbe` check) holds,
 * then the heap after GC.
 */
export async function coldStart(browser: Browser, url: string, ready: string): Promise<ColdStart> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(readyProbe(ready));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(url);
    const readyMs = (await (
      await page.waitForFunction(() => (window as { __ready?: number }).__ready)
    ).jsonValue()) as number;
    await cdp.send('HeapProfiler.collectGarbage');
    const heapBytes = (await metrics(cdp)).JSHeapUsedSize;
    return { readyMs, heapBytes };
  } finally {
    await context.close();
  }
}

/** Script time (ms) the page spends over `idleMs` once `ready` has brought it where to measure. */
export async function idleScriptMs(
  browser: Browser,
  url: string,
  ready: (page: Page) => Promise<void>,
  idleMs: number,
): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(url);
    await ready(page);
    // Let the transitions and the first requests of the screen end.
    await page.waitForTimeout(1500);
    const before = (await metrics(cdp)).ScriptDuration;
    await page.waitForTimeout(idleMs);
    const after = (await metrics(cdp)).ScriptDuration;
    return (after - before) * 1000;
  } finally {
    await context.close();
  }
}
