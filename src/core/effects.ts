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
  call as callEffect,
  cancel,
  fork,
  getContext,
  put,
  setContext,
  spawn,
  take,
} from 'redux-saga/effects';
import { call, delay } from 'typed-redux-saga';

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

type AnyAction = { type: string };

/**
 * One listener as its group's router serves it. `latest` cancels the run going and starts one;
 * `leading` drops an action while its run goes on; `each` starts a run beside the others;
 * `latestWhen` cancels the run going on every action of its types and starts one only for
 * those its filter accepts; `answer` dispatches `answer(action)` in its router's own turn, with no
 * task.
 */
interface Route {
  kind: 'latest' | 'leading' | 'each' | 'latestWhen' | 'answer';
  name: string;
  /** The types it listens to; null when a type guard decides. */
  types: readonly string[] | null;
  guard: ((action: AnyAction) => boolean) | null;
  starts: ((action: AnyAction, readState: ReadState) => boolean) | null;
  run: (action: AnyAction) => unknown;
  answer?: (action: AnyAction) => AppAction;
  running: Task | undefined;
}

type Step = { route: Route; start: boolean };

/**
 * A group's listeners behind one taker of the effect runner: the runner tries one pattern for
 * each action instead of one per listener, and the router finds the listeners of that type in
 * a table. Within an action they are served in the order they were registered.
 */
export class ListenerRoutes {
  private readonly byType = new Map<string, Route[]>();
  private readonly guarded: Route[] = [];
  private readonly order = new Map<Route, number>();
  /** Listeners join only while their group registers them; later ones have their own taker. */
  open = true;
  /** Told when a listener joins (the desk's table of who listens to what is then redone). */
  changed: (() => void) | null = null;

  /** Whether an action of `type` may concern these listeners. */
  listensTo(type: string): boolean {
    return this.guarded.length > 0 || this.byType.has(type);
  }

  add(route: Route) {
    this.changed?.();
    this.order.set(route, this.order.size);
    if (route.types === null) {
      this.guarded.push(route);
      return;
    }
    for (const type of new Set(route.types)) {
      const list = this.byType.get(type);
      if (list) list.push(route);
      else this.byType.set(type, [route]);
    }
  }

  /** What `action` asks of the listeners, in their order; null when it concerns none. */
  plan(action: AnyAction, readState: ReadState, diagnostics: Diagnostics): Step[] | null {
    const steps: Step[] = [];
    const consider = (route: Route) => {
      let start = true;
      if (route.starts) {
        try {
          start = route.starts(action, readState);
        } catch (error) {
          diagnostics.warn(`Workflow "${route.name}" failed:`, error);
          start = false;
        }
        if (!start && route.running?.isRunning() !== true) return;
      }
      steps.push({ route, start });
    };
    const typed = this.byType.get(action.type);
    if (typed) for (const route of typed) consider(route);
    if (this.guarded.length > 0) {
      const before = steps.length;
      for (const route of this.guarded) if (route.guard!(action)) consider(route);
      if (before > 0 && steps.length > before) {
        steps.sort((a, b) => this.order.get(a.route)! - this.order.get(b.route)!);
      }
    }
    return steps.length > 0 ? steps : null;
  }
}

/** The key under which a group's task context holds the router its listeners join. */
export const LISTENER_ROUTES = 'listenerRoutes';

/** The key under which the effect runner's context holds the store's `ActionDesk`. */
export const ACTION_DESK = 'actionDesk';

type Taker = ((action: AnyAction) => void) & { cancel?: () => void };

/** What a router waits on: the desk hands it the actions that concern its listeners. */
class RouterInbox {
  private waiting: Taker | null = null;
  // Actions offered while the router dispatched an answer, served next in their order.
  private readonly queued: { action: AnyAction; steps: Step[] }[] = [];
  planned: { action: AnyAction; steps: Step[] } | null = null;

  constructor(
    readonly routes: ListenerRoutes,
    private readonly readState: ReadState,
    private readonly diagnostics: Diagnostics,
  ) {}

