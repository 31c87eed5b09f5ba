/**
 * Firefox ESR (Debian's `firefox-esr`) driven headless by puppeteer-core over WebDriver BiDi:
 * Playwright's own Firefox build cannot be downloaded here. The browser keeps the defaults
 * members have where the driver changes them: the popup blocker, and the cookie protection that
 * partitions third-party cookies.
 */
import { execFileSync } from 'node:child_process';
import { type Browser, type ElementHandle, type Frame, launch, type Page } from 'puppeteer-core';

import { startDevTenant } from '../../devtenant/server';
import { ensureWebBuild } from '../../scripts/webBuild';
import { recordHandOversInPage } from '../support/handOvers';
import type { Seed, SeedAccount } from '../support/seed';

export type { Seed, SeedAccount };

export function findFirefox(): string {
  if (process.env.FIREFOX_PATH) return process.env.FIREFOX_PATH;
  for (const name of ['firefox-esr', 'firefox']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error(
    'No Firefox found: install it (apt-get install -y firefox-esr) or set FIREFOX_PATH',
  );
}

export const PORT = Number(process.env.E2E_PORT || 8181);
export const BASE = `http://localhost:${PORT}`;

/** The web build and the local tenant with a database in memory, as for the Chromium tests. */
export async function startServer() {
  const webRoot = ensureWebBuild(PORT);
  return startDevTenant({ port: PORT, dataDir: ':memory:', webRoot, faults: false });
}

/** Firefox's cookie rules: 5 partitions third-party cookies (its default), 1 refuses them. */
export type CookieBehavior = 1 | 5;

export async function openFirefox({
  navigationApi,
  cookieBehavior = 5,
}: {
  navigationApi: boolean;
  cookieBehavior?: CookieBehavior;
}): Promise<Browser> {
  return launch({
    browser: 'firefox',
    executablePath: findFirefox(),
    headless: true,
    extraPrefsFirefox: {
      'dom.disable_open_during_load': true,
      'network.cookie.cookieBehavior': cookieBehavior,
      // Off, Firefox stands in for the browsers that lack the Navigation API.
      'dom.navigation.webidl.enabled': navigationApi,
    },
  });
}

export async function readSeed(): Promise<Seed> {
  return (await (await fetch(`${BASE}/dev/seed.json`)).json()) as Seed;
}

export function memberOf(seed: Seed, code: string): SeedAccount {
  return seed.accounts.find((a) => a.council === code && a.level !== 100)!;
}

/** Polls `check` until it answers true. */
export async function until(what: string, check: () => Promise<boolean>, timeout = 15_000) {
  const end = Date.now() + timeout;
  for (;;) {
    try {
      if (await check()) return;
    } catch {
      // a frame being replaced; try again
    }
    if (Date.now() > end) throw new Error(`Still waiting for ${what}`);
    await new Promise((done) => setTimeout(done, 100));
  }
}

type Where = Page | Frame;

/** The visible element matching `css` whose name (label or text) is `name`. */
export async function find(
  where: Where,
  css: string,
  name: string | RegExp,
  timeout = 15_000,
): Promise<ElementHandle<Element>> {
  const pattern =
    typeof name === 'string' ? `^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$` : name.source;
  const handle = await where.waitForFunction(
    (selector: string, source: string) => {
      const wanted = new RegExp(source);
      return (
        Array.from(document.querySelectorAll(selector)).find((element) => {
          const label = (element.getAttribute('aria-label') || element.textContent || '').trim();
          const box = element.getBoundingClientRect();
          return (
            wanted.test(label) &&
            box.width > 0 &&
            box.height > 0 &&
            // The closed drawer keeps its size but is hidden.
            element.checkVisibility({ visibilityProperty: true })
          );
        }) ?? null
      );
    },
    { timeout, polling: 100 },
    css,
    pattern,
  );
  return handle as ElementHandle<Element>;
}

type Standing = { x: number; y: number } | { wait: string };

/**
 * In the page: the point where `element` would be tapped once it stands still. Its box is measured
 * over two animation frames, since a screen rises and the drawer slides: Firefox sends the
 * pointer's down and up tens of milliseconds apart on a busy machine, and a list moving in
 * between has the up land on the next row, so the click goes to neither. The point must hit `element` itself, not
 * a layer over it (a dialog's backdrop, the portal's veil). `inner` is a point of the frame
 * that `element` holds, for a tap inside that frame.
 */
async function standing(element: Element, inner: { x: number; y: number } | null) {
  if (!element.isConnected) return { wait: 'gone' };
  const boxes = [element.getBoundingClientRect()];
  for (let frames = 0; frames < 2; frames++) {
    await new Promise((done) => requestAnimationFrame(done));
    boxes.push(element.getBoundingClientRect());
  }
  const box = boxes[boxes.length - 1];
  if (!element.checkVisibility({ visibilityProperty: true }) || !box.width || !box.height) {
    return { wait: 'hidden' };
  }
  // Callbacks inline: a named helper here would call the runner's name helper, unknown to pages.
  const still = boxes.every(
    (b) => b.x === box.x && b.y === box.y && b.width === box.width && b.height === box.height,
  );
  if (!still) {
    return { wait: 'moving' };
  }
  const x = inner ? box.x + element.clientLeft + inner.x : box.x + box.width / 2;
  const y = inner ? box.y + element.clientTop + inner.y : box.y + box.height / 2;
  if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) {
    // Standing still out of view (low in a list): brought into view as a member would scroll.
    if (!inner) element.scrollIntoView({ block: 'center', inline: 'center' });
    return { wait: 'out of view' };
  }
  const hit = document.elementFromPoint(x, y);
  if (!hit || !element.contains(hit)) {
    const over = hit ? `${hit.tagName} ${hit.getAttribute('data-testid') ?? ''}` : 'nothing';
    return { wait: `under ${over}` };
  }
  return { x, y };
}

