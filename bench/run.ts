/**
 * What the app adds, measured against baselines in the same run: `npm run bench`.
 *  - a dispatch through the full store (middleware and every workflow running) against a bare
 *    redux store with the same root reducer, in a production Node bundle;
 *  - the local tenant under 200 simulated members polling as the app does (bench/lib/load.ts),
 *    and one member's poll in a database of 20 members against one ten times larger;
 *  - web (gzip) and Android Hermes bundle sizes against the blank app's, and the ten biggest
 *    modules of the web bundle (from its source maps);
 *  - the browser build's cold start to the council-code field, and its JS heap, against a blank
 *    Expo app of the same SDK and settings (bench/blank/) showing its text, alternated in one
 *    headless Chromium;
 *  - script time while idle after sign-in, against the blank app idle;
 *  - requests per minute on the list and on a conversation with the tab shown and hidden, and
 *    the time from the tab shown again to a fresh answer (bench/lib/resting.ts).
 * Offline, a few minutes. Prints figures only: nothing is asserted on timings.
 */
import { build } from 'esbuild';
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { startDevTenant } from '../devtenant/server';
import { devTopology } from '../devtenant/topology';
import { ensureWebBuild } from '../scripts/webBuild';
import { idleScriptMs, launchChromium, type ColdStart } from './lib/browser';
import { BUILD, exportProject, hermesSize, ROOT, webSizes } from './lib/exports';
import { loadBench } from './lib/load';
import { biggestModules } from './lib/modules';
import { restingBench } from './lib/resting';
import { alternatedStarts, median } from './lib/starts';
import { serveExport } from './lib/staticServer';

const STARTS = Number(process.env.BENCH_STARTS || 17);
const IDLE_MS = 5000;
const PORT = Number(process.env.BENCH_PORT || process.env.E2E_PORT || 8218);
const LOAD_MEMBERS = Number(process.env.BENCH_LOAD_MEMBERS || 200);
const LOAD_SECONDS = Number(process.env.BENCH_LOAD_SECONDS || 60);

const ratio = (mine: number, base: number) => (base === 0 ? 'n/a' : (mine / base).toFixed(2));
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
const lines: string[] = [];
const report = (line: string) => {
  lines.push(line);
  console.log(line);
};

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
  const { fullNs, bareNs } = JSON.parse(
    execFileSync(process.execPath, [outfile], { encoding: 'utf8' }),
  ) as { fullNs: number; bareNs: number };
  report(
    `dispatch (navigation cycle, production bundle): bare store ${bareNs.toFixed(0)} ns, ` +
      `full store with workflows ${fullNs.toFixed(0)} ns, ratio ${ratio(fullNs, bareNs)}`,
  );
}

async function signIn(page: import('@playwright/test').Page) {
  await page.getByLabel("Code d'identification du CSE").fill('DEMO');
  await page.getByRole('button', { name: 'Valider le code' }).click();
  await page.getByRole('textbox', { name: 'Email' }).fill('thomas.martin@cse-demo.test');
  await page.getByRole('textbox', { name: 'Mot de passe' }).fill('Motdepasse1');
  await page.getByRole('button', { name: 'Connexion' }).click();
  await page.getByTestId('drawer').waitFor();
}

async function main() {
  const started = Date.now();
  await dispatchBench();

  console.log(`load: ${LOAD_MEMBERS} members for ${LOAD_SECONDS} s ...`);
  await loadBench({ members: LOAD_MEMBERS, seconds: LOAD_SECONDS, report });

  console.log('exporting the app and the blank app (web, Android) ...');
  const appWeb = exportProject('app', 'web', { sourceMaps: true });
  const blankWeb = exportProject('blank', 'web');
  const app = webSizes(appWeb);
  const blank = webSizes(blankWeb);
  report(
    `web bundle, first screen: app ${kb(app.initialGzip)} gzip (${kb(app.initialRaw)} raw), ` +
      `blank ${kb(blank.initialGzip)} gzip, ratio ${ratio(app.initialGzip, blank.initialGzip)}; ` +
      `app with its ${app.chunks - 1} on-demand chunk(s) ${kb(app.allGzip)} gzip`,
  );
  const modules = biggestModules(appWeb);
  report(
    `web bundle, ten biggest modules (minified bytes, from the source maps): ` +
      modules.map((m) => `${m.source} ${kb(m.bytes)}`).join(', '),
  );
  const appHermes = hermesSize(exportProject('app', 'android'));
  const blankHermes = hermesSize(exportProject('blank', 'android'));
  report(
    `Android Hermes bundle: app ${mb(appHermes)}, blank ${mb(blankHermes)}, ` +
      `ratio ${ratio(appHermes, blankHermes)}`,
  );

  const browser = await launchChromium();
  const [appSite, blankSite] = await Promise.all([serveExport(appWeb), serveExport(blankWeb)]);
  try {
    const runs = await alternatedStarts(browser, appSite.url, blankSite.url, STARTS);
    const first = (list: ColdStart[]) => median(list.map((r) => r.readyMs));
    const heap = (list: ColdStart[]) => median(list.map((r) => r.heapBytes));
    report(
      `cold start, app to its council-code field, blank to its text (median of ${STARTS} ` +
        `alternated runs): app ${first(runs.app).toFixed(0)} ms, blank ` +
        `${first(runs.blank).toFixed(0)} ms, ratio ${ratio(first(runs.app), first(runs.blank))}`,
    );
    report(
      `JS heap when ready: app ${mb(heap(runs.app))}, blank ${mb(heap(runs.blank))}, ` +
        `ratio ${ratio(heap(runs.app), heap(runs.blank))}`,
    );

    // Signed in: the development build against the local tenant server.
    const tenantWeb = ensureWebBuild(PORT);
    const tenant = await startDevTenant({ port: PORT, dataDir: ':memory:', webRoot: tenantWeb });
    try {
      const appIdle = await idleScriptMs(browser, devTopology(PORT).appUrl, signIn, IDLE_MS);
      const blankIdle = await idleScriptMs(
        browser,
        blankSite.url,
        async (page) => void (await page.getByText('Bienvenue').waitFor()),
        IDLE_MS,
      );
      report(
        `script time over ${IDLE_MS / 1000} idle seconds: app after sign-in ` +
          `${appIdle.toFixed(1)} ms, blank ${blankIdle.toFixed(1)} ms`,
      );
      for (const figure of await restingBench(browser, devTopology(PORT).appUrl, signIn, 15_000)) {
        report(
          `polling on ${figure.screen}: ${figure.shownPerMinute.toFixed(0)} requests per minute ` +
            `with the tab shown, ${figure.hiddenPerMinute.toFixed(0)} hidden (goal 0); shown ` +
            `again, a fresh answer in ${figure.freshMs} ms (goal under 1,000 ms)`,
        );
      }
    } finally {
      await tenant.close();
    }
  } finally {
    await browser.close();
    await Promise.all([appSite.close(), blankSite.close()]);
  }
  console.log(
    `\n== summary (${((Date.now() - started) / 1000).toFixed(0)} s)\n${lines.join('\n')}`,
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
