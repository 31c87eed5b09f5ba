/*
 * Checks two things about a store made by `createTestStore`: the state its slices hold after
 * launch, resets and unknown actions, and the way the listener helpers start, cancel and isolate
 * workflow runs. The effect tests pass in small workflow groups whose listeners are registered
 * while the store is created, then dispatch and read back the recorded actions, the diagnostics
 * lines and sometimes the root task. A run goes on synchronously inside the dispatch until it
 * waits on a promise, so `flush` is awaited only where a promise has to settle first.
 */
import { call, fork, put } from 'redux-saga/effects';

import { asAppAction, createTestStore, deferred, flush } from '../../testing/createTestStore';
import { CHANGE_CONNECTION_STATUS, type ActionOf, type AppAction } from '../../core/actionTypes';
import type { Diagnostics } from '../../platform/diagnostics/types';
import {
  answerEach,
  listenLatest,
  listenLatestWhen,
  listenLeading,
  spawnSafely,
  type StartsWhen,
} from '../../core/effects';
import { changeConnectionStatus } from '../../core/coreSlices';
import { getCurrentRoute, initialNavState, navigate, reset } from '../../core/navigation';
import type { WorkflowGroup } from '../rootSaga';
import { SLICE_NAMES, SLICES } from '../slices';

/**
 * Asks each reducer for its initial value by passing `undefined` as the state. Two calls give
 * different route keys in `nav`, so compare the result through `withoutKeys`.
 */
function initialSlices() {
  return Object.fromEntries(
    SLICES.map(([name, reducer]) => [
      name,
      reducer(undefined as never, asAppAction({ type: '@@INIT' })),
    ]),
  );
}

/** Compares states with route keys blanked (every new node gets a fresh key). */
function withoutKeys(value: unknown): unknown {
  // The replacer is called at each depth, so nested routes are blanked too: `{ key: 'a1',
  // routeName: 'Main' }` becomes `{ key: '_', routeName: 'Main' }`. Fields holding `undefined`
  // vanish in the JSON trip, so a missing field and an undefined one compare as equal.
  return JSON.parse(JSON.stringify(value, (k, v) => (k === 'key' ? '_' : v)));
}

describe('store', () => {
  test('after launch every slice is initial and the app stands on the loader', () => {
    const app = createTestStore();
    // Object keys keep their insertion order, so this pins the order of the slices as well as
    // their names.
    expect(Object.keys(app.state())).toEqual(SLICES.map(([name]) => name));
    expect(withoutKeys(app.state())).toEqual(withoutKeys(initialSlices()));
    expect(getCurrentRoute(app.state())).toBe('Loader');
  });

  test('RESET_STATE brings every slice back to its initial value', () => {
    const app = createTestStore();
    app.dispatch(changeConnectionStatus(false));
    app.dispatch({ type: 'HIDE_STATUS_BAR' });
    app.dispatch(navigate('SelectTenant'));
    // Proves the state has moved away from its start; otherwise the checks after the reset could
    // pass without any reset.
    expect(app.state().isConnected).toBe(false);

    app.dispatch({ type: 'RESET_STATE' });
    expect(withoutKeys(app.state())).toEqual(withoutKeys(initialSlices()));
    // A literal value, since the comparison above takes its expectation from the same reducers.
    expect(app.state().isConnected).toBe(true);
    expect(withoutKeys(app.state().nav)).toEqual(withoutKeys(initialNavState()));
  });

  test('a reset of the root stack changes nav alone', () => {
    // Without groups no listener can answer these actions with one of its own, so any change in
    // another slice would come from the reset itself.
    const app = createTestStore({ groups: [] });
    app.dispatch(navigate('Authentication'));
    app.dispatch(navigate('Main'));
    app.dispatch(changeConnectionStatus(false));
    app.dispatch({ type: 'HIDE_STATUS_BAR' });
    const before = app.state();
    // Index 0 makes the single new route the active one, and the null key addresses the root stack
    // rather than a nested navigator.
    app.dispatch(reset(0, [navigate('Main')], null));
    const after = app.state();
    expect(after.nav.routes.map((r) => r.routeName)).toEqual(['Main']);
    // The root holds `Main`, but the current route is read from the navigator nested in it, which
    // stands on `Home`.
    expect(getCurrentRoute(after)).toBe('Home');
    // Identity, not equality: the other slices must not even be copied, although two of them were
    // moved off their initial values above.
    for (const name of SLICE_NAMES.filter((n) => n !== 'nav')) {
      expect(after[name]).toBe(before[name]);
    }
  });

  test('an action no reducer knows leaves the state object as it was', () => {
    const app = createTestStore();
    const before = app.state();
    app.dispatch({ type: 'SOMETHING_ELSE', value: 1 });
    expect(app.state()).toBe(before);
  });
});

