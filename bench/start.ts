/**
 * The start alone, the part of `npm run bench` that a change of the first screen's bundle moves:
 * web JS sizes and the cold start to the first text on slow 4G at 1x and 4x CPU against the
 * blank app. `npx tsx bench/start.ts` (a minute or two; `BENCH_STARTS` runs of each, 11 by
 * default; the two sites on `BENCH_PORT` + 1 and + 2).
 */
import { launchChromium, SLOW_4G, type ColdStart } from './lib/browser';
import { exportProject, webSizes } from './lib/exports';
import { biggestModules } from './lib/modules';
import { alternatedStarts, median } from './lib/starts';
import { serveExport } from './lib/staticServer';
import { kB } from './lib/table';

const STARTS = Number(process.env.BENCH_STARTS || 11);
const PORT = Number(process.env.BENCH_PORT || process.env.E2E_PORT || 8218);

async function main() {
  const appWeb = exportProject('app', 'web', { sourceMaps: true });
  const blankWeb = exportProject('blank', 'web');
  const app = webSizes(appWeb);
  const blank = webSizes(blankWeb);
  console.log(
    `web JS, first screen: app ${kB(app.initialGzip)} gzip (${kB(app.initialRaw)} raw), ` +
      `blank ${kB(blank.initialGzip)}, ratio ${(app.initialGzip / blank.initialGzip).toFixed(2)}; ` +
      `with the ${app.chunks - 1} on-demand chunk(s) ${kB(app.allGzip)}`,
  );
  console.log(
    'biggest modules: ' +
      biggestModules(appWeb)
        .map((m) => `${m.source} ${kB(m.bytes)}`)
        .join(', '),
  );
  const browser = await launchChromium();
  const [appSite, blankSite] = await Promise.all([
    serveExport(appWeb, PORT + 1),
    serveExport(blankWeb, PORT + 2),
  ]);
  try {
    for (const cpu of [1, 4]) {
      const runs = await alternatedStarts(browser, appSite.url, blankSite.url, STARTS, {
        cpu,
        network: SLOW_4G,
      });
      const first = (list: ColdStart[]) => median(list.map((r) => r.marks.firstText));
      console.log(
        `cold start to the first text, slow 4G, ${cpu}x CPU (median of ${STARTS}): app ` +
          `${first(runs.app).toFixed(0)} ms, blank ${first(runs.blank).toFixed(0)} ms, ratio ` +
          `${(first(runs.app) / first(runs.blank)).toFixed(2)}`,
      );
    }
  } finally {
    await browser.close();
    await Promise.all([appSite.close(), blankSite.close()]);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