  offer(action: AnyAction) {
    const steps = this.routes.plan(action, this.readState, this.diagnostics);
    if (!steps) return;
    const taker = this.waiting;
    if (!taker) {
      this.queued.push({ action, steps });
      return;
    }
    this.waiting = null;
    this.planned = { action, steps };
    taker(action);
  }

  // The channel an effect runner's `take` waits on.
  take(taker: Taker) {
    const next = this.queued.shift();
    if (next) {
      this.planned = next;
      taker(next.action);
      return;
    }
    this.waiting = taker;
    taker.cancel = () => {
      if (this.waiting === taker) this.waiting = null;
    };
  }

  put() {}

  close() {}

  flush() {}
}

/**
 * The store's routers, in the order their groups started. It is the first taker of the effect
 * runner's channel and never leaves its place: every action is offered to the routers first,
 * in root-list order, then to the loops and runs that wait on it themselves.
 */
export class ActionDesk {
  private readonly inboxes: RouterInbox[] = [];
  // For each type, the routers that listen to it, in their order; redone when one joins.
  private readonly byType = new Map<string, RouterInbox[]>();

  /** `channel` is the effect runner's, before anything takes from it. */
  constructor(channel: { take(taker: () => void, matcher: (action: AnyAction) => boolean): void }) {
    channel.take(
      () => undefined,
      (action) => {
        // Offered, never taken: this taker keeps the first place for good.
        if (action && typeof action.type === 'string') this.offer(action);
        return false;
      },
    );
  }

  private offer(action: AnyAction) {
    let inboxes = this.byType.get(action.type);
    if (!inboxes) {
      inboxes = this.inboxes.filter((inbox) => inbox.routes.listensTo(action.type));
      this.byType.set(action.type, inboxes);
    }
    for (let i = 0; i < inboxes.length; i += 1) inboxes[i].offer(action);
  }

  inbox(routes: ListenerRoutes, readState: ReadState, diagnostics: Diagnostics) {
    const inbox = new RouterInbox(routes, readState, diagnostics);
    this.inboxes.push(inbox);
    this.byType.clear();
    routes.changed = () => this.byType.clear();
    return inbox;
  }
}

/** Serves the routes' actions for ever: one taker, whatever the number of listeners. */
export function* routeActions(routes: ListenerRoutes, diagnostics: Diagnostics) {
  // Runs started here register listeners of their own, not into this table.
  yield setContext({ [LISTENER_ROUTES]: null });
  const readState =
    ((yield getContext(READ_STATE)) as ReadState | undefined) ?? ((() => ({})) as ReadState);
  const desk = (yield getContext(ACTION_DESK)) as ActionDesk | undefined;
  const inbox = desk?.inbox(routes, readState, diagnostics);
  let planned: { action: AnyAction; steps: Step[] } | null = null;
  // Without a desk: decided when the action is offered, after the reducers.
  const concerns = (action: AnyAction) => {
    const steps = routes.plan(action, readState, diagnostics);
    planned = steps ? { action, steps } : null;
    return steps !== null;
  };
  for (;;) {
    const action = (yield inbox ? take(inbox as never) : take(concerns)) as AnyAction;
    if (inbox) planned = inbox.planned;
    const steps: Step[] =
      (planned as { action: AnyAction; steps: Step[] } | null)?.action === action
        ? planned!.steps
        : (routes.plan(action, readState, diagnostics) ?? []);
    planned = null;
    if (inbox) inbox.planned = null;
    for (const { route, start } of steps) {
      if (route.answer) {
        try {
          yield put(route.answer(action));
        } catch (error) {
          diagnostics.warn(`Workflow "${route.name}" failed:`, error);
        }
        continue;
      }
      const going = route.running?.isRunning() === true;
      if (route.kind === 'leading' && going) continue;
      if ((route.kind === 'latest' || route.kind === 'latestWhen') && going) {
        yield cancel(route.running!);
      }
      if (start) route.running = (yield fork(route.run, action)) as Task;
    }
  }
}

