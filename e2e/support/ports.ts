/**
 * The ports of a browser run, all from E2E_PORT upwards so that runs side by side only need
 * distinct E2E_PORTs forty apart. The web app is built once, for E2E_PORT itself; each worker of
 * each suite gets its own local tenant (own port, own database in memory, own fault board)
 * serving that build moved to its port.
 */
export const E2E_PORT = Number(process.env.E2E_PORT || 8181);

export interface SuitePorts {
  /** The first worker's port, as an offset from E2E_PORT. */
  first: number;
  /** How many workers the suite may have. */
  slots: number;
}

// The suites run side by side in CI: their ports must not meet. WebKit's one worker has its
// tenant on its first port and its driver on the next; the Firefox suite runs after the others,
// on E2E_PORT itself.
export const SUITE_PORTS = {
  e2e: { first: 1, slots: 8 },
  faults: { first: 10, slots: 10 },
  webkit: { first: 20, slots: 2 },
} satisfies Record<string, SuitePorts>;

/**
 * The port of a worker's tenant. Playwright loads the configuration again in each worker, with
 * TEST_PARALLEL_INDEX set (0 up to workers - 1, kept by a worker's replacement); in the main
 * process there is none and the first port stands in. The worker's own fixture checks that the
 * index fits the suite's slots (e2e/support/test.ts).
 */
export function workerPort(suite: SuitePorts, env: NodeJS.ProcessEnv = process.env): number {
  return E2E_PORT + suite.first + Number(env.TEST_PARALLEL_INDEX ?? 0);
}
