/**
 * The member's copy written near its bound when a message arrives: the longest task of the
 * page's main thread while the copy is written, at 4x CPU, on the production web build against
 * the local tenant. The member keeps 20 conversations of 100 long messages (more than the bound
 * holds); another member writes into the open one, the poll brings the message, and the copy is
 * written a second later.
 *
 * `npx tsx bench/copyWrite.ts` (a couple of minutes; `BENCH_COPY_TICKS` messages, 7 by default;
 * the tenant on `BENCH_PORT`). From another bench: `copyWriteAtBound({ browser, appUrl, origin,
 * db })` gives the longest task of each write; `describeCopyWrite` prints them as one line.
 *
 * The longest task is read from a Chromium trace of each message (the main thread's tasks), between
 * marks the page sets: half a second after the message shows (its drawing is not the copy's) to
 * just after the copy's last write; the longest task from the post on is given beside it.
 */
import type { Browser, Page } from '@playwright/test';

import type { Db } from '../devtenant/db';
import { startDevTenant } from '../devtenant/server';
import { devTopology } from '../devtenant/topology';
import { ensureWebBuild } from '../scripts/webBuild';
import { emulate, launchChromium } from './lib/browser';
import { apiAs, signInAsMember } from './lib/member';
import { median } from './lib/starts';

const VIEWPORT = { width: 412, height: 915 };
const CONVERSATIONS = 20;
const MESSAGES = 100;
const TEXT_LENGTH = 700;
const PHRASE =
  'Compte rendu de la réunion du CSE : la prochaine séance est fixée à jeudi 14 h en salle B. ';
const COPY_PREFIX = '@Orvane:readCache';
const MARK = 'bench-copy-';
const WRITER = { email: 'claire.dubois@cse-demo.test', password: 'Motdepasse1' };
const MEMBER_EMAIL = 'thomas.martin@cse-demo.test';

/** Conversations of the demo member and the writer, straight into the tenant's database. */
export function seedLongConversations(db: Db): number[] {
  const userId = (email: string) =>
    (db.prepare('SELECT id FROM users WHERE email_key = ?').get(email) as { id: number }).id;
  const council = db.prepare("SELECT id FROM councils WHERE slot = 'main'").get() as {
    id: number;
  };
  const member = userId(MEMBER_EMAIL);
  const writer = userId(WRITER.email);
  const text = PHRASE.repeat(Math.ceil(TEXT_LENGTH / PHRASE.length)).slice(0, TEXT_LENGTH);
  const start = Date.now() - 86_400_000;
  const ids: number[] = [];
  db.transaction(() => {
    for (let c = 0; c < CONVERSATIONS; c += 1) {
      const at = new Date(start + c * 60_000).toISOString();
      const { lastInsertRowid } = db
        .prepare(
          'INSERT INTO conversations (council_id, created_by, created_at, updated_at) VALUES (?, ?, ?, ?)',
        )
        .run(council.id, writer, at, at);
      ids.push(Number(lastInsertRowid));
      for (const user of [member, writer]) {
        db.prepare(
          'INSERT INTO conversation_members (conversation_id, user_id, joined_at, last_read_at) VALUES (?, ?, ?, ?)',
        ).run(lastInsertRowid, user, at, at);
      }
      const insert = db.prepare(
        'INSERT INTO messages (conversation_id, user_id, text, created_at) VALUES (?, ?, ?, ?)',
      );
      for (let m = 0; m < MESSAGES; m += 1) {
        const when = new Date(start + c * 60_000 + m * 100).toISOString();
        insert.run(lastInsertRowid, m % 2 ? member : writer, `${c}.${m} ${text}`, when);
      }
    }
  })();
  return ids;
}

/** Installed before the app loads: notes the copy's writes, marked in the trace too. */
const PROBE = `(() => {
  const probe = (window.__copyProbe = { writes: [] });
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key, value) {
    const started = performance.now();
    setItem.call(this, key, value);
    if (String(key).startsWith(${JSON.stringify(COPY_PREFIX)})) {
      probe.writes.push({ key: String(key), chars: String(value).length, at: started });
      performance.mark('${MARK}write');
    }
  };
})();`;

