/**
 * What the app adds and what a member feels, measured against baselines in the same run:
 * `npm run bench`. Production builds only; prints figures and their goals, asserts nothing.
 *  - a dispatch through the full store (middleware and every workflow running) against a bare
 *    redux store with the same root reducer, in a production Node bundle, and how many actions
 *    the full store processed per dispatch;
 *  - the local tenant under 200 simulated members polling as the app does (bench/lib/load.ts);
 *  - web (gzip) and Android Hermes bundle sizes against the blank app's (bench/blank/), and the
 *    ten biggest modules of the web bundle;
 *  - cold starts to the first text on a slow 4G link at 1x and 4x CPU, both apps served
 *    compressed as the local tenant serves them, alternated in one headless Chromium;
 *  - on the web build against the local tenant (1,000 more members seeded for the bench): the
 *    first openings of the screens and "Connexion" to Home, the components a poll tick and a
 *    filter keystroke render, a keystroke's time to paint, script time on the polling screens,
 *    requests with the tab hidden and the time to a fresh answer once shown, and the start to
 *    Home's unread badge with a stored session when the council answers late.
 * Offline, a few minutes.
 */
import { build } from 'esbuild';
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { startDevTenant } from '../devtenant/server';
import { devTopology } from '../devtenant/topology';
import { ensureWebBuild } from '../scripts/webBuild';
import { idleScriptMs, launchChromium, SLOW_4G, type ColdStart } from './lib/browser';
import { BUILD, exportProject, hermesSize, ROOT, webSizes } from './lib/exports';
import { loadBench } from './lib/load';
import {
  badgeStarts,
  copyAtBound,
  firstOpenings,
  largeConversations,
  MEMBER,
  signedInFigures,
  signInAsMember,
  type Signed,
} from './lib/member';
import { biggestModules } from './lib/modules';
import { hiddenByTab, restingBench } from './lib/resting';
import { addConversation, addMembers } from './lib/seedUsers';
import { pollBytes } from './lib/pollBytes';
import { alternatedStarts, median } from './lib/starts';
import { serveExport } from './lib/staticServer';
import { kB, MB, Table } from './lib/table';

/**
 * An unset or empty variable falls back to the default, since `||` runs on the string before
 * `Number`. The counts here must be at least 1: `median` of an empty list is undefined, and
 * formatting it throws. With 11 starts, `11 >> 1` is 5, so the median is the sixth of the sorted
 * times, an actual run rather than an average of two.
 */
const STARTS = Number(process.env.BENCH_STARTS || 11);
const OPENINGS = Number(process.env.BENCH_OPENINGS || 5);
const BADGE_STARTS = Number(process.env.BENCH_BADGE_STARTS || 3);
/**
 * Sampling window for the blank app's idle page. The rows that print it say "per 5 s" in their
 * text, so a change here must be made in that label too.
 */
const IDLE_MS = 5000;
// Ports: the tenant, the two static sites, the two load tenants.
const PORT = Number(process.env.BENCH_PORT || process.env.E2E_PORT || 8218);
const LOAD_MEMBERS = Number(process.env.BENCH_LOAD_MEMBERS || 200);
const LOAD_SECONDS = Number(process.env.BENCH_LOAD_SECONDS || 60);
/**
 * Seeded last names run from "Banc 0001" to "Banc 1000". The filter text is thus, apart from case,
 * the start of a hundred of them, 0700 to 0799, so the list typed over narrows without becoming
 * empty.
 */
const RECIPIENTS = 1000;
const FILTER_TEXT = 'banc 07';
/**
 * Message counts of the seeded conversations. Some goals are tied to these values: the
 * 30-component goal is shown for exactly 200, the 150 ms opening goal from 10,000 up. Changing a
 * size can therefore drop a goal from the table without an error.
 */
const LARGE = [200, 2000, 10_000];

/**
 * Shared by `dispatchBench` and `main`. Rows and notes print as they are added and are kept for
 * the final summary, so a run that fails midway has still shown the figures it reached.
 */
const table = new Table();
const ms = (value: number) => `${value.toFixed(0)} ms`;

/**
 * Bundles the dispatch entry for Node, runs the bundle in a process of its own and reads its
 * figures from standard output. The bundle has to be built first because `NODE_ENV` and `__DEV__`
 * are replaced at build time, which lets the minifier drop development branches from both stores
 * alike. The aliases put stubs in place of the two native modules, which plain Node could not
 * load.
 */
