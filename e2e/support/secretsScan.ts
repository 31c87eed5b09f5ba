/**
 * The secrets scan of one browser test: it watches every console line and every request URL of
 * every page of the contexts it is given, and at the end of the road reads what each page
 * holds (stored values, cookies, inputs; and, in the app's page and the frames of its origin,
 * every element's attributes, the text and the timing entries). `finish` then looks for every
 * secret of the run in all of it: the demo passwords, the passwords typed or chosen, and every
 * session token, portal session cookie and reset code the local tenant issued, and the messages
 * the test wrote (on screen while signed in only); and for URL
 * queries in the app's diagnostics.
 */
import type { APIRequestContext, BrowserContext, Frame, Page } from '@playwright/test';

import {
  keepEveryTiming,
  readFrame,
  watchTypedPasswords,
  type FrameSnapshot,
} from './pageSnapshot';
import { mask, type Secret, SecretCatalogue } from './secretsCatalogue';
import {
  allowedInCookie,
  allowedInInput,
  allowedInPage,
  allowedInRequest,
  allowedInTiming,
  holdsUrlQuery,
  type Places,
  type SentRequest,
  writtenByApp,
} from './secretsRules';

export interface ScanHit {
  kind: string;
  masked: string;
  where: string;
}

export type ScanPlace = 'console' | 'url' | 'stored' | 'input' | 'cookie' | 'dom' | 'timing';

export interface ScanReport {
  values: number;
  /** The values read, by place. */
  byPlace: Record<ScanPlace, number>;
  /** How many distinct secrets were looked for. */
  secrets: number;
  /** Every stored value read, by where it sits (for the scan's own test). */
  storedPlaces: string[];
  hits: ScanHit[];
  /** Places that could not be read (a closed page, a blocked database). */
  unread: string[];
}

interface ConsoleLine {
  type: string;
  text: string;
  pageUrl: string;
  scriptUrl: string;
}

interface EndOfRoad {
  /** Why the road ended here: the end of the test, or the test closing a page or context. */
  label: string;
  /** The address of each page read (its address bar). */
  addresses: string[];
  frames: FrameSnapshot[];
  cookies: { name: string; value: string; domain: string; path: string }[];
  signedIn: boolean;
}

/** What the local tenant handed out (`GET /dev/issued`). */
interface Issued {
  sessionTokens: { council: string; token: string }[];
  /** Absent from a tenant that does not list them. */
  portalSessions?: { council: string; cookie: string }[];
  resetCodes: { council: string; code: string }[];
  passwords: { council: string; password: string }[];
}

export interface SeedForScan {
  app: string;
  councils: { code: string; hostname: string }[];
  accounts: { password: string }[];
}

const BINDING = '__orvaneSecretsScanTyped';
const USER_KEY = '@Orvane:userKey';
const READ_TIMEOUT_MS = 10_000;

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timed out')), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

