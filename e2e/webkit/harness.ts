/**
 * WebKitGTK's MiniBrowser (Debian's `libwebkit2gtk-4.1-0`) driven by Debian's `WebKitWebDriver`
 * over plain W3C WebDriver: no client library, one HTTP request per command. MiniBrowser has no
 * headless mode, so it draws on an Xvfb display of its own. It keeps its default cookie policy,
 * which refuses third-party cookies as Safari does.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { once } from 'node:events';
import { createInterface } from 'node:readline';

import { startDevTenant } from '../../devtenant/server';
import { retargetWebBuild } from '../../scripts/webBuild';
import { recordHandOversInPage } from '../support/handOvers';
import { E2E_PORT, SUITE_PORTS } from '../support/ports';
import type { Seed, SeedAccount } from '../support/seed';

export type { Seed, SeedAccount };

/** The suite's tenant, and its driver just above it. */
export const PORT = E2E_PORT + SUITE_PORTS.webkit.first;
const DRIVER_PORT = PORT + 1;
export const BASE = `http://localhost:${PORT}`;

export function findMiniBrowser(): string {
  if (process.env.MINIBROWSER_PATH) return process.env.MINIBROWSER_PATH;
  const listed = execFileSync('dpkg', ['-L', 'libwebkit2gtk-4.1-0'], { encoding: 'utf8' });
  const found = listed.split('\n').find((line) => line.endsWith('/MiniBrowser'));
  if (!found) throw new Error('No MiniBrowser: apt-get install -y libwebkit2gtk-4.1-0');
  return found;
}

/** The web build of E2E_PORT moved to the suite's port, served by a tenant in memory. */
export async function startServer() {
  const webRoot = retargetWebBuild(E2E_PORT, PORT);
  return startDevTenant({ port: PORT, dataDir: ':memory:', webRoot, faults: false });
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
  let last: unknown = null;
  for (;;) {
    try {
      if (await check()) return;
    } catch (error) {
      // a frame being replaced; try again
      last = error;
    }
    if (Date.now() > end)
      throw new Error(`Still waiting for ${what}${last ? ` (${String(last)})` : ''}`);
    await new Promise((done) => setTimeout(done, 100));
  }
}

/** Xvfb on a free display, and the driver drawing there. */
export async function startDriver(): Promise<{ url: string; stop(): Promise<void> }> {
  const xvfb = spawn(
    'Xvfb',
    ['-displayfd', '1', '-screen', '0', '1366x900x24', '-nolisten', 'tcp'],
    {
      stdio: ['ignore', 'pipe', 'ignore'],
    },
  );
  const [line] = (await once(createInterface({ input: xvfb.stdout! }), 'line')) as [string];
  const display = `:${line.trim()}`;
  const driver = spawn('WebKitWebDriver', [`--port=${DRIVER_PORT}`], {
    env: { ...process.env, DISPLAY: display },
    stdio: 'ignore',
  });
  const url = `http://127.0.0.1:${DRIVER_PORT}`;
  await until('the WebKit driver', async () => (await fetch(`${url}/status`)).ok, 10_000);
  const stopOne = async (child: ChildProcess) => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.kill('SIGTERM');
    await once(child, 'exit');
  };
  return {
    url,
    stop: async () => {
      await stopOne(driver);
      await stopOne(xvfb);
    },
  };
}

const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';
type ElementRef = { [ELEMENT]: string };

export type Where = 'app' | 'portal';

/** One browser session: MiniBrowser and its windows. */
export class WebKit {
  private current: Where | null = null;

  private constructor(
    private readonly base: string,
    readonly id: string,
  ) {}