/** Joins the group's router while it registers, or serves the route alone. */
function* attach(route: Route, diagnostics: Diagnostics) {
  const routes = (yield getContext(LISTENER_ROUTES)) as ListenerRoutes | null | undefined;
  if (routes?.open) {
    routes.add(route);
    return;
  }
  const alone = new ListenerRoutes();
  alone.add(route);
  yield* routeActions(alone, diagnostics);
}

/**
 * Starts `group(deps)` with a router of its own: the listeners it registers (synchronously,
 * before any workflow dispatches) are served through one taker.
 */
export function* withListenerRoutes<D extends { platform: { diagnostics: Diagnostics } }>(
  group: (deps: D) => unknown,
  deps: D,
) {
  const routes = new ListenerRoutes();
  yield setContext({ [LISTENER_ROUTES]: routes });
  yield fork(routeActions, routes, deps.platform.diagnostics);
  // Every group registers in the same turn as the store's start; later ones stand alone.
  void Promise.resolve().then(() => (routes.open = false));
  yield callEffect(group as (deps: D) => Generator, deps);
}

function typesOf(pattern: Listened): Pick<Route, 'types' | 'guard'> {
  if (typeof pattern === 'function') {
    return { types: null, guard: pattern as (action: AnyAction) => boolean };
  }
  return { types: Array.isArray(pattern) ? pattern : [pattern], guard: null };
}

function listen<P extends Listened, Args extends unknown[]>(
  kind: 'latest' | 'leading' | 'each',
  diagnostics: Diagnostics,
  name: string,
  pattern: P,
  worker: (...args: [...Args, ListenedAction<P>]) => unknown,
  args: Args,
) {
  const route: Route = {
    kind,
    name,
    ...typesOf(pattern),
    starts: null,
    run: function* listenerRun(action: AnyAction) {
      yield* runSafely(diagnostics, name, worker, ...args, action as ListenedAction<P>);
    },
    running: undefined,
  };
  return fork(attach, route, diagnostics);
}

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
  return listen('latest', diagnostics, name, pattern, worker, args);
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
  return listen('leading', diagnostics, name, pattern, worker, args);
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
  return listen('each', diagnostics, name, pattern, worker, args);
}

/**
 * A latest-wins listener for actions that seldom concern its worker (every navigation, for a
 * worker that cares about one route): each action of `pattern` still cancels the run going, as
 * with `listenLatest`, but a new run starts only when `when` accepts the action and the state it
 * led to. The router does not even start a step for the others.
 */
export function listenLatestWhen<T extends string, Args extends unknown[]>(
  diagnostics: Diagnostics,
  name: string,
  pattern: T | T[],
  when: StartsWhen<ActionOf<T>>,
  worker: (...args: [...Args, ActionOf<T>]) => unknown,
  ...args: Args
) {
  const route: Route = {
    kind: 'latestWhen',
    name,
    types: Array.isArray(pattern) ? pattern : [pattern],
    guard: null,
    starts: (action, readState) =>
      (!when.action || when.action(action as ActionOf<T>)) &&
      (!when.state || when.state(readState())),
    run: function* listenerRun(action: AnyAction) {
      yield* runSafely(diagnostics, name, worker, ...args, action as ActionOf<T>);
    },
    running: undefined,
  };
  return fork(attach, route, diagnostics);
}

/**
 * A listener whose every run is one dispatch: each action of `pattern` is answered by
 * `answer(action)`, in the order they came, without a task for each. A dispatch cannot be
 * withdrawn, so this answers exactly as a latest-wins listener with that one step would; the
 * router keeps the actions that come while an answer waits to go out, so none is missed.
 */
export function answerEach<T extends string>(
  diagnostics: Diagnostics,
  name: string,
  pattern: T | T[],
  answer: (action: ActionOf<T>) => AppAction,
) {
  const route: Route = {
    kind: 'answer',
    name,
    types: Array.isArray(pattern) ? pattern : [pattern],
    guard: null,
    starts: null,
    run: () => undefined,
    answer: answer as (action: AnyAction) => AppAction,
    running: undefined,
  };
  return fork(attach, route, diagnostics);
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
