/**
 * What a signed-in member feels, on the production web build against the local tenant: the
 * first openings of the screens (tap to the screen's content on the next frame), the components
 * a poll tick and a filter keystroke render, a keystroke's time to paint, the script time of the
 * polling screens, and the start to Home's unread badge with a stored session when the council
 * answers late, with the read cache and without it.
 */
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';

import { emulate, sampledScriptMs, visible } from './browser';
import { RENDER_COUNTER, readRenders, resetRenders } from './renders';
import { median } from './starts';

const VIEWPORT = { width: 412, height: 915 };
export const MEMBER = { email: 'thomas.martin@cse-demo.test', password: 'Motdepasse1' };
const WRITER = { email: 'claire.dubois@cse-demo.test', password: 'Motdepasse1' };

const HOME = visible('[aria-label="Ouvrir le menu"]');
const LIST = visible('[data-testid^="conversation-"]');
// A message bubble; the composer's character counter shares the prefix.
const BUBBLE = '[data-testid^="message-"]:not([data-testid="message-counter"])';
const CONVERSATION = visible(BUBBLE);
const NEW_CONVERSATION = visible('[role="checkbox"]');
const BADGE = visible('[data-testid="unread-badge"]');

/** The council's API as another member, from Node (the host header names the council). */
export async function apiAs(origin: string, account: { email: string; password: string }) {
  const call = async (
    method: string,
    path: string,
    session?: { id: number; token: string },
    body?: unknown,
  ) => {
    const headers: Record<string, string> = { accept: 'application/json' };
    if (session) {
      headers['x-user-id'] = String(session.id);
      headers['x-auth-token'] = session.token;
    }
    if (body !== undefined) headers['content-type'] = 'application/json';
    const res = await fetch(`${origin}/api${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${method} ${path}: ${res.status}`);
    return (await res.json()) as unknown;
  };
  const { user } = (await call('POST', '/auth/sign_in', undefined, account)) as {
    user: { id: number; token: string };
  };
  return {
    id: user.id,
    post: async (path: string, body: unknown) =>
      (await call('POST', path, user, body)) as Record<string, unknown>,
    get: async (path: string) => (await call('GET', path, user)) as unknown[],
  };
}

/**
 * From a tap on `target` to the first frame painted once `check` holds: the tap's time is taken
 * in the page when its pointer goes down, the paint after the frame that follows the change.
 */
async function tapTo(page: Page, target: () => Promise<void>, check: string): Promise<number> {
  // A string, not a function: the page gets the code as written, without the runner's helpers.
  await page.evaluate(`(() => {
    const reached = () => { ${check} };
    const tap = (window.__tap = {});
    document.addEventListener('pointerdown', (event) => {
      const now = performance.now();
      tap.down = event.timeStamp > 0 && event.timeStamp <= now ? event.timeStamp : now;
      // Checked at each frame until it holds; then the paint of that frame.
      const frame = () => {
        if (!reached()) return void requestAnimationFrame(frame);
        setTimeout(() => (tap.paint = performance.now()), 0);
      };
      requestAnimationFrame(frame);
    }, { capture: true, once: true });
  })()`);
  await target();
  const tap = (await (
    await page.waitForFunction(
      () => {
        const t = (window as unknown as { __tap: { down?: number; paint?: number } }).__tap;
        return t.paint !== undefined && t;
      },
      undefined,
      { timeout: 30_000 },
    )
  ).jsonValue()) as { down: number; paint: number };
  return tap.paint - tap.down;
}

async function freshMember(browser: Browser, appUrl: string) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  await page.addInitScript(RENDER_COUNTER);
  await page.goto(appUrl);
  return { context, page };
}

async function toSignIn(page: Page) {
  await page.getByLabel("Code d'identification du CSE").fill('DEMO');
  await page.getByRole('button', { name: 'Valider le code' }).click();
  await page.getByRole('textbox', { name: 'Email' }).fill(MEMBER.email);
  await page.getByRole('textbox', { name: 'Mot de passe' }).fill(MEMBER.password);
}

/** From the first screen to Home, signed in as the demo member. */
export async function signInAsMember(page: Page): Promise<void> {
  await toSignIn(page);
  await button(page, 'Connexion').click();
  await page.locator('[aria-label="Ouvrir le menu"]').filter({ visible: true }).waitFor();
}

const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name }).filter({ visible: true }).first();
const firstRow = (page: Page) =>
  page
    .getByTestId(/^conversation-/)
    .filter({ visible: true })
    .first();
