/**
 * Effect-runner glue. In redux-saga an uncaught error in a forked task aborts its parent, and
 * `takeLatest` forks each run: every listener run goes through `runSafely`, so that a failure
 * ends that run alone and the listener keeps serving later actions.
 *
 * Every run is named by its caller: a production bundle renames functions, so a failure must
 * not be told by its worker's `.name`.
 */
import type { Task } from 'redux-saga';
import {
  actionChannel,
  cancel,
  fork,
  put,
  spawn,
  take,
  takeEvery,
  takeLatest,
  takeLeading,
  type ActionPattern,
} from 'redux-saga/effects';
import { call, delay, getContext } from 'typed-redux-saga';

import type { Diagnostics } from '../platform/diagnostics/types';
import type { ActionOf, AppAction } from './actionTypes';

type Worker<Args extends unknown[]> = (...args: Args) => unknown;

export function* runSafely<Args extends unknown[]>(
  diagnostics: Diagnostics,
  name: string,
  worker: Worker<Args>,
  ...args: Args
) {
  try {
    yield* call(worker, ...args);
  } catch (error) {
    diagnostics.warn(`Workflow "${name}" failed:`, error);
  }
}

/** What a listener listens to: one action type, a list of them, or a type guard. */
type Listened = string | string[] | ((action: AppAction) => action is AppAction);

/** The action a listener of `pattern` receives. */
type ListenedAction<P extends Listened> = P extends string
  ? ActionOf<P>
  : P extends (infer T extends string)[]
    ? ActionOf<T>
    : P extends ((action: AppAction) => action is infer A extends AppAction)
      ? A
      : never;

// The store dispatches only the app's actions, so a guard over them sees all it can be given.
const asPattern = (pattern: Listened) => pattern as ActionPattern;

/**
 * A latest-wins listener: each action that `pattern` matches starts `worker(...args, action)`,
 * cancelling the listener's previous run if it is still going.
 */
export function listenLatest<P extends Listened, Args extends unknown[]>(
  diagnostics: Diagnostics,
  name: string,
  pattern: P,
  worker: (...args: [...Args, ListenedAction<P>]) => unknown,
  ...args: Args
) {
  return takeLatest(asPattern(pattern), function* listenerRun(action: ListenedAction<P>) {
    yield* runSafely(diagnostics, name, worker, ...args, action);
  });
}

/**
 * A first-wins listener: an action that `pattern` matches while the previous run is still going
 * is dropped.
 */
export function listenLeading<P extends Listened, Args extends unknown[]>(
  diagnostics: Diagnostics,
  name: string,
  pattern: P,
  worker: (...args: [...Args, ListenedAction<P>]) => unknown,
  ...args: Args
) {
  return takeLeading(asPattern(pattern), function* listenerRun(action: ListenedAction<P>) {
    yield* runSafely(diagnostics, name, worker, ...args, action);
  });
}

/**
 * A listener that serves every action `pattern` matches to its end, runs side by side: for work
 * that a later action must not cut short (each message sent is told stored or not sent).
 */
export function listenEach<P extends Listened, Args extends unknown[]>(
  diagnostics: Diagnostics,
  name: string,
  pattern: P,
  worker: (...args: [...Args, ListenedAction<P>]) => unknown,
  ...args: Args
) {
  return takeEvery(asPattern(pattern), function* listenerRun(action: ListenedAction<P>) {
    yield* runSafely(diagnostics, name, worker, ...args, action);
  });
}

/**
 * The store's state as the listeners' filters read it. Core knows none of the slices above it:
 * the store's own module (`store.ts`) gives it the members of its `RootState`.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by store.ts
export interface StoreState {}

/** What the effect runner's context holds under `READ_STATE`. */
export type ReadState = () => StoreState;

/** The key under which the effect runner's context holds the store's state reader. */
export const READ_STATE = 'readState';

/** Which actions start a run of `listenLatestWhen`: by the action, and by the state it led to. */
export interface StartsWhen<A> {
  action?: (action: A) => boolean;
  state?: (state: StoreState) => boolean;
}

/**
 * A latest-wins listener for actions that seldom concern its worker (every navigation, for a
 * worker that cares about one route): each action of `pattern` still cancels the run going, as
 * with `listenLatest`, but a new run starts only when `when` accepts the action and the state it
 * led to. The listener is not even woken by the others: its take pattern decides, after the
 * reducers, with the store's state reader.
 */
export function listenLatestWhen<T extends string, Args extends unknown[]>(
  diagnostics: Diagnostics,
  name: string,
  pattern: T | T[],
  when: StartsWhen<ActionOf<T>>,
  worker: (...args: [...Args, ActionOf<T>]) => unknown,
  ...args: Args
) {
  const types: readonly string[] = Array.isArray(pattern) ? pattern : [pattern];
  function* run(action: ActionOf<T>) {
    yield* runSafely(diagnostics, name, worker, ...args, action);
  }
  return fork(function* latestWhen() {
    const readState = yield* getContext<ReadState>(READ_STATE);
    let running: Task | undefined;
    const starts = (action: ActionOf<T>) => {
      try {
        return (!when.action || when.action(action)) && (!when.state || when.state(readState()));
      } catch (error) {
        diagnostics.warn(`Workflow "${name}" failed:`, error);
        return false;
      }
    };
    const concerns = (action: { type: string }) =>
      types.includes(action.type) &&
      (running?.isRunning() === true || starts(action as ActionOf<T>));
    for (;;) {
      const action = (yield take(concerns)) as ActionOf<T>;
      if (running?.isRunning()) yield cancel(running);
      if (starts(action)) running = (yield fork(run, action)) as Task;
    }
  });
}

/**
 * A listener whose every run is one dispatch: each action of `pattern` is answered by
 * `answer(action)`, in the order they came, without a task for each. A dispatch cannot be
 * withdrawn, so this answers exactly as a latest-wins listener with that one step would; the
 * channel keeps the actions that come while an answer waits to go out, so none is missed.
 */
export function answerEach<T extends string>(
  diagnostics: Diagnostics,
  name: string,
  pattern: T | T[],
  answer: (action: ActionOf<T>) => AppAction,
) {
  return fork(function* answering() {
    const arrivals: unknown = yield actionChannel(pattern);
    for (;;) {
      const action = (yield take(arrivals as never)) as ActionOf<T>;
      try {
        yield put(answer(action));
      } catch (error) {
        diagnostics.warn(`Workflow "${name}" failed:`, error);
      }
    }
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