/**
 * Waits for what a member waits for before tapping the element `locate` finds, and answers the
 * element and the point to tap, in the page's coordinates (through the frames that hold it).
 */
async function tapPoint(frame: Frame, what: string, locate: () => Promise<ElementHandle<Element>>) {
  const end = Date.now() + 15_000;
  let element = await locate();
  for (;;) {
    let seen: Standing;
    try {
      seen = (await element.evaluate(standing, null)) as Standing;
      for (let inner = frame; 'x' in seen && inner.parentFrame(); inner = inner.parentFrame()!) {
        const holder = await inner.frameElement();
        seen = holder ? ((await holder.evaluate(standing, seen)) as Standing) : { wait: 'gone' };
        await holder?.dispose();
      }
    } catch {
      // its page being replaced
      seen = { wait: 'gone' };
    }
    if ('x' in seen) return { element, ...seen };
    if (Date.now() > end) throw new Error(`Still waiting to tap ${what}: ${seen.wait}`);
    if (seen.wait === 'gone') element = await locate();
  }
}

function pageOf(where: Where): Page {
  return 'mainFrame' in where ? where : where.page();
}

function frameOf(where: Where): Frame {
  return 'mainFrame' in where ? where.mainFrame() : where;
}

/**
 * Taps where the element stands, without the driver's own scrolling: scrolled to an element low
 * in a rising screen, the page (its overflow hidden, yet scrollable by script) slides back when
 * the rise ends, and carries the next dialog away from the pointer.
 */
export async function click(where: Where, css: string, name: string | RegExp) {
  // A member taps in the tab in front: a tab behind others draws no frames to stand still in.
  await pageOf(where).bringToFront();
  const { x, y } = await tapPoint(frameOf(where), `${css} ${String(name)}`, () =>
    find(where, css, name),
  );
  await pageOf(where).mouse.click(x, y);
}

export async function shows(where: Where, text: string | RegExp, timeout = 15_000) {
  await find(where, 'body *', text, timeout);
}

export async function absent(where: Where, css: string, timeout = 15_000) {
  await where.waitForFunction(
    (selector: string) => !document.querySelector(selector),
    {
      timeout,
      polling: 100,
    },
    css,
  );
}

/** The portal's frame, found again each time (its page may have been replaced). */
export function portal(page: Page): Frame {
  const frame = page.frames().find((f) => f.parentFrame() === page.mainFrame());
  if (!frame) throw new Error('No portal frame');
  return frame;
}

export async function type(page: Page, label: string, text: string) {
  await page.bringToFront();
  const { element, x, y } = await tapPoint(page.mainFrame(), label, () =>
    find(page, 'input, textarea', label),
  );
  await page.mouse.click(x, y, { count: 3 });
  await element.type(text);
}

/** From the app's first screen to the signed-in portal. */
export async function signIn(page: Page, account: SeedAccount, code: string) {
  await type(page, "Code d'identification du CSE", code);
  await click(page, '[role="button"]', 'Valider le code');
  await type(page, 'Email', account.email);
  await type(page, 'Mot de passe', account.password);
  await click(page, '[role="button"]', 'Connexion');
  await until('the portal', async () => {
    await shows(portal(page), `Connecté en tant que ${account.name}`, 500);
    return true;
  });
  await absent(page, '[data-testid="portal-veil"]');
}

/** Moves the portal's page by its own script, as a page would. */
export async function moveTo(page: Page, path: string, heading: string) {
  await portal(page).evaluate((to: string) => location.assign(to), path);
  await until(`the page ${path}`, async () => {
    await find(portal(page), 'h1, h2', heading, 500);
    return true;
  });
  await absent(page, '[data-testid="portal-veil"]');
}

/** Records what the app hands to the system's mail or phone handler, in the app's window. */
export async function recordHandOvers(page: Page) {
  await page.evaluateOnNewDocument(recordHandOversInPage);
}