  /** `args` beyond automation: MiniBrowser's own, such as `--cookies-policy=always`. */
  static async open(driverUrl: string, args: string[] = []): Promise<WebKit> {
    const answer = await fetch(`${driverUrl}/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        capabilities: {
          alwaysMatch: {
            browserName: 'MiniBrowser',
            'webkitgtk:browserOptions': {
              binary: findMiniBrowser(),
              args: ['--automation', ...args],
            },
          },
        },
      }),
    });
    const body = (await answer.json()) as { value: { sessionId: string; message?: string } };
    if (!answer.ok) throw new Error(`No WebKit session: ${body.value.message}`);
    const session = new WebKit(
      `${driverUrl}/session/${body.value.sessionId}`,
      body.value.sessionId,
    );
    await session.command('POST', '/window/rect', { width: 460, height: 860 });
    return session;
  }

  async command<T = unknown>(method: string, path: string, body?: unknown): Promise<T> {
    const answer = await fetch(`${this.base}${path}`, {
      method,
      headers: body === undefined ? undefined : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const data = (await answer.json()) as { value: T & { error?: string; message?: string } };
    if (!answer.ok) {
      throw new Error(`${method} ${path}: ${data.value?.error} ${data.value?.message ?? ''}`);
    }
    return data.value;
  }

  async close() {
    await this.command('DELETE', '');
  }

  /** Commands go to the app's page or into its portal frame. */
  async at(where: Where) {
    await this.command('POST', '/frame', { id: null });
    this.current = 'app';
    if (where === 'app') return;
    const frame = await this.command<ElementRef>('POST', '/element', {
      using: 'css selector',
      value: 'iframe',
    });
    await this.command('POST', '/frame', { id: frame });
    this.current = 'portal';
  }

  async run<T>(where: Where, script: string, ...args: unknown[]): Promise<T> {
    await this.at(where);
    return this.command<T>('POST', '/execute/sync', { script, args });
  }

  async goto(url: string) {
    this.current = null;
    await this.command('POST', '/url', { url });
  }

  async reload() {
    this.current = null;
    await this.command('POST', '/refresh', {});
  }

  async url(where: Where = 'app'): Promise<string> {
    return this.run<string>(where, 'return location.href;');
  }

  async windows(): Promise<string[]> {
    return this.command<string[]>('GET', '/window/handles');
  }

  async switchTo(handle: string) {
    this.current = null;
    await this.command('POST', '/window', { handle });
  }

  async closeWindow() {
    this.current = null;
    await this.command('DELETE', '/window');
  }

  async resize(width: number, height: number) {
    await this.command('POST', '/window/rect', { width, height });
  }

  /** The visible element matching `css` whose name (label or text) is `name`, or null. */
  async element(where: Where, css: string, name: string | RegExp): Promise<ElementRef | null> {
    const pattern =
      typeof name === 'string' ? `^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$` : name.source;
    return this.run<ElementRef | null>(
      where,
      `const wanted = new RegExp(arguments[1]);
       return Array.from(document.querySelectorAll(arguments[0])).find((element) => {
         const label = (element.getAttribute('aria-label') || element.textContent || '').trim();
         const box = element.getBoundingClientRect();
         return wanted.test(label) && box.width > 0 && box.height > 0;
       }) ?? null;`,
      css,
      pattern,
    );
  }

  async find(where: Where, css: string, name: string | RegExp, timeout = 15_000) {
    let found: ElementRef | null = null;
    try {
      await until(
        `${css} named ${String(name)} in the ${where}`,
        async () => (found = await this.element(where, css, name)) !== null,
        timeout,
      );
    } catch (error) {
      // What was there instead, to tell why.
      const headings = await this.run<string>(
        where,
        'return Array.from(document.querySelectorAll("[role=heading], h1, h2, [role=alertdialog]")).filter((e) => e.getBoundingClientRect().width > 0).map((e) => e.textContent).join(" | ") + " at " + location.pathname;',
      ).catch(() => '?');
      throw new Error(`${(error as Error).message}; shown: ${headings}`);
    }
    return found as unknown as ElementRef;
  }

  /** A native click: the driver's clicks count as the member's gestures. */
  async click(where: Where, css: string, name: string | RegExp) {
    // Found again while it cannot take the click yet (a drawer sliding in, a page replaced).
    // A press on something still moving (a screen sliding in) is cancelled: it must stand still
    // for two looks first.
    let last = '';
    await until(`a click on ${css} named ${String(name)} in the ${where}`, async () => {
      const element = await this.find(where, css, name);
      const box = await this.run<string>(
        where,
        'const r = arguments[0].getBoundingClientRect(); return [r.x, r.y, r.width, r.height].join(",");',
        element,
      );
      if (box !== last) {
        last = box;
        return false;
      }
      await this.command('POST', `/element/${element[ELEMENT]}/click`, {});
      return true;
    });
  }

  async shows(where: Where, text: string | RegExp, timeout = 15_000) {
    await this.find(where, 'body *', text, timeout);
  }

  async absent(where: Where, css: string, timeout = 15_000) {
    await until(
      `no ${css} in the ${where}`,
      async () =>
        !(await this.run<boolean>(where, 'return !!document.querySelector(arguments[0]);', css)),
      timeout,
    );
  }

  async count(where: Where, css: string): Promise<number> {
    return this.run<number>(where, 'return document.querySelectorAll(arguments[0]).length;', css);
  }

  async type(label: string, text: string) {
    const input = await this.find('app', 'input, textarea', label);
    await this.command('POST', `/element/${input[ELEMENT]}/clear`, {});
    await this.command('POST', `/element/${input[ELEMENT]}/value`, { text });
  }

  /** What the app hands to the system's mail or phone handler, recorded in the app's window. */
  async recordHandOvers() {
    await this.run('app', `(${recordHandOversInPage.toString()})();`);
  }
}

/** From the app's first screen to the signed-in portal. */
export async function signIn(wk: WebKit, account: SeedAccount, code: string) {
  await wk.type("Code d'identification du CSE", code);
  await wk.click('app', '[role="button"]', 'Valider le code');
  await wk.type('Email', account.email);
  await wk.type('Mot de passe', account.password);
  await wk.click('app', '[role="button"]', 'Connexion');
  await wk.find('app', '[data-testid="route-Main"]', /.*/);
}

/** The portal signed in as the member, the veil gone. */
export async function portalSignedIn(wk: WebKit, account: SeedAccount) {
  await until('the signed-in portal', async () => {
    await wk.shows('portal', `Connecté en tant que ${account.name}`, 500);
    return true;
  });
  await wk.absent('app', '[data-testid="portal-veil"]');
}

/** Moves the portal's page by its own script, as a page would. */
export async function moveTo(wk: WebKit, path: string, heading: string) {
  await wk.run('portal', 'location.assign(arguments[0]);', path);
  await until(`the page ${path}`, async () => {
    await wk.find('portal', 'h1, h2', heading, 500);
    return true;
  });
  await wk.absent('app', '[data-testid="portal-veil"]');
}
