/**
 * Effect-runner glue. In redux-saga an uncaught error in a forked task aborts its parent, and
 * `takeLatest` forks each run: every listener run goes through `runSafely`, so that a failure
 * ends that run alone and the listener keeps serving later actions.
 */
import { takeLatest, type ActionPattern } from 'redux-saga/effects';
import { call, delay } from 'typed-redux-saga';

import type { Diagnostics } from '../platform/diagnostics/types';

type Worker<Args extends unknown[]> = (...args: Args) => unknown;

export function* runSafely<Args extends unknown[]>(
  diagnostics: Diagnostics,
  name: string,
  worker: Worker<Args>,
  ...args: Args
) {
  try {
    yield* call(worker as (...a: Args) => Generator, ...args);
  } catch (error) {
    diagnostics.warn(`Workflow "${name}" failed:`, error);
  }
}

/**
 * A latest-wins listener: each matching action starts `worker(...args, action)`, cancelling the
 * listener's previous run if it is still going.
 */
export function listenLatest<Args extends unknown[], A>(
  diagnostics: Diagnostics,
  pattern: ActionPattern,
  worker: (...args: [...Args, A]) => unknown,
  ...args: Args
) {
  return takeLatest(pattern, function* listenerRun(action: unknown) {
    yield* runSafely(
      diagnostics,
      worker.name || String(pattern),
      worker as Worker<unknown[]>,
      ...args,
      action,
    );
  });
}

/**
 * A loop that waits `intervalMs`, then runs `tick(...args)` to its end, for ever. A failing tick
 * writes one diagnostic and the loop goes on at its interval; only a cancellation ends it.
 */
export function* repeatEvery<Args extends unknown[]>(
  diagnostics: Diagnostics,
  name: string,
  intervalMs: number,
  tick: Worker<Args>,
  ...args: Args
) {
  for (;;) {
    yield* delay(intervalMs);
    yield* runSafely(diagnostics, name, tick, ...args);
  }
}