interface Probe {
  writes: { key: string; chars: number; at: number }[];
}

const probeOf = (page: Page) =>
  page.evaluate(() => (window as unknown as { __copyProbe: Probe }).__copyProbe);

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

/**
 * The longest task (ms) of the page's main thread in a trace, between the mark `from` (plus
 * `afterMs`) and the last write mark (plus 100 ms): tasks that overlap the span count whole.
 */
function longestTask(trace: Buffer, from: string, afterMs: number): number {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const marks = events.filter((e) => e.name.startsWith(MARK));
  const start = marks.find((e) => e.name === MARK + from);
  const writes = marks.filter((e) => e.name === `${MARK}write`);
  if (!start || writes.length === 0) throw new Error('The trace lacks the marks');
  const main = events.find(
    (e) =>
      e.ph === 'M' &&
      e.name === 'thread_name' &&
      e.pid === start.pid &&
      e.args?.name === 'CrRendererMain',
  );
  if (!main) throw new Error("The trace lacks the page's main thread");
  const low = start.ts + afterMs * 1000;
  const high = writes[writes.length - 1].ts + 100_000;
  let longest = 0;
  for (const e of events) {
    if (e.pid !== main.pid || e.tid !== main.tid || e.ph !== 'X' || e.name !== 'RunTask') continue;
    if (e.ts + (e.dur ?? 0) < low || e.ts > high) continue;
    longest = Math.max(longest, (e.dur ?? 0) / 1000);
  }
  return longest;
}

const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name }).filter({ visible: true }).first();
const rows = (page: Page) => page.getByTestId(/^conversation-/).filter({ visible: true });
const BUBBLE = '[data-testid^="message-"]:not([data-testid="message-counter"])';

/** Waits until the copy's keys have not been written for `quietMs`. */
async function copySettled(page: Page, quietMs: number) {
  for (;;) {
    const before = (await probeOf(page)).writes.length;
    await page.waitForTimeout(quietMs);
    if ((await probeOf(page)).writes.length === before) return;
  }
}

const storedChars = (page: Page) =>
  page.evaluate((prefix) => {
    let chars = 0;
    for (const key of Object.keys(localStorage)) {
      if (key.startsWith(prefix)) chars += (localStorage.getItem(key) ?? '').length;
    }
    return chars;
  }, COPY_PREFIX);

export interface CopyWrite {
  /** The longest task of the page's main thread while the copy was written (ms). */
  longestMs: number[];
  /** The longest task from the message's post to the end of the write (the answer, its drawing). */
  arrivalMs: number[];
  /** Characters the copy's keys held at the bound, and how many keys. */
  storedChars: number;
  keys: number;
  /** Characters written per message arrival (every key the write touched). */
  writtenChars: number[];
}

