/**
 * The load benchmark alone: `npx tsx bench/load.ts`. BENCH_LOAD_SECONDS (default 60) and
 * BENCH_LOAD_MEMBERS (default 200) shorten it for a quick run; `npm run bench` runs it in full.
 */
import { loadBench } from './lib/load';

loadBench({
  members: Number(process.env.BENCH_LOAD_MEMBERS || 200),
  seconds: Number(process.env.BENCH_LOAD_SECONDS || 60),
  report: (line) => console.log(line),
}).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