describe('effect runner', () => {
  test('two listeners of one type run in root-list order; the first one’s dispatch is processed first', () => {
    const seen: string[] = [];
    const first: WorkflowGroup = ({ platform }) =>
      (function* () {
        yield listenLatest(platform.diagnostics, 'first', 'GO', function* first() {
          seen.push('first ran');
          yield put({ type: 'FROM_FIRST' });
        });
      })();
    const second: WorkflowGroup = ({ platform }) =>
      (function* () {
        yield listenLatest(platform.diagnostics, 'second', 'GO', function* second() {
          seen.push('second ran');
          yield put({ type: 'FROM_SECOND' });
        });
      })();
    // The place in this array is what decides the order; swapping the two groups would swap both
    // expected lists.
    const app = createTestStore({ groups: [first, second] });
    // Neither worker waits on a promise, so both finish inside this dispatch and the lists can be
    // read at once.
    app.dispatch({ type: 'GO' });
    expect(seen).toEqual(['first ran', 'second ran']);
    expect(app.types()).toEqual(['GO', 'FROM_FIRST', 'FROM_SECOND']);
  });

  test('a second action cancels the run still waiting, and its late answer is dropped', async () => {
    const answers = [deferred<string>(), deferred<string>()];
    let calls = 0;
    const group: WorkflowGroup = ({ platform }) =>
      (function* () {
        yield listenLatest(
          platform.diagnostics,
          'ask',
          'ASK',
          function* ask(action: ActionOf<'ASK'>) {
            // The counter hands the first run `answers[0]` and the second `answers[1]`, so the
            // test can settle them in either order.
            const answer: string = yield call(() => answers[calls++].promise);
            yield put({ type: 'ANSWER', n: action.n, answer });
          },
        );
      })();
    const app = createTestStore({ groups: [group] });
    app.dispatch({ type: 'ASK', n: 1 });
    app.dispatch({ type: 'ASK', n: 2 });
    // The newer question is answered first, then the older one, whose run was cancelled by the
    // second ASK. Only `n: 2` may produce an ANSWER; the late text has no run left to receive it.
    answers[1].resolve('second');
    await flush();
    answers[0].resolve('first, late');
    await flush();
    expect(app.actions.filter((a) => a.type === 'ANSWER')).toEqual([
      { type: 'ANSWER', n: 2, answer: 'second' },
    ]);
  });

  test('a run that fails leaves its listener serving the next action', async () => {
    const group: WorkflowGroup = ({ platform }) =>
      (function* () {
        yield listenLatest(
          platform.diagnostics,
          'work',
          'WORK',
          function* work(action: ActionOf<'WORK'>) {
            // An async function turns the throw into a rejected promise, so this run fails after
            // the dispatch has returned.
            const value: number = yield call(async () => {
              if (action.fail) throw new Error('no answer');
              return 42;
            });
            yield put({ type: 'DONE', value });
          },
        );
      })();
    const app = createTestStore({ groups: [group] });
    app.dispatch({ type: 'WORK', fail: true });
    // The rejection has to arrive before the next WORK. Without this wait the second action would
    // cancel the first run, and its failure would never be written.
    await flush();
    app.dispatch({ type: 'WORK', fail: false });
    await flush();
    expect(app.types()).toEqual(['WORK', 'WORK', 'DONE']);
    expect(app.platform.diagnostics.lines.join('\n')).toContain('no answer');
    expect(app.rootTask.isRunning()).toBe(true);
  });

  test('a run that throws at once, inside the dispatch, does not reach the dispatcher', () => {
    let runs = 0;
    const group: WorkflowGroup = ({ platform }) =>
      (function* () {
        yield listenLatest(
          platform.diagnostics,
          'bad',
          'BAD',
          function* bad(action: ActionOf<'BAD'>) {
            // Counted before the throw, so the failing run counts too: two runs, but only one
            // GOOD.
            runs += 1;
            // Thrown before the first `yield`, while the dispatch is still on the call stack, so
            // an uncaught error could surface in the code that dispatched.
            if (action.n === 1) throw new Error('bad record');
            yield put({ type: 'GOOD', n: action.n });
          },
        );
      })();
    const app = createTestStore({ groups: [group] });
    expect(() => app.dispatch({ type: 'BAD', n: 1 })).not.toThrow();
    app.dispatch({ type: 'BAD', n: 2 });
    expect(runs).toBe(2);
    expect(app.types()).toEqual(['BAD', 'BAD', 'GOOD']);
    expect(app.rootTask.isRunning()).toBe(true);
  });

  test('a failing forked task ends its run only; the other listeners go on', async () => {
    const group: WorkflowGroup = ({ platform }) =>
      (function* () {
        yield listenLatest(platform.diagnostics, 'forking', 'FORKING', function* forking() {
          // An attached fork: when the child fails, its error aborts the parent run as well.
          yield fork(function* child() {
            yield call(() => Promise.reject(new Error('child failed')));
          });
          // Never settles, so the run stays open and the child's failure is the only thing that
          // can end it.
          yield call(() => new Promise(() => undefined));
        });
        yield listenLatest(platform.diagnostics, 'ping', 'PING', function* ping() {
          yield put({ type: 'PONG' });
        });
      })();
    const app = createTestStore({ groups: [group] });
    app.dispatch({ type: 'FORKING' });
    await flush();
    app.dispatch({ type: 'PING' });
    // A second round shows that the listener itself survived the first failure, which is why two
    // diagnostics lines are expected below.
    app.dispatch({ type: 'FORKING' });
    await flush();
    expect(app.types()).toEqual(['FORKING', 'PING', 'PONG', 'FORKING']);
    expect(app.platform.diagnostics.lines.filter((l) => l.includes('child failed'))).toHaveLength(
      2,
    );
  });

  test('a detached task outlives the run that started it; its failure ends it alone', async () => {
    const replies = [deferred<string>(), deferred<string>(), deferred<string>()];
    const group: WorkflowGroup = ({ platform }) =>
      (function* () {
        yield listenLatest(
          platform.diagnostics,
          'ask',
          'ASK',
          function* ask(action: ActionOf<'ASK'>) {
            const n = Number(action.n);
            // Detached from the run, unlike a plain `fork`, so the cancellation caused by the next
            // ASK does not reach the reply.
            yield spawnSafely(platform.diagnostics, 'reply', function* reply() {
              const answer: string = yield call(() => replies[n - 1].promise);
              yield put({ type: 'ANSWER', n, answer });
            });
            // Keeps the run going after it has started its reply, so that the second ASK really
            // has something to cancel.
            yield call(() => new Promise(() => undefined));
          },
        );
      })();
    const app = createTestStore({ groups: [group] });
    app.dispatch({ type: 'ASK', n: 1 });
    app.dispatch({ type: 'ASK', n: 2 }); // cancels the first run
    // The replies outlive their runs: the first still dispatches its ANSWER although its run is
    // gone, while the second fails and leaves only a diagnostic. The third ASK then works as
    // usual, which gives answers for 1 and 3.
    replies[0].resolve('first, after its run was cancelled');
    replies[1].reject(new Error('second reply failed'));
    await flush();
    app.dispatch({ type: 'ASK', n: 3 });
    replies[2].resolve('third');
    await flush();
    expect(app.actions.filter((a) => a.type === 'ANSWER')).toEqual([
      { type: 'ANSWER', n: 1, answer: 'first, after its run was cancelled' },
      { type: 'ANSWER', n: 3, answer: 'third' },
    ]);
    expect(app.platform.diagnostics.lines.join('\n')).toContain('second reply failed');
    expect(app.rootTask.isRunning()).toBe(true);
  });

  describe('a listener that starts runs for some actions only', () => {
    const held = () => new Promise<never>(() => undefined);
    // Runs on 'GO' whose `to` the state names as wanted; any 'GO' ends the run going.
    type Go = ActionOf<'GO' | 'BACK'>;
    // Builds a store with one conditional listener and a log of its runs. Each start adds the
    // action to `runs` and each end adds `'ended'`, so the array shows both in order.
    function app(when: StartsWhen<Go>) {
      const runs: unknown[] = [];
      const group: WorkflowGroup = ({ platform }) =>
        (function* () {
          yield listenLatestWhen(
            platform.diagnostics,
            'go',
            ['GO', 'BACK'],
            when,
            function* go(action) {
              runs.push(action);
              // `held` never settles, so the `finally` block is reached only by cancellation, for
              // which redux-saga still runs it.
              try {
                yield call(held);
              } finally {
                runs.push('ended');
              }
            },
          );
        })();
      return { store: createTestStore({ groups: [group] }), runs };
    }

    test('starts only for the actions accepted, after the reducers, and never for other types', () => {
      const { store, runs } = app({
        action: (a) => a.to !== 'skip',
        state: (s) => getCurrentRoute(s) === 'SelectTenant',
      });
      // Passes the test of the action but not that of the state, because the app still stands on
      // the loader. The `skip` below is the reverse case: right route, refused action.
      store.dispatch({ type: 'GO', to: 'there' });
      store.dispatch(navigate('SelectTenant'));
      store.dispatch({ type: 'OTHER' });
      store.dispatch({ type: 'GO', to: 'skip' });
      expect(runs).toEqual([]);
      store.dispatch({ type: 'GO', to: 'there' });
      expect(runs).toEqual([{ type: 'GO', to: 'there' }]);
    });

    test('an action of its types that starts nothing still ends the run going', () => {
      const { store, runs } = app({ action: (a) => a.to === 'start' });
      store.dispatch({ type: 'GO', to: 'start' });
      store.dispatch({ type: 'OTHER' });
      expect(runs).toEqual([{ type: 'GO', to: 'start' }]);
      // BACK carries no `to`, so the filter refuses it, yet it is one of the listened types and
      // therefore ends the run. OTHER, which is not, left the run alone.
      store.dispatch({ type: 'BACK' });
      expect(runs).toEqual([{ type: 'GO', to: 'start' }, 'ended']);
      store.dispatch({ type: 'GO', to: 'start' });
      store.dispatch({ type: 'GO', to: 'start' });
      // One end from BACK and one from the second of the two GO actions, which replaced the first;
      // the last run is still going.
      expect(runs.filter((r) => r === 'ended')).toHaveLength(2);
    });

    test('a failing test of the action writes a diagnostic and the listener goes on', () => {
      const { store, runs } = app({
        action: (a) => {
          if (a.to === 'bad') throw new Error('unreadable');
          return true;
        },
      });
      // The filter runs inside the dispatch, so its error must be caught there; the next GO then
      // shows that the listener still takes actions.
      expect(() => store.dispatch({ type: 'GO', to: 'bad' })).not.toThrow();
      store.dispatch({ type: 'GO', to: 'good' });
      expect(runs).toEqual([{ type: 'GO', to: 'good' }]);
      expect(store.platform.diagnostics.lines.join('\n')).toContain('unreadable');
    });
  });

  test('a listener that answers each action dispatches once for each, a failing answer alone lost', () => {
    const group: WorkflowGroup = ({ platform }) =>
      (function* () {
        yield answerEach(
          platform.diagnostics,
          'reply',
          'ASK',
          function reply(action: ActionOf<'ASK'>) {
            // Only this one answer is lost: the listener stays in place and replies to the ask
            // that follows.
            if (action.n === 2) throw new Error('no reply');
            return asAppAction({ type: 'REPLY', n: action.n });
          },
        );
        // Asks again from inside the processing of the first ask, before its reply is out.
        yield listenLatest(
          platform.diagnostics,
          'again',
          'ASK',
          function* again(action: ActionOf<'ASK'>) {
            if (action.n === 1) yield put({ type: 'ASK', n: 3 });
          },
        );
      })();
    const app = createTestStore({ groups: [group] });
    app.dispatch({ type: 'ASK', n: 1 });
    app.dispatch({ type: 'ASK', n: 2 });
    app.dispatch({ type: 'ASK', n: 4 });
    // Ask 1 gets its reply and makes the second listener put ask 3, which is answered as well. Ask
    // 2 throws, ask 4 is answered: hence 1, 3, 4.
    expect(app.actions.filter((a) => a.type === 'REPLY').map((a) => a.n)).toEqual([1, 3, 4]);
    expect(app.platform.diagnostics.lines.join('\n')).toContain('no reply');
  });

  describe('a failing run is told by the name its listener was given', () => {
    // A production bundle renames functions: the workers here bear such a name.
    const minified = <F extends (...args: never[]) => unknown>(worker: F): F =>
      Object.defineProperty(worker, 'name', { value: 'v' });
    // Fails through a rejected promise, so its diagnostic appears only after a flush. The two
    // functions below throw at once instead, as an answer and as a filter.
    const failing = minified(function* () {
      yield call(() => Promise.reject(new Error('worker failed')));
    });
    const failingAnswer = minified((): AppAction => {
      throw new Error('worker failed');
    });
    const failingFilter = minified((): boolean => {
      throw new Error('worker failed');
    });
    // Never fails by itself, so in the filter case the error can come from the filter alone.
    const going = minified(function* () {
      yield call(() => new Promise(() => undefined));
    });
    // Matches the one action this table's test dispatches, a status change with the flag `false`.
    const goingOffline = (action: AppAction): action is ReturnType<typeof changeConnectionStatus> =>
      action.type === CHANGE_CONNECTION_STATUS && action.isConnected === false;
    const TYPE = CHANGE_CONNECTION_STATUS;

    test.each<{ helper: string; name: string; listen: (diagnostics: Diagnostics) => unknown }>([
      {
        helper: 'listenLatest',
        name: 'sync',
        listen: (d) => listenLatest(d, 'sync', TYPE, failing),
      },
      {
        helper: 'listenLatest with a type guard',
        name: 'offline notice',
        listen: (d) => listenLatest(d, 'offline notice', goingOffline, failing),
      },
      {
        helper: 'listenLeading',
        name: 'sign-out',
        listen: (d) => listenLeading(d, 'sign-out', TYPE, failing),
      },
      {
        helper: 'listenLatestWhen, its run',
        name: 'poller guard',
        // With neither an `action` nor a `state` condition, each action of the type starts a run.
        listen: (d) => listenLatestWhen(d, 'poller guard', TYPE, {}, failing),
      },
      {
        helper: 'listenLatestWhen, its filter',
        name: 'poller guard',
        listen: (d) => listenLatestWhen(d, 'poller guard', TYPE, { action: failingFilter }, going),
      },
      {
        helper: 'answerEach',
        name: 'status bar',
        listen: (d) => answerEach(d, 'status bar', TYPE, failingAnswer),
      },
      {
        helper: 'spawnSafely',
        name: 'push answer',
        // The outer listener is called `push` but the failing task `push answer`; the line must
        // carry the name of the task that failed, not of the listener that started it.
        listen: (d) =>
          listenLatest(d, 'push', TYPE, function* () {
            yield spawnSafely(d, 'push answer', failing);
          }),
      },
    ])('$helper', async ({ name, listen }) => {
      const group: WorkflowGroup = ({ platform }) =>
        (function* () {
          yield listen(platform.diagnostics);
        })();
      const app = createTestStore({ groups: [group] });
      app.dispatch(changeConnectionStatus(false));
      await flush();
      const lines = app.platform.diagnostics.lines;
      // An empty list would satisfy the next check without any failure having been reported.
      expect(lines.length).toBeGreaterThan(0);
      // Keeps the lines without the expected prefix, so a failing test prints them. A line
      // beginning `Workflow "v" failed: ` would mean that the name was taken from the function.
      expect(lines.filter((line) => !line.startsWith(`Workflow "${name}" failed: `))).toEqual([]);
      expect(lines.join('\n')).toContain('worker failed');
    });
  });
});