export async function copyWriteAtBound({
  browser,
  appUrl,
  origin,
  db,
  ticks = 7,
  cpu = 4,
}: {
  browser: Browser;
  appUrl: string;
  origin: string;
  db: Db;
  ticks?: number;
  cpu?: number;
}): Promise<CopyWrite> {
  const seeded = seedLongConversations(db);
  const writer = await apiAs(origin, WRITER);
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  await page.addInitScript(PROBE);
  const out: CopyWrite = {
    longestMs: [],
    arrivalMs: [],
    storedChars: 0,
    keys: 0,
    writtenChars: [],
  };
  try {
    await page.goto(appUrl);
    await signInAsMember(page);
    await button(page, /^Conversations/).click();
    await rows(page)
      .nth(CONVERSATIONS - 1)
      .waitFor();
    // Opened oldest last, so the first row is the one opened last and kept.
    const count = Math.min(await rows(page).count(), CONVERSATIONS + 5);
    for (let i = count - 1; i >= 0; i -= 1) {
      await rows(page).nth(i).click();
      await page.locator(BUBBLE).filter({ visible: true }).first().waitFor();
      await button(page, 'Retour').click();
      await rows(page).first().waitFor();
    }
    // The message comes into one of the long conversations, opened last.
    const firstId = seeded[seeded.length - 1];
    await page.getByTestId(`conversation-${firstId}`).filter({ visible: true }).click();
    await page.locator(BUBBLE).filter({ visible: true }).first().waitFor();
    await copySettled(page, 2500);
    out.storedChars = await storedChars(page);
    out.keys = await page.evaluate(
      (prefix) => Object.keys(localStorage).filter((key) => key.startsWith(prefix)).length,
      COPY_PREFIX,
    );

    const cdp = await context.newCDPSession(page);
    for (let t = 0; t < ticks; t += 1) {
      const text = `Message du banc ${t} ${Date.now()}`;
      await emulate(cdp, { cpu });
      await browser.startTracing(page, {
        categories: ['disabled-by-default-devtools.timeline', 'blink.user_timing', '__metadata'],
      });
      const writesBefore = (await probeOf(page)).writes.length;
      await page.evaluate((name) => performance.mark(name), `${MARK}post`);
      await writer.post('/conversations', { conversationId: firstId, text });
      await page.getByText(text).filter({ visible: true }).first().waitFor({ timeout: 30_000 });
      const shownAt = await page.evaluate((name) => {
        performance.mark(name);
        return performance.now();
      }, `${MARK}shown`);
      // The write comes a second after the last change; then nothing more is written.
      await page.waitForFunction(
        ({ before, after }) => {
          const probe = (window as unknown as { __copyProbe: Probe }).__copyProbe;
          return probe.writes.slice(before).some((w) => w.at > after);
        },
        { before: writesBefore, after: shownAt },
        { timeout: 30_000 },
      );
      await copySettled(page, 800);
      const trace = await browser.stopTracing();
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      const writes = (await probeOf(page)).writes.slice(writesBefore).filter((w) => w.at > shownAt);
      // From half a second after the bubble showed (its drawing is not the copy's) to just
      // after the last write; and the whole arrival, from the post on.
      out.longestMs.push(longestTask(trace, 'shown', 500));
      out.arrivalMs.push(longestTask(trace, 'post', 0));
      out.writtenChars.push(writes.reduce((sum, w) => sum + w.chars, 0));
    }
  } finally {
    await context.close();
  }
  return out;
}

export function describeCopyWrite(result: CopyWrite): string {
  const worst = (list: number[]) => Math.max(...list);
  return (
    `copy write at the bound, longest task, 4x CPU (${result.longestMs.length} messages): ` +
    `median ${median(result.longestMs).toFixed(0)} ms, worst ${worst(result.longestMs).toFixed(0)} ms ` +
    `(goal no task over 50 ms); from the post to the write's end, median ` +
    `${median(result.arrivalMs).toFixed(0)} ms, worst ${worst(result.arrivalMs).toFixed(0)} ms; ` +
    `copy ${result.storedChars} characters in ${result.keys} key(s), ` +
    `${median(result.writtenChars)} characters written per message (median)`
  );
}

async function main() {
  const port = Number(process.env.BENCH_PORT || process.env.E2E_PORT || 8218);
  const ticks = Number(process.env.BENCH_COPY_TICKS || 7);
  // BENCH_WEB_ROOT: an export made earlier for this port (another version of the app, say).
  const webRoot = process.env.BENCH_WEB_ROOT || ensureWebBuild(port);
  const tenant = await startDevTenant({ port, dataDir: ':memory:', webRoot });
  const browser = await launchChromium();
  try {
    const { appUrl } = devTopology(port);
    const result = await copyWriteAtBound({
      browser,
      appUrl,
      origin: `http://localhost:${port}`,
      db: tenant.db,
      ticks,
    });
    console.log(describeCopyWrite(result));
    const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');
    console.log(`longest task per message, the write: ${list(result.longestMs)} ms`);
    console.log(`longest task per message, from the post: ${list(result.arrivalMs)} ms`);
  } finally {
    await browser.close();
    await tenant.close();
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
