/**
 * The start alone, the part of `npm run bench` that a change of the first screen's bundle moves:
 * web JS sizes and the browser build's cold start against the blank app. `npx tsx bench/start.ts`
 * (about a minute; `BENCH_STARTS` runs of each, 17 by default).
 */
import { launchChromium, type ColdStart } from './lib/browser';
import { exportProject, webSizes } from './lib/exports';
import { biggestModules } from './lib/modules';
import { alternatedStarts, median } from './lib/starts';
import { serveExport } from './lib/staticServer';

const STARTS = Number(process.env.BENCH_STARTS || 17);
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
    const runs = await alternatedStarts(browser, appSite.url, blankSite.url, STARTS);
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