// A member reads the screen before the next tap; the app may fetch what comes next meanwhile.
const READ_MS = 1000;

export interface Openings {
  signIn: number[];
  list: number[];
  conversation: number[];
  newConversation: number[];
}

/** `runs` members' first sessions, each in a fresh context: the four first openings. */
export async function firstOpenings(
  browser: Browser,
  appUrl: string,
  runs: number,
): Promise<Openings> {
  const out: Openings = { signIn: [], list: [], conversation: [], newConversation: [] };
  for (let i = 0; i <= runs; i += 1) {
    const { context, page } = await freshMember(browser, appUrl);
    try {
      await toSignIn(page);
      const signIn = await tapTo(page, () => button(page, 'Connexion').click(), HOME);
      await page.waitForTimeout(READ_MS);
      const list = await tapTo(page, () => button(page, /^Conversations/).click(), LIST);
      await page.waitForTimeout(READ_MS);
      const conversation = await tapTo(page, () => firstRow(page).click(), CONVERSATION);
      await page.waitForTimeout(READ_MS);
      await button(page, 'Retour').click();
      await firstRow(page).waitFor();
      const newConversation = await tapTo(
        page,
        () => button(page, 'Nouveau message').click(),
        NEW_CONVERSATION,
      );
      // The first run warms the server and the browser up.
      if (i === 0) continue;
      out.signIn.push(signIn);
      out.list.push(list);
      out.conversation.push(conversation);
      out.newConversation.push(newConversation);
    } finally {
      await context.close();
    }
  }
  return out;
}

const polled = (path: RegExp) => (r: { url(): string; request(): { method(): string } }) =>
  r.request().method() === 'GET' && path.test(new URL(r.url()).pathname);
const LIST_POLL = /\/api\/conversations$/;
const CONVERSATION_POLL = /\/api\/conversations\/[^/]+$/;
const SETTLE_MS = 500;

/**
 * Components rendered by the next poll answer (from now to SETTLE_MS after it); `before` runs
 * first, right after the previous answer, so the next poll sees what it changes.
 */
async function nextTick(page: Page, path: RegExp, before?: () => Promise<unknown>) {
  await before?.();
  await resetRenders(page);
  await page.waitForResponse(polled(path));
  await page.waitForTimeout(SETTLE_MS);
  const { commits } = await readRenders(page);
  return commits.reduce((n, c) => n + c.components, 0);
}

/** Until nothing has been committed for SETTLE_MS (a slow keystroke may take longer). */
async function quiet(page: Page) {
  await page.waitForFunction(
    `(() => {
      const commits = window.__renders.commits;
      const last = commits.length ? commits[commits.length - 1].at : 0;
      return performance.now() - last > ${SETTLE_MS};
    })()`,
    undefined,
    { timeout: 20_000, polling: 50 },
  );
}

export interface Signed {
  /** Components rendered by a list poll with nothing new. */
  listTick: number;
  /** By a conversation poll with nothing new, and with one new message. */
  conversationTick: number;
  messageTick: number;
  /** Script time over 5 s on the list and on a conversation. */
  listScriptMs: number;
  conversationScriptMs: number;
  /** A filter keystroke over the recipients: components and keystroke to paint. */
  keystrokeComponents: number;
  keystrokeMs: number;
  /** The counter's own walks in a keystroke, left out of keystrokeMs. */
  keystrokeWalkMs: number;
  keystrokes: number;
  recipients: number;
  /** Every keystroke: what the filter held after it, its time to paint and its components. */
  eachKeystroke: { typed: string; ms: number; components: number; shown: number }[];
}

