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
          return wanted.test(label) && box.width > 0 && box.height > 0;
        }) ?? null
      );
    },
    { timeout, polling: 100 },
    css,
    pattern,
  );
  return handle as ElementHandle<Element>;
}

export async function click(where: Where, css: string, name: string | RegExp) {
  await (await find(where, css, name)).click();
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
  const input = await find(page, 'input, textarea', label);
  await input.click({ count: 3 });
  await input.type(text);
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