// A URL safe to print: no query, no fragment, known secrets masked in the path.
function printable(url: string, catalogue: SecretCatalogue): string {
  const cut = url.search(/[?#]/);
  const bare = cut < 0 ? url : `${url.slice(0, cut)}${url[cut]}…`;
  return catalogue.maskAll(bare);
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

export class SecretsScan {
  private readonly lines: ConsoleLine[] = [];
  private readonly requests: SentRequest[] = [];
  private readonly ends: EndOfRoad[] = [];
  private readonly unread: string[] = [];
  private readonly typedLast = new Map<string, string>();
  private readonly typedCommitted = new Set<string>();
  private readonly watched = new Set<BrowserContext>();
  private readonly readPages = new WeakSet<Page>();
  private readonly readContexts = new WeakSet<BrowserContext>();

  constructor(
    private readonly seed: SeedForScan,
    private readonly issued: () => Promise<Issued>,
    /** The messages and drafts the test wrote (it may add to the list until the end). */
    private readonly messageTexts: readonly string[] = [],
  ) {}

  get places(): Places {
    return {
      appUrl: this.seed.app,
      councilHosts: new Map(this.seed.councils.map((c) => [c.code, c.hostname])),
    };
  }

  /** Watches a context from now on; call before its pages open so every frame is covered. */
  async watch(context: BrowserContext): Promise<void> {
    if (this.watched.has(context)) return;
    this.watched.add(context);
    let pageNumber = 0;
    const pageIds = new WeakMap<Page, number>();
    const pageId = (page: Page) => {
      let id = pageIds.get(page);
      if (id === undefined) {
        pageNumber += 1;
        id = pageNumber;
        pageIds.set(page, id);
      }
      return id;
    };
    const contextId = this.watched.size;
    await context.exposeBinding(BINDING, ({ page, frame }, id: unknown, value: unknown, event) => {
      if (typeof value !== 'string') return;
      const key = `${contextId}/${page ? pageId(page) : 0}/${frame?.url() ?? ''}/${String(id)}`;
      this.typedLast.set(key, value);
      if (event === 'change') this.typedCommitted.add(value);
    });
    await context.addInitScript(watchTypedPasswords, BINDING);
    await context.addInitScript(keepEveryTiming);
    context.on('console', (message) => {
      this.lines.push({
        type: message.type(),
        text: message.text(),
        pageUrl: message.page()?.url() ?? '',
        scriptUrl: message.location().url,
      });
    });
    // An uncaught error is no console line, but it reaches the same eyes and logs.
    context.on('weberror', (error) => {
      const thrown = error.error();
      this.lines.push({
        type: 'pageerror',
        text: `${thrown.message}\n${thrown.stack ?? ''}`,
        pageUrl: error.page()?.url() ?? '',
        scriptUrl: '',
      });
    });
    context.on('request', (request) => {
      let topNavigation = false;
      try {
        const frame = request.frame();
        topNavigation = request.isNavigationRequest() && frame.parentFrame() === null;
      } catch {
        // a service worker's request has no frame
      }
      this.requests.push({ method: request.method(), url: request.url(), topNavigation });
    });
    // A page or context the test closes itself is read just before it goes.
    context.on('page', (page) => this.readBeforeClose(page));
    const close = context.close.bind(context);
    context.close = async (options) => {
      await this.readContext(context, 'context closed by the test');
      return close(options);
    };
  }

  private readBeforeClose(page: Page): void {
    const close = page.close.bind(page);
    page.close = async (options) => {
      if (!this.readPages.has(page) && !page.isClosed()) {
        this.readPages.add(page);
        const end = await this.snapshotPages([page], page.context());
        this.ends.push({ ...end, label: 'page closed by the test' });
      }
      return close(options);
    };
  }

  private async readFrameSafely(frame: Frame): Promise<FrameSnapshot | null> {
    try {
      return await withTimeout(frame.evaluate(readFrame), READ_TIMEOUT_MS);
    } catch {
      const url = frame.url().split(/[?#]/)[0];
      if (url && url !== 'about:blank') this.unread.push(`frame ${url}`);
      return null;
    }
  }

  private async snapshotPages(pages: Page[], context: BrowserContext): Promise<EndOfRoad> {
    const frames: FrameSnapshot[] = [];
    for (const page of pages) {
      if (page.isClosed()) continue;
      for (const frame of page.frames()) {
        const snapshot = await this.readFrameSafely(frame);
        if (snapshot) frames.push(snapshot);
      }
    }
    let cookies: EndOfRoad['cookies'] = [];
    try {
      cookies = await context.cookies();
    } catch {
      this.unread.push('cookies');
    }
    const app = new URL(this.seed.app).origin;
    const signedIn = frames.some(
      (f) => f.origin === app && f.stored.some((s) => s.where === `localStorage[${USER_KEY}]`),
    );
    const addresses = pages.filter((p) => !p.isClosed()).map((p) => p.url());
    return { label: '', addresses, frames, cookies, signedIn };
  }

  /** Reads what the context's pages hold now: the end of their road. */
  async readContext(context: BrowserContext, label = 'end of the test'): Promise<void> {
    if (this.readContexts.has(context)) return;
    this.readContexts.add(context);
    const pages = context.pages().filter((p) => !this.readPages.has(p));
    const end = await this.snapshotPages(pages, context);
    this.ends.push({ ...end, label });
  }

  async readAll(): Promise<void> {
    for (const context of this.watched) await this.readContext(context);
  }

  private async catalogue(): Promise<SecretCatalogue> {
    const catalogue = new SecretCatalogue();
    for (const account of this.seed.accounts)
      catalogue.add({ kind: 'demo password', value: account.password });
    const issued = await this.issued();
    for (const p of issued.passwords)
      catalogue.add({ kind: 'chosen password', value: p.password, council: p.council });
    for (const t of issued.sessionTokens)
      catalogue.add({ kind: 'session token', value: t.token, council: t.council });
    for (const p of issued.portalSessions ?? [])
      catalogue.add({ kind: 'portal session', value: p.cookie, council: p.council });
    for (const r of issued.resetCodes)
      catalogue.add({ kind: 'reset code', value: r.code, council: r.council });
    for (const value of [...this.typedLast.values(), ...this.typedCommitted])
      catalogue.add({ kind: 'typed password', value });
    for (const value of this.messageTexts) catalogue.add({ kind: 'message text', value });
    return catalogue;
  }

  /** Looks for every secret in everything seen; call after `readAll`. */
  async finish(): Promise<ScanReport> {
    const catalogue = await this.catalogue();
    const places = this.places;
    const hits: ScanHit[] = [];
    const byPlace: Record<ScanPlace, number> = {
      console: 0,
      url: 0,
      stored: 0,
      input: 0,
      cookie: 0,
      dom: 0,
      timing: 0,
    };
    const app = new URL(this.seed.app).origin;
    const storedPlaces: string[] = [];
    // Names of keys, labels and addresses may hold secrets too: every place is printed masked.
    const hit = (secret: Secret, where: string) =>
      hits.push({ kind: secret.kind, masked: mask(secret.value), where: catalogue.maskAll(where) });

    for (const line of this.lines) {
      byPlace.console += 1;
      // The line's queries are cut too: they may hold a secret this run did not issue.
      const excerpt = catalogue
        .maskAll(line.text)
        .replace(/\?[^\s"'<>]+/g, '?…')
        .slice(0, 160);
      const where = `console.${line.type} of ${printable(line.pageUrl, catalogue)}: "${excerpt}"`;
      for (const secret of catalogue.find(line.text)) hit(secret, where);
      if (writtenByApp(line.scriptUrl, places) && holdsUrlQuery(line.text)) {
        hits.push({ kind: 'URL query', masked: '?…=…', where: `diagnostics line, ${where}` });
      }
    }

    for (const request of this.requests) {
      byPlace.url += 1;
      const holds = (text: string) => catalogue.find(`${text}\n${decoded(text)}`);
      for (const secret of holds(request.url)) {
        const stillHolds = (text: string) => holds(text).includes(secret);
        if (allowedInRequest(request, secret, places, stillHolds)) continue;
        hit(secret, `request URL ${request.method} ${printable(request.url, catalogue)}`);
      }
    }

    for (const end of this.ends) {
      const road = `${end.label}: ${end.addresses.map((a) => printable(a, catalogue)).join(', ') || 'no page'}`;
      // The address a road ends on stays in the history: the app takes reset links out of it.
      for (const address of end.addresses) {
        byPlace.url += 1;
        for (const secret of catalogue.find(`${address}\n${decoded(address)}`))
          hit(secret, `address bar ${printable(address, catalogue)} (${road})`);
      }
      for (const frame of end.frames) {
        this.unread.push(...frame.unread);
        for (const key of frame.extractableKeys) {
          hits.push({
            kind: 'extractable key',
            masked: '-',
            where: `${key} at ${frame.origin} (${road})`,
          });
        }
        for (const stored of frame.stored) {
          byPlace.stored += 1;
          storedPlaces.push(stored.where);
          for (const secret of catalogue.find(stored.text))
            hit(secret, `${stored.where} at ${frame.origin} (${road})`);
        }
        for (const input of frame.inputs) {
          byPlace.input += 1;
          for (const secret of catalogue.find(input.value)) {
            if (allowedInInput(input, secret, end.signedIn)) continue;
            const state = `${input.visible ? 'shown' : 'hidden'}, ${end.signedIn ? 'signed in' : 'signed out'}`;
            hit(secret, `${input.where} at ${frame.origin} (${state}; ${road})`);
          }
        }
        // The page the member uses, and the frames of its origin: what any of its scripts reads.
        if (frame.origin !== app) continue;
        const inFrame = frame.top ? '' : ' in a frame';
        for (const part of frame.dom) {
          byPlace.dom += part.lines.length;
          if (catalogue.find(part.lines.join('\n')).length === 0) continue;
          for (const line of part.lines) {
            const label = line.slice(0, line.indexOf('\t'));
            for (const secret of catalogue.find(line)) {
              if (allowedInPage(secret, end.signedIn)) continue;
              hit(secret, `${part.where}, ${label} at ${frame.origin}${inFrame} (${road})`);
            }
          }
        }
        for (const entry of frame.timing) {
          byPlace.timing += 1;
          for (const secret of catalogue.find(`${entry.name}\n${decoded(entry.name)}`)) {
            if (allowedInTiming({ ...entry, top: frame.top }, secret, places)) continue;
            const kind = entry.type === 'navigation' ? 'navigation' : entry.initiator || 'resource';
            hit(
              secret,
              `timing entry (${kind}) ${printable(entry.name, catalogue)} at ${frame.origin}${inFrame} (${road})`,
            );
          }
        }
      }
      for (const cookie of end.cookies) {
        byPlace.cookie += 1;
        for (const secret of catalogue.find(`${cookie.name}=${cookie.value}`)) {
          if (allowedInCookie(cookie, secret, places)) continue;
          hit(secret, `cookie ${cookie.name} of ${cookie.domain}${cookie.path} (${road})`);
        }
      }
    }
    const values = Object.values(byPlace).reduce((a, b) => a + b, 0);
    return {
      values,
      byPlace,
      secrets: catalogue.size,
      storedPlaces,
      hits,
      unread: [...new Set(this.unread)],
    };
  }
}

/** The scan's failure message: where and what kind, never the secret itself. */
export function describeHits(report: ScanReport): string {
  const shown = report.hits.slice(0, 25).map((h) => `  - ${h.kind} ${h.masked} in ${h.where}`);
  const more = report.hits.length > 25 ? [`  … and ${report.hits.length - 25} more`] : [];
  return [`Secrets scan: ${report.hits.length} leak(s) found`, ...shown, ...more].join('\n');
}

export async function fetchIssued(request: APIRequestContext): Promise<Issued> {
  const answer = await request.get('/dev/issued');
  if (!answer.ok()) throw new Error(`GET /dev/issued answered ${answer.status()}`);
  return (await answer.json()) as Issued;
}