async function dispatchBench() {
  const outfile = path.join(BUILD, 'dispatch.js');
  await build({
    entryPoints: [path.join(ROOT, 'bench', 'dispatch.entry.ts')],
    outfile,
    bundle: true,
    minify: true,
    platform: 'node',
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false' },
    alias: {
      'react-native': path.join(ROOT, 'bench', 'stubs', 'react-native.js'),
      'expo-constants': path.join(ROOT, 'bench', 'stubs', 'expo-constants.js'),
    },
    logLevel: 'error',
  });
  // The whole standard output is parsed as JSON, so the entry must print one JSON value and
  // nothing else. A child that exits with an error throws here and ends the bench.
  const { fullNs, bareNs, actionsPerDispatch } = JSON.parse(
    execFileSync(process.execPath, [outfile], { encoding: 'utf8' }),
  ) as { fullNs: number; bareNs: number; actionsPerDispatch: number };
  // Both values are nanoseconds per dispatch, so the ratio is how many times dearer the full store
  // is: 3,000 ns against 2,000 ns gives 1.50 and meets the goal of 2.
  table.ratio(
    'dispatch, navigation cycle (production bundle)',
    {
      value: fullNs,
      text: `${fullNs.toFixed(0)} ns, ${actionsPerDispatch.toFixed(2)} actions processed per dispatch`,
    },
    { value: bareNs, text: `bare store ${bareNs.toFixed(0)} ns, 1 action` },
    2,
  );
}

/**
 * Runs the measures one after another, so that they do not compete for the processor while being
 * timed. Resources are released by two nested `finally` blocks: the inner one closes the tenant,
 * the outer one the browser and the two static sites. A goal that is missed is only printed; an
 * exception skips the remaining measures and the summary.
 */