async function keystrokes(page: Page, text: string) {
  const components: number[] = [];
  const paints: number[] = [];
  const walks: number[] = [];
  const each: Signed['eachKeystroke'] = [];
  const filter = page.getByLabel('Filtrer les destinataires').filter({ visible: true });
  await filter.click();
  let typed = '';
  for (const char of text) {
    typed += char;
    await resetRenders(page);
    await page.evaluate(`(() => {
      window.__keyDown = undefined;
      document.addEventListener('keydown', (e) => {
        const now = performance.now();
        window.__keyDown = e.timeStamp > 0 && e.timeStamp <= now ? e.timeStamp : now;
      }, { capture: true, once: true });
    })()`);
    await page.keyboard.press(char);
    const downAt = (await page.evaluate('window.__keyDown')) as number;
    await quiet(page);
    const { commits, paints: painted } = await readRenders(page);
    const after = commits.filter((c) => c.at >= downAt);
    components.push(after.reduce((n, c) => n + c.components, 0));
    const last = after[after.length - 1];
    const paint = last && painted.find((p) => p.commitAt === last.at);
    // Without the counter's own walks, which the page would not run.
    const walked = after.reduce((n, c) => n + c.walkMs, 0);
    if (paint) paints.push(paint.at - downAt - walked);
    walks.push(walked);
    const shown = await page.locator('[role="checkbox"]').filter({ visible: true }).count();
    each.push({
      typed,
      ms: paint ? paint.at - downAt - walked : Number.NaN,
      components: components[components.length - 1],
      shown,
    });
  }
  return {
    components: median(components),
    ms: median(paints),
    walkMs: median(walks),
    count: paints.length,
    each,
  };
}

/** One member on the polling screens and the new-conversation screen. */
export async function signedInFigures(
  browser: Browser,
  appUrl: string,
  origin: string,
  filterText: string,
  cpu = 1,
): Promise<Signed> {
  const writer = await apiAs(origin, WRITER);
  const member = await apiAs(origin, MEMBER);
  const { conversationId } = (await writer.post('/conversations', {
    text: 'Bonjour, une conversation pour le banc.',
    recipients: [member.id],
  })) as { conversationId: number };
  const { context, page } = await freshMember(browser, appUrl);
  const cdp: CDPSession = await context.newCDPSession(page);
  try {
    await emulate(cdp, { cpu });
    await toSignIn(page);
    await button(page, 'Connexion').click();
    await page.locator('[aria-label="Ouvrir le menu"]').filter({ visible: true }).waitFor();
    await button(page, /^Conversations/).click();
    await firstRow(page).waitFor();
    await page.waitForTimeout(SETTLE_MS);
    const ticks: number[] = [];
    await page.waitForResponse(polled(LIST_POLL));
    for (let i = 0; i < 3; i += 1) ticks.push(await nextTick(page, LIST_POLL));
    const listScriptMs = await sampledScriptMs(cdp, 5000);

    await page.getByTestId(`conversation-${conversationId}`).filter({ visible: true }).click();
    await page.locator(BUBBLE).filter({ visible: true }).first().waitFor();
    await page.waitForTimeout(SETTLE_MS);
    const quiet: number[] = [];
    const message: number[] = [];
    await page.waitForResponse(polled(CONVERSATION_POLL));
    for (let i = 0; i < 3; i += 1) {
      quiet.push(await nextTick(page, CONVERSATION_POLL));
      const text = `Un message du banc, numéro ${i + 1}.`;
      message.push(
        await nextTick(page, CONVERSATION_POLL, () =>
          writer.post('/conversations', { text, conversationId }),
        ),
      );
      // Drawn by that tick, or the figure would miss it.
      await page.getByText(text).filter({ visible: true }).waitFor({ timeout: 1000 });
    }
    const conversationScriptMs = await sampledScriptMs(cdp, 5000);

    await button(page, 'Retour').click();
    await firstRow(page).waitFor();
    await button(page, 'Nouveau message').click();
    await page.locator('[role="checkbox"]').filter({ visible: true }).first().waitFor();
    await page.waitForTimeout(SETTLE_MS);
    const recipients = (await member.get('/users')).length;
    const typed = await keystrokes(page, filterText);
    return {
      listTick: median(ticks),
      conversationTick: median(quiet),
      messageTick: median(message),
      listScriptMs,
      conversationScriptMs,
      keystrokeComponents: typed.components,
      keystrokeMs: typed.ms,
      keystrokeWalkMs: typed.walkMs,
      keystrokes: typed.count,
      recipients,
      eachKeystroke: typed.each,
    };
  } finally {
    await context.close();
  }
}

/** The app's own keys that hold the session; any other `@Orvane:` key is a cached copy. */
const SESSION_KEYS = new Set([
  '@Orvane:tenantHostnameKey',
  '@Orvane:userKey',
  '@Orvane:mainColorKey',
  '@Orvane:notificationsEnabled',
]);

export interface BadgeStarts {
  withCache: number[];
  withoutCache: number[];
  /** The keys taken away for the starts without the cache. */
  cacheKeys: string[];
}

