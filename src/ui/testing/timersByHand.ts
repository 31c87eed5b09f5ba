/**
 * Timers of the current test file run only when a test advances them, inside act.
 *
 * Lists draw further rows in batches on a timer after each update (VirtualizedList's
 * cell-render timer). On the real clock a batch lands whenever the test happens to yield,
 * outside act when that is after its last act, and how many rows are drawn then depends on the
 * machine's speed. Promises and `setImmediate` (the store's `flush`) still run as usual.
 */
export function runTimersByHand(): void {
  beforeEach(() =>
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] }),
  );
  afterEach(() => jest.useRealTimers());
}

/**
 * Lets what is due now run, on the hand-run timers: the timers at 0 ms and what their promises
 * start, `rounds` deep (a lazy screen's code coming in, its first draw, a list's first batch).
 */
export async function settleTimers(rounds = 3): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await jest.advanceTimersByTimeAsync(0);
}
