/**
 * The runner of every faults road: one test a mode, its cell of the faults table named, the page
 * watched from the start, the seed at hand, and the faults cleared after the test whatever
 * happened. Every fault the road sets must be met: `clear` and the end of the road check that
 * each one broke at least one request (the board's `hits`), so a road that never reached its
 * route cannot pass for one that held.
 */
import {
  clearFaults,
  FAULT_MODES,
  faultCase,
  listFaults,
  ROAD_MODES,
  setFault,
} from '../support/faults';
import { readSeed, type Seed } from '../support/seed';
import { type APIRequestContext, expect, type Page, test } from '../support/test';
import { type PageWatch, watchPage } from './watch';

export type ModeName = keyof typeof FAULT_MODES & string;
export const MODE_NAMES = Object.keys(FAULT_MODES) as ModeName[];
/** A mode only some roads are walked under. */
export type RoadModeName = keyof typeof ROAD_MODES;
export type AnyMode = ModeName | RoadModeName;
export const ALL_MODE_NAMES: AnyMode[] = [
  ...MODE_NAMES,
  ...(Object.keys(ROAD_MODES) as RoadModeName[]),
];

export interface RoadContext<O> {
  page: Page;
  request: APIRequestContext;
  seed: Seed;
  watch: PageWatch;
  mode: AnyMode;
  /** The council the road is walked on ('DEMO', or 'LIBRE' on another origin than the app). */
  council: string;
  /** What the member must meet under the mode, from the road's table. */
  outcome: O;
  /** Sets the road's fault on the road's council for `route`. */
  fail(route: string): Promise<void>;
  /** Checks that every fault set since the last clear was met, then clears them. */
  clear(): Promise<void>;
}

export interface RoadOptions<O> {
  /** The council to walk it on; its name joins the road's row when it is not DEMO. */
  council?: string;
  /** Outcomes under the modes only this road is walked under. */
  roadModes?: Partial<Record<RoadModeName, O>>;
}

async function expectEveryFaultMet(request: APIRequestContext) {
  const unmet = (await listFaults(request)).filter((f) => f.hits === 0);
  expect(
    unmet.map((f) => `${f.council} ${f.route}`),
    'faults the road never met',
  ).toEqual([]);
}

/** Walks the road once a mode; the test ends with the page checked healthy. */
export function walkRoad<O>(
  road: string,
  table: Readonly<Record<ModeName, O>>,
  body: (road: RoadContext<O>) => Promise<void>,
  options: RoadOptions<O> = {},
) {
  const council = options.council ?? 'DEMO';
  const row = council === 'DEMO' ? road : `${road} · ${council}`;
  const cases: [AnyMode, O][] = [
    ...MODE_NAMES.map((mode): [AnyMode, O] => [mode, table[mode]]),
    ...(Object.entries(options.roadModes ?? {}) as [RoadModeName, O][]),
  ];
  const modeOf = (mode: AnyMode) =>
    mode in FAULT_MODES ? FAULT_MODES[mode] : ROAD_MODES[mode as RoadModeName];
  test.describe(row, () => {
    test.afterEach(({ request }) => clearFaults(request));
    for (const [mode, outcome] of cases) {
      test(`${row} · ${mode}`, async ({ page, request }) => {
        faultCase(row, mode);
        const watch = watchPage(page);
        const seed = await readSeed(request);
        let armed = false;
        await body({
          page,
          request,
          seed,
          watch,
          mode,
          council,
          outcome,
          fail: async (route) => {
            armed = true;
            await setFault(request, { council, route, mode: modeOf(mode) });
          },
          clear: async () => {
            if (armed) await expectEveryFaultMet(request);
            armed = false;
            await clearFaults(request);
          },
        });
        if (armed) await expectEveryFaultMet(request);
        await watch.expectHealthy();
      });
    }
  });
}