/**
 * Starts with a stored session while every council answer is held `delayMs`: from the
 * navigation's start to Home's unread badge, alternated, a start after a signed-in start (the
 * cache as the app left it) against one after the cached copies were removed.
 */
export async function badgeStarts(
  browser: Browser,
  appUrl: string,
  origin: string,
  runs: number,
  delayMs: number,
): Promise<BadgeStarts> {
  const writer = await apiAs(origin, WRITER);
  const member = await apiAs(origin, MEMBER);
  // An unread message for the badge to count.
  await writer.post('/conversations', { text: 'Un message non lu.', recipients: [member.id] });
  const context: BrowserContext = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  const out: BadgeStarts = { withCache: [], withoutCache: [], cacheKeys: [] };
  try {
    await page.goto(appUrl);
    await toSignIn(page);
    await button(page, 'Connexion').click();
    await page.getByTestId('unread-badge').filter({ visible: true }).waitFor();
    await page.waitForTimeout(READ_MS);
    await page.addInitScript(`(() => {
      window.__badge = undefined;
      const test = () => {
        if (window.__badge !== undefined) return;
        const reached = () => { ${BADGE} };
        if (reached()) window.__badge = performance.now();
      };
      new MutationObserver(test).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
    })();`);
    await page.route(
      (url) => url.pathname.startsWith('/api/'),
      async (route) => {
        await new Promise((resolve) => setTimeout(resolve, delayMs));
        await route.continue().catch(() => undefined);
      },
    );
    const start = async () => {
      await page.reload();
      const at = (await (
        await page.waitForFunction(
          () => (window as unknown as { __badge?: number }).__badge,
          undefined,
          {
            timeout: 30_000,
          },
        )
      ).jsonValue()) as number;
      // Let the late answers land, so the next start finds what this one stored.
      await page.waitForTimeout(delayMs * 2 + READ_MS);
      return at;
    };
    await start();
    for (let i = 0; i < runs; i += 1) {
      out.withCache.push(await start());
      const removed = await page.evaluate(
        (keep) => {
          const gone: string[] = [];
          for (const key of Object.keys(localStorage)) {
            if (key.startsWith('@Orvane:') && !keep.includes(key)) {
              localStorage.removeItem(key);
              gone.push(key);
            }
          }
          return gone;
        },
        [...SESSION_KEYS],
      );
      for (const key of removed) if (!out.cacheKeys.includes(key)) out.cacheKeys.push(key);
      out.withoutCache.push(await start());
    }
  } finally {
    await context.close();
  }
  return out;
}

export interface LargeConversation {
  messages: number;
  /** Tap on its row to its first bubble painted. */
  openingMs: number;
  /** Bytes on the wire (headers and body) of a poll with nothing new, as the app sends it. */
  unchangedPollBytes: number;
  /** Its status: 304 when the council answered "nothing changed". */
  unchangedPollStatus: number;
  /** Components rendered by a poll that brings one message. */
  messageTickComponents: number;
  /** The longest task of the main thread from that poll to 2 s after it (the copy's write). */
  longestTaskMs: number;
}

/**
 * One member opening each of `conversations` (already on the server, named by id) at `cpu`:
 * the opening, what an unchanged poll costs in bytes, the components a new message draws and
 * the longest task it causes (the member's copy written after it).
 */
