/**
 * The start alone, the part of `npm run bench` that a change of the first screen's bundle moves:
 * web JS sizes and the browser build's cold start against the blank app. `npx tsx bench/start.ts`
 * (about a minute; `BENCH_STARTS` runs of each, 17 by default).
 */
import { coldStart, launchChromium, visible, type ColdStart } from './lib/browser';
import { exportProject, webSizes } from './lib/exports';
import { biggestModules } from './lib/modules';
import { serveExport } from './lib/staticServer';

const STARTS = Number(process.env.BENCH_STARTS || 17);
const APP_READY = visible(`input[aria-label="Code d'identification du CSE"]`);
const BLANK_READY = `const root = document.getElementById('root');
  return !!root && root.textContent.includes('Bienvenue') && root.getBoundingClientRect().height > 0;`;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function main() {
  const appWeb = exportProject('app', 'web', { sourceMaps: true });
  const blankWeb = exportProject('blank', 'web');
  const app = webSizes(appWeb);
  const blank = webSizes(blankWeb);
  console.log(
    `web JS, first screen: app ${kb(app.initialGzip)} gzip (${kb(app.initialRaw)} raw), ` +
      `blank ${kb(blank.initialGzip)}; with the ${app.chunks - 1} on-demand chunk(s) ` +
      `${kb(app.allGzip)}`,
  );
  console.log(
    'biggest modules: ' +
      biggestModules(appWeb)
        .map((m) => `${m.source} ${kb(m.bytes)}`)
        .join(', '),
  );
  const browser = await launchChromium();
  const [appSite, blankSite] = await Promise.all([serveExport(appWeb), serveExport(blankWeb)]);
  try {
    await coldStart(browser, appSite.url, APP_READY);
    await coldStart(browser, blankSite.url, BLANK_READY);
    const runs: { app: ColdStart[]; blank: ColdStart[] } = { app: [], blank: [] };
    for (let i = 0; i < STARTS; i += 1) {
      runs.app.push(await coldStart(browser, appSite.url, APP_READY));
      runs.blank.push(await coldStart(browser, blankSite.url, BLANK_READY));
    }
    const ready = (list: ColdStart[]) => median(list.map((r) => r.readyMs));
    console.log(
      `cold start (median of ${STARTS}): app ${ready(runs.app).toFixed(0)} ms, ` +
        `blank ${ready(runs.blank).toFixed(0)} ms`,
    );
  } finally {
    await browser.close();
    await Promise.all([appSite.close(), blankSite.close()]);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
