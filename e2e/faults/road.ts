/**
 * The runner of every faults road: one test a mode, its cell of the faults table named, the page
 * watched from the start, the seed at hand, and the faults cleared after the test whatever
 * happened.
 */
import { clearFaults, FAULT_MODES, faultCase, setFault } from '../support/faults';
import { readSeed, type Seed } from '../support/seed';
import { type APIRequestContext, type Page, test } from '../support/test';
import { type PageWatch, watchPage } from './watch';

export type ModeName = keyof typeof FAULT_MODES & string;
export const MODE_NAMES = Object.keys(FAULT_MODES) as ModeName[];

export interface RoadContext<O> {
  page: Page;
  request: APIRequestContext;
  seed: Seed;
  watch: PageWatch;
  mode: ModeName;
  /** What the member must meet under the mode, from the road's table. */
  outcome: O;
  /** Sets the road's fault on DEMO for `route`. */
  fail(route: string): Promise<void>;
  clear(): Promise<void>;
}

/** Walks the road once a mode; the test ends with the page checked healthy. */
export function walkRoad<O>(
  road: string,
  table: Readonly<Record<ModeName, O>>,
  body: (road: RoadContext<O>) => Promise<void>,
) {
  test.describe(road, () => {
    test.afterEach(({ request }) => clearFaults(request));
    for (const mode of MODE_NAMES) {
      test(`${road} · ${mode}`, async ({ page, request }) => {
        faultCase(road, mode);
        const watch = watchPage(page);
        const seed = await readSeed(request);
        await body({
          page,
          request,
          seed,
          watch,
          mode,
          outcome: table[mode],
          fail: (route) => setFault(request, { council: 'DEMO', route, mode: FAULT_MODES[mode] }),
          clear: () => clearFaults(request),
        });
        await watch.expectHealthy();
      });
    }
  });
}