export async function largeConversations(
  browser: Browser,
  appUrl: string,
  origin: string,
  conversations: { id: number; messages: number }[],
  cpu: number,
): Promise<LargeConversation[]> {
  const writer = await apiAs(origin, WRITER);
  const { context, page } = await freshMember(browser, appUrl);
  const cdp: CDPSession = await context.newCDPSession(page);
  const out: LargeConversation[] = [];
  // Bytes of each response, from the browser's network layer.
  const sizes = new Map<string, { url: string; status: number; bytes?: number }>();
  cdp.on(
    'Network.responseReceived',
    (event: {
      requestId: string;
      response: { url: string; status: number; encodedDataLength: number };
    }) => {
      // Its headers' bytes, until the body's are in.
      sizes.set(event.requestId, {
        url: event.response.url,
        status: event.response.status,
        bytes: event.response.encodedDataLength,
      });
    },
  );
  cdp.on('Network.loadingFinished', (event: { requestId: string; encodedDataLength: number }) => {
    const entry = sizes.get(event.requestId);
    if (entry) entry.bytes = event.encodedDataLength;
  });
  try {
    await cdp.send('Network.enable');
    await page.evaluate(`(() => {
      window.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) window.__longTasks.push({ at: entry.startTime, ms: entry.duration });
      }).observe({ type: 'longtask', buffered: true });
    })()`);
    await signInAsMember(page);
    await emulate(cdp, { cpu });
    await button(page, /^Conversations/).click();
    for (const { id, messages } of conversations) {
      await page.getByTestId(`conversation-${id}`).filter({ visible: true }).waitFor();
      await page.waitForTimeout(READ_MS);
      const openingMs = await tapTo(
        page,
        () => page.getByTestId(`conversation-${id}`).filter({ visible: true }).click(),
        visible(BUBBLE),
      );
      const path = new RegExp(`/api/conversations/${id}$`);
      await page.waitForResponse(polled(path));
      await page.waitForTimeout(SETTLE_MS);
      const polledAt = sizes.size;
      await page.waitForResponse(polled(path));
      await page.waitForTimeout(SETTLE_MS);
      const unchanged = [...sizes.values()]
        .slice(polledAt)
        .find((e) => path.test(new URL(e.url).pathname));
      const startedAt = (await page.evaluate('performance.now()')) as number;
      const messageTickComponents = await nextTick(page, path, () =>
        writer.post('/conversations', { text: 'Un message du banc.', conversationId: id }),
      );
      await page.waitForTimeout(2000);
      const tasks = (await page.evaluate('window.__longTasks')) as { at: number; ms: number }[];
      const longestTaskMs = Math.max(0, ...tasks.filter((t) => t.at >= startedAt).map((t) => t.ms));
      out.push({
        messages,
        openingMs,
        unchangedPollBytes: unchanged?.bytes ?? Number.NaN,
        unchangedPollStatus: unchanged?.status ?? 0,
        messageTickComponents,
        longestTaskMs,
      });
      await button(page, 'Retour').click();
      await firstRow(page).waitFor();
    }
    return out;
  } finally {
    await context.close();
  }
}

/**
 * The member's copy filled to its bound: each of `conversations` opened once (the copy keeps
 * the newest messages of the conversations opened last, within its size bound), then one new
 * message in the last one at `cpu`: the longest main-thread task from its poll to 2 s after it,
 * and how many characters the app's keys of the copy hold then.
 */
export async function copyAtBound(
  browser: Browser,
  appUrl: string,
  origin: string,
  conversations: number[],
  cpu: number,
): Promise<{ longestTaskMs: number; storedChars: number }> {
  const writer = await apiAs(origin, WRITER);
  const { context, page } = await freshMember(browser, appUrl);
  const cdp: CDPSession = await context.newCDPSession(page);
  try {
    await page.evaluate(`(() => {
      window.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) window.__longTasks.push({ at: entry.startTime, ms: entry.duration });
      }).observe({ type: 'longtask', buffered: true });
    })()`);
    await signInAsMember(page);
    await button(page, /^Conversations/).click();
    for (const id of conversations) {
      const row = page.getByTestId(`conversation-${id}`).filter({ visible: true });
      await row.click();
      await page.locator(BUBBLE).filter({ visible: true }).first().waitFor();
      await page.waitForResponse(polled(new RegExp(`/api/conversations/${id}$`)));
      await button(page, 'Retour').click();
      await firstRow(page).waitFor();
    }
    const last = conversations[conversations.length - 1];
    await page.getByTestId(`conversation-${last}`).filter({ visible: true }).click();
    await page.locator(BUBBLE).filter({ visible: true }).first().waitFor();
    const path = new RegExp(`/api/conversations/${last}$`);
    await page.waitForResponse(polled(path));
    await page.waitForTimeout(2000);
    await emulate(cdp, { cpu });
    const startedAt = (await page.evaluate('performance.now()')) as number;
    await nextTick(page, path, () =>
      writer.post('/conversations', { text: 'Un message du banc.', conversationId: last }),
    );
    await page.waitForTimeout(2000);
    const tasks = (await page.evaluate('window.__longTasks')) as { at: number; ms: number }[];
    const storedChars = (await page.evaluate(
      `Object.keys(localStorage).filter((k) => k.startsWith('@Orvane:')).reduce((n, k) => n + localStorage.getItem(k).length, 0)`,
    )) as number;
    return {
      longestTaskMs: Math.max(0, ...tasks.filter((t) => t.at >= startedAt).map((t) => t.ms)),
      storedChars,
    };
  } finally {
    await context.close();
  }
}