async function main() {
  const started = Date.now();
  await dispatchBench();

  console.log(`load: ${LOAD_MEMBERS} members for ${LOAD_SECONDS} s ...`);
  // Awaited before the exports and the browser work start. Its ports follow the tenant's and the
  // two static sites', so the five ports from `PORT` to `PORT + 4` must be free.
  await loadBench({
    ports: [PORT + 3, PORT + 4],
    members: LOAD_MEMBERS,
    seconds: LOAD_SECONDS,
    report: (line) => table.note(line),
  });

  console.log('exporting the app and the blank app (web, Android) ...');
  // Source maps are asked for on this export alone, because `biggestModules` reads them below. The
  // same folder is then measured, served for the cold starts and compared with the blank app's.
  const appWeb = exportProject('app', 'web', { sourceMaps: true });
  const blankWeb = exportProject('blank', 'web');
  const app = webSizes(appWeb);
  const blank = webSizes(blankWeb);
  // The ratio compares what the first screen loads, not the whole bundle; the size with the other
  // chunks is given in the text only. One is taken off the chunk count so that the first is not
  // counted among the extras.
  table.ratio(
    'web JS, first screen (gzip)',
    {
      value: app.initialGzip,
      text: `${kB(app.initialGzip)} (${kB(app.initialRaw)} raw; ${kB(app.allGzip)} with its ${app.chunks - 1} chunks)`,
    },
    { value: blank.initialGzip, text: `blank ${kB(blank.initialGzip)}` },
    1.6,
  );
  table.note(
    `web bundle, ten biggest modules (minified, from the source maps): ` +
      biggestModules(appWeb)
        .map((m) => `${m.source} ${kB(m.bytes)}`)
        .join(', '),
  );
  const appHermes = hermesSize(exportProject('app', 'android'));
  const blankHermes = hermesSize(exportProject('blank', 'android'));
  table.ratio(
    'Android Hermes bundle',
    { value: appHermes, text: MB(appHermes) },
    { value: blankHermes, text: `blank ${MB(blankHermes)}` },
    1.4,
  );

  const browser = await launchChromium();
  // Each server has compressed its files before its promise resolves, so no cold start below pays
  // for compression.
  const [appSite, blankSite] = await Promise.all([
    serveExport(appWeb, PORT + 1),
    serveExport(blankWeb, PORT + 2),
  ]);
  try {
    // The same starts over loopback (bound by the processor) and on slow 4G (by the bytes).
    const heaps: { app: number; blank: number } = { app: 0, blank: 0 };
    // Keyed by network and CPU factor, as in "slow 4G 1x". The closing note looks that key up
    // literally, so the names in the loop and the key format must stay in step with it.
    const gaps: Record<string, number> = {};
    // The last number of each triple is the highest ratio aimed at. It is looser at 4x CPU on both
    // networks.
    for (const [network, cpu, goal] of [
      ['loopback', 1, 1.4],
      ['loopback', 4, 1.5],
      ['slow 4G', 1, 1.4],
      ['slow 4G', 4, 1.5],
    ] as const) {
      console.log(`cold starts at ${cpu}x CPU, ${network} ...`);
      const runs = await alternatedStarts(browser, appSite.url, blankSite.url, STARTS, {
        cpu,
        network: network === 'slow 4G' ? SLOW_4G : undefined,
      });
      // Picks one named mark from each run. The field mark is read for the app's runs only, as the
      // blank app's checks do not include it.
      const marks = (list: ColdStart[], name: string) => list.map((r) => r.marks[name]);
      const appFirst = median(marks(runs.app, 'firstText'));
      const blankFirst = median(marks(runs.blank, 'firstText'));
      const worst = (list: number[]) => Math.max(...list);
      // A difference in milliseconds, kept beside the ratio because the note after the loop
      // compares it with a transfer time.
      gaps[`${network} ${cpu}x`] = appFirst - blankFirst;
      table.ratio(
        `cold start to the first text, ${network}, ${cpu}x CPU (median of ${STARTS}; worst beside)`,
        {
          value: appFirst,
          text: `${ms(appFirst)}, worst ${ms(worst(marks(runs.app, 'firstText')))} (council-code field ${ms(median(marks(runs.app, 'codeField')))})`,
        },
        {
          value: blankFirst,
          text: `blank ${ms(blankFirst)}, worst ${ms(worst(marks(runs.blank, 'firstText')))}`,
        },
        goal,
      );
      // The heap is taken from one condition only, giving one pair of figures. If that pair left
      // the loop's list, both would stay 0 and the ratio would print "n/a".
      if (network === 'loopback' && cpu === 1) {
        const heap = (list: ColdStart[]) => median(list.map((r) => r.heapBytes));
        heaps.app = heap(runs.app);
        heaps.blank = heap(runs.blank);
      }
    }
    table.ratio(
      'JS heap at the first text (after GC, loopback, 1x)',
      { value: heaps.app, text: MB(heaps.app) },
      { value: heaps.blank, text: `blank ${MB(heaps.blank)}` },
      1.6,
    );
    // What the extra bytes alone cost on slow 4G, against the gaps measured.
    const extraBytes = app.initialBrotli - blank.initialBrotli;
    // Throughput is in bytes per second here. At 1.6 Mbit/s, which is 200,000 bytes a second, 100
    // kB more takes 500 ms. The note then allows a quarter above that: a gap of up to 625 ms reads
    // as bound by bytes, a larger one as the processor adding to them.
    const transferMs = (extraBytes / SLOW_4G.downloadThroughput) * 1000;
    table.note(
      `what binds the start: the app's first screen sends ${kB(extraBytes)} more (brotli) than the blank app, ` +
        `${ms(transferMs)} at slow 4G's 1.6 Mbit/s; gaps to the blank app: ` +
        Object.entries(gaps)
          .map(([name, gap]) => `${name} ${ms(gap)}`)
          .join(', ') +
        `. Loopback carries no transfer time: its gap is the processor's (evaluating and drawing), ` +
        `and grows with the CPU slow-down; on slow 4G the gap at 1x is ${
          gaps['slow 4G 1x'] <= transferMs * 1.25
            ? 'about the transfer time: bound by bytes'
            : 'more than the transfer time: the processor adds to the bytes'
        }.`,
    );

    // Signed in: the web build against the local tenant, with a thousand more members.
    const tenantWeb = ensureWebBuild(PORT);
    const tenant = await startDevTenant({ port: PORT, dataDir: ':memory:', webRoot: tenantWeb });
    // Seeded before any page opens, through the running tenant's own database handle, so the
    // recipient list is at full size from the first sign-in. The thousand come on top of the
    // members already there.
    addMembers(tenant.db, RECIPIENTS);
    const { appUrl } = devTopology(PORT);
    const origin = `http://localhost:${PORT}`;
    const signedAt: Record<number, Signed> = {};
    // Set in the 1x pass of the loop below and printed much later, once the blank app's idle
    // figure exists to stand beside them.
    let listScriptMs = 0;
    let conversationScriptMs = 0;
    try {
      console.log('first openings ...');
      const openings = await firstOpenings(browser, appUrl, OPENINGS);
      // Adds one row for a list of timings. The comparison is strict: a median of exactly 100 ms
      // misses "under 100 ms".
      const opening = (name: string, list: number[], goal: number) =>
        table.goal(
          `${name} (median of ${list.length})`,
          median(list),
          `under ${goal} ms`,
          median(list) < goal,
          ms,
        );
      opening('"Connexion" to Home', openings.signIn, 200);
      opening('first opening of the conversations list', openings.list, 100);
      opening('first opening of a conversation', openings.conversation, 100);
      opening('first opening of the new-conversation screen', openings.newConversation, 100);

      for (const cpu of [1, 4]) {
        console.log(`poll ticks, keystrokes, script time at ${cpu}x CPU ...`);
        const signed = await signedInFigures(browser, appUrl, origin, FILTER_TEXT, cpu);
        signedAt[cpu] = signed;
        const at = `, ${cpu}x CPU`;
        const components = (n: number) => `${n} components`;
        table.goal(
          `unchanged list poll tick, components rendered (median of 3)${at}`,
          signed.listTick,
          '0',
          signed.listTick === 0,
          components,
        );
        table.goal(
          `unchanged conversation poll tick, components rendered${at}`,
          signed.conversationTick,
          '0',
          signed.conversationTick === 0,
          components,
        );
        table.goal(
          `conversation poll tick with one new message, components rendered${at}`,
          signed.messageTick,
          'at most 30',
          signed.messageTick <= 30,
          components,
        );
        // Keeps the first keystroke, those after which the number of rows differs from the
        // keystroke before, and those that rendered more than 40 components. The last test catches
        // a keystroke that redraws much while the row count stays equal.
        const changing = signed.eachKeystroke.filter(
          (k, i, all) => i === 0 || k.shown !== all[i - 1].shown || k.components > 40,
        );
        // On a tie the earlier keystroke is kept. There must be at least one keystroke, as
        // `reduce` without a starting value throws on an empty list.
        const worst = signed.eachKeystroke.reduce((a, b) => (b.ms > a.ms ? b : a));
        const limit = cpu === 1 ? 16 : 50;
        table.goal(
          `filter keystroke over ${signed.recipients} recipients, worst keystroke to paint${at} ("${worst.typed}", ${worst.components} components, ${worst.shown} rows drawn after it; median ${signed.keystrokeMs.toFixed(1)} ms)`,
          worst.ms,
          `under ${limit} ms`,
          worst.ms < limit,
          (v) => `${v.toFixed(1)} ms`,
        );
        table.note(
          `filter keystrokes${at}, each (typed: keystroke to paint, components, rows drawn; the counter's ${signed.keystrokeWalkMs.toFixed(1)} ms left out): ` +
            signed.eachKeystroke
              .map((k) => `"${k.typed}" ${k.ms.toFixed(1)} ms, ${k.components}, ${k.shown}`)
              .join(' · ') +
            ` (${changing.length} of them changed the rows shown)`,
        );
        // Only the unslowed pass is kept, since the blank app's idle page is later sampled with no
        // CPU factor given.
        if (cpu === 1) {
          listScriptMs = signed.listScriptMs;
          conversationScriptMs = signed.conversationScriptMs;
        }
      }

      console.log('conversations of 200, 2,000 and 10,000 messages ...');
      // Added after the sign-in, list and keystroke figures, so these long histories cannot weigh
      // on them. The ids are needed to poll and open each conversation directly.
      const large = LARGE.map((messages) => ({
        messages,
        id: addConversation(tenant.db, [MEMBER.email, 'claire.dubois@cse-demo.test'], messages),
      }));
      for (const { id, messages } of large) {
        const wire = await pollBytes(PORT, id);
        table.goal(
          `poll of a ${messages.toLocaleString('en')}-message conversation with nothing new, bytes on the wire (whole answer uncompressed ${kB(wire.plain)}, brotli ${kB(wire.brotli)})`,
          wire.notModified,
          'under 1 kB',
          wire.notModified < 1000,
          (v) => `${v} B (304)`,
        );
      }
      for (const cpu of [1, 4]) {
        const figures = await largeConversations(browser, appUrl, origin, large, cpu);
        for (const f of figures) {
          const size = `${f.messages.toLocaleString('en')}-message conversation, ${cpu}x CPU`;
          // An empty goal makes `Table.goal` leave out the verdict, so the boolean passed with it
          // has no effect. The smaller conversations therefore show their opening time as plain
          // information.
          table.goal(
            `opening a ${size} (tap to its first bubble)`,
            f.openingMs,
            f.messages >= 10_000 ? 'under 150 ms' : '',
            f.openingMs < 150,
            ms,
          );
          table.goal(
            `poll tick bringing one message into a ${size}, components rendered`,
            f.messageTickComponents,
            f.messages === 200 ? 'at most 30' : '',
            f.messageTickComponents <= 30,
            (n) => `${n} components`,
          );
          table.goal(
            `unchanged poll of a ${size}, in the browser`,
            f.unchangedPollBytes,
            'under 1 kB',
            f.unchangedPollBytes < 1000,
            (v) => `${v} B (status ${f.unchangedPollStatus})`,
          );
          table.goal(
            `longest task from a new message in a ${size} to 2 s after (the member's copy written meanwhile)`,
            f.longestTaskMs,
            cpu === 4 ? 'no task over 50 ms' : '',
            f.longestTaskMs <= 50,
            ms,
          );
        }
      }

      console.log("the member's copy at its bound ...");
      // Twenty conversations of a hundred messages of three thousand characters: past 2 MB.
      const long = 'Un long message du banc, écrit pour remplir la copie. '.repeat(57);
      const filling = Array.from({ length: 20 }, () =>
        addConversation(
          tenant.db,
          [MEMBER.email, 'claire.dubois@cse-demo.test'],
          100,
          (i) => `${i + 1}. ${long}`,
        ),
      );
      const bound = await copyAtBound(browser, appUrl, origin, filling, 4);
      table.goal(
        `longest task from a new message with the member's copy at its bound (${(bound.storedChars / 1e6).toFixed(2)} million characters kept), 4x CPU`,
        bound.longestTaskMs,
        'no task over 50 ms',
        bound.longestTaskMs <= 50,
        ms,
      );

      // Waits for the blank app's text before sampling, so its start is not counted as idle time.
      // `void` discards the awaited result, leaving a callback that resolves to nothing.
      const blankIdle = await idleScriptMs(
        browser,
        blankSite.url,
        async (page) => void (await page.getByText('Bienvenue').waitFor()),
        IDLE_MS,
      );
      for (const [screen, value] of [
        ['the conversations list', listScriptMs],
        ['a conversation', conversationScriptMs],
      ] as const) {
        // No ratio and no goal: the empty strings are dropped from the printed line and leave
        // blank cells in the table.
        table.row(
          `script time per 5 s on ${screen} (sampling profile)`,
          `${value.toFixed(1)} ms`,
          `blank idle ${blankIdle.toFixed(1)} ms`,
          '',
          '',
        );
      }

      console.log('hidden tab ...');
      const byTab = await hiddenByTab(browser);
      table.note(
        byTab
          ? 'hidden tab: another tab brought to the front'
          : 'hidden tab: headless Chromium keeps a background tab "visible"; document.visibilityState set to "hidden" and read back from the page',
      );
      // The window is 15 s, so one request counts as 4 per minute and a slower poll may not show
      // at all. Each screen takes two windows, one shown and one hidden, which makes about a
      // minute for the two screens.
      for (const figure of await restingBench(browser, appUrl, signInAsMember, 15_000)) {
        table.goal(
          `requests per minute on ${figure.screen}, tab hidden (shown: ${figure.shownPerMinute.toFixed(0)})`,
          figure.hiddenPerMinute,
          '0',
          figure.hiddenPerMinute === 0,
          (v) => v.toFixed(0),
        );
        table.goal(
          `shown again to a fresh answer on ${figure.screen}`,
          figure.freshMs,
          'under 1,000 ms',
          figure.freshMs < 1000,
          ms,
        );
      }

      console.log('starts with a stored session, answers held 2 s ...');
      const badge = await badgeStarts(browser, appUrl, origin, BADGE_STARTS, 2000);
      const withCache = median(badge.withCache);
      const withoutCache = median(badge.withoutCache);
      // No goal is passed, so the row carries a ratio without a verdict. Below 1 the cache helps:
      // 500 ms with it against 2,500 ms without gives 0.20.
      table.ratio(
        `start to Home's unread badge, stored session, answers held 2 s (median of ${BADGE_STARTS})`,
        { value: withCache, text: `with the read cache ${ms(withCache)}` },
        {
          value: withoutCache,
          text: `without ${ms(withoutCache)} (${badge.cacheKeys.length ? `removed ${badge.cacheKeys.join(', ')}` : 'no cached key found'})`,
        },
      );
    } finally {
      await tenant.close();
    }
  } finally {
    // The browser goes first because a server's `close` waits for requests still in progress;
    // ending the pages ends their connections too.
    await browser.close();
    await Promise.all([appSite.close(), blankSite.close()]);
  }
  console.log(`\n== summary (${((Date.now() - started) / 1000).toFixed(0)} s)\n${table.render()}`);
}

main().catch((error) => {
  // Exits at once with a failing status, so that a handle left open by the failure cannot keep the
  // process alive.
  console.error(error);
  process.exit(1);
});
