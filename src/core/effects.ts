/**
 * Effect-runner glue. In redux-saga an uncaught error in a forked task aborts its parent, and
 * `takeLatest` forks each run: every listener run goes through `runSafely`, so that a failure
 * ends that run alone and the listener keeps serving later actions.
 */
import { takeLatest, takeLeading } from 'redux-saga/effects';
import { call, spawn } from 'typed-redux-saga';

import type { Diagnostics } from '../platform/diagnostics/types';
import type { ActionOf } from './actionTypes';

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
 * A latest-wins listener: each action of `pattern` starts `worker(...args, action)`, cancelling
 * the listener's previous run if it is still going. The worker receives the action it listens to.
 */
export function listenLatest<T extends string, Args extends unknown[]>(
  diagnostics: Diagnostics,
  pattern: T | T[],
  worker: (...args: [...Args, ActionOf<T>]) => unknown,
  ...args: Args
) {
  return takeLatest(pattern, function* listenerRun(action: ActionOf<T>) {
    yield* runSafely(diagnostics, worker.name || String(pattern), worker, ...args, action);
  });
}

/**
 * A first-wins listener: an action of `pattern` that arrives while the previous run is still
 * going is dropped. The worker receives the action it listens to.
 */
export function listenLeading<T extends string, Args extends unknown[]>(
  diagnostics: Diagnostics,
  pattern: T | T[],
  worker: (...args: [...Args, ActionOf<T>]) => unknown,
  ...args: Args
) {
  return takeLeading(pattern, function* listenerRun(action: ActionOf<T>) {
    yield* runSafely(diagnostics, worker.name || String(pattern), worker, ...args, action);
  });
}

/**
 * Starts `worker(...args)` detached from the current run, for work that answers after the run
 * has ended (a push client's callback, a reply that must not be dropped): cancelling or ending
 * the run leaves it going, and its failure writes one diagnostic and ends it alone.
 */
export function spawnSafely<Args extends unknown[]>(
  diagnostics: Diagnostics,
  name: string,
  worker: Worker<Args>,
  ...args: Args
) {
  return spawn(runSafely<Args>, diagnostics, name, worker, ...args);
}
