/** Cold starts and idle script time in headless Chromium, through the DevTools protocol. */
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
}

// Marks the moment the page's root first holds text (textContent: no layout forced).
const FIRST_TEXT_PROBE = `(() => {
  const check = () => {
    if (window.__firstText === undefined && document.getElementById('root')?.textContent?.trim()) {
      window.__firstText = performance.now();
    }
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
})();`;

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

export interface ColdStart {
  firstTextMs: number;
  heapBytes: number;
}

/** One start in a fresh context (empty cache): time to the first text, then the heap after GC. */
export async function coldStart(browser: Browser, url: string): Promise<ColdStart> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(FIRST_TEXT_PROBE);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(url);
    const firstTextMs = (await (
      await page.waitForFunction(() => (window as { __firstText?: number }).__firstText)
    ).jsonValue()) as number;
    await cdp.send('HeapProfiler.collectGarbage');
    const heapBytes = (await metrics(cdp)).JSHeapUsedSize;
    return { firstTextMs, heapBytes };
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
