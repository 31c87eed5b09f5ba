/** Cold starts and script time in headless Chromium, through the DevTools protocol. */
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
}

/** A phone on a slow 4G link: 150 ms latency, 1.6 Mbit/s down, 750 kbit/s up. */
export const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};

export interface Conditions {
  /** CPU slow-down (1: none). */
  cpu: number;
  /** Network emulation; none when absent. */
  network?: typeof SLOW_4G;
}

export async function emulate(cdp: CDPSession, conditions: Conditions): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: conditions.cpu });
  if (conditions.network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', conditions.network);
  }
}

/**
 * Marks the moments a cold start reaches, checked at each change of the page: each check is
 * the body of a function that answers whether the page has reached it. Checked on mutations
 * only, so the checks cost the page next to nothing.
 */
function readyProbe(checks: Record<string, string>): string {
  const tests = Object.entries(checks)
    .map(([name, body]) => `[${JSON.stringify(name)}, () => { ${body} }]`)
    .join(',\n');
  return `(() => {
  const checks = [${tests}];
  window.__marks = {};
  const test = () => {
    for (const [name, reached] of checks) {
      if (window.__marks[name] === undefined && reached()) window.__marks[name] = performance.now();
    }
  };
  new MutationObserver(test).observe(document, {
    subtree: true, childList: true, characterData: true, attributes: true,
  });
})();`;
}

/** The first text of the page's root, laid out. */
export const FIRST_TEXT = `const root = document.getElementById('root');
  return !!root && !!root.textContent.trim() && root.getBoundingClientRect().height > 0;`;

/** An element matching `selector`, laid out with a size (what Playwright calls visible). */
export function visible(selector: string): string {
  return `for (const el of document.querySelectorAll(${JSON.stringify(selector)})) {
    const box = el.getBoundingClientRect();
    if (box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden') return true;
  }
  return false;`;
}

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

export interface ColdStart {
  /** Milliseconds from the navigation's start to each mark. */
  marks: Record<string, number>;
  heapBytes: number;
}

/**
 * One start in a fresh context (empty cache) under `conditions`: the time each of `checks`
 * first holds (`readyProbe`), waiting for all of them, then the heap after GC.
 */
export async function coldStart(
  browser: Browser,
  url: string,
  checks: Record<string, string>,
  conditions: Conditions = { cpu: 1 },
): Promise<ColdStart> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(readyProbe(checks));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await emulate(cdp, conditions);
    await page.goto(url);
    const names = Object.keys(checks);
    const marks = (await (
      await page.waitForFunction(
        (wanted) => {
          const m = (window as unknown as { __marks: Record<string, number> }).__marks;
          return wanted.every((n) => m[n] !== undefined) && m;
        },
        names,
        { timeout: 60_000 },
      )
    ).jsonValue()) as Record<string, number>;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.send('HeapProfiler.collectGarbage');
    const heapBytes = (await metrics(cdp)).JSHeapUsedSize;
    return { marks, heapBytes };
  } finally {
    await context.close();
  }
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string };
}

/** Names the sampling profiler gives to time spent outside scripts. */
const NOT_SCRIPT = new Set(['(idle)', '(program)']);

/**
 * Script time (ms) over `ms` from a sampling CPU profile: each sample counts for the time up to
 * the next one, unless it sampled idleness or the browser's own work.
 */
export async function sampledScriptMs(cdp: CDPSession, ms: number): Promise<number> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  await new Promise((resolve) => setTimeout(resolve, ms));
  const { profile } = (await cdp.send('Profiler.stop')) as {
    profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };
  };
  await cdp.send('Profiler.disable');
  const names = new Map(profile.nodes.map((n) => [n.id, n.callFrame.functionName]));
  let micros = 0;
  for (let i = 0; i < profile.samples.length - 1; i += 1) {
    if (!NOT_SCRIPT.has(names.get(profile.samples[i]) ?? '')) micros += profile.timeDeltas[i + 1];
  }
  return micros / 1000;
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
    await page.goto(url);
    await ready(page);
    // Let the transitions and the first requests of the screen end.
    await page.waitForTimeout(1500);
    return await sampledScriptMs(cdp, idleMs);
  } finally {
    await context.close();
  }
}
