/**
 * One action through the app's full store (its middleware and every workflow running over the
 * fake adapters) against a bare redux store with the same root reducer and no middleware.
 * Bundled for production by bench/run.ts (esbuild), then run in Node; prints one JSON line.
 */
import { createStore } from 'redux';

import type { AppAction } from '../src/core/actionTypes';
import { back, navigate } from '../src/core/navigation';
import { createRootReducer } from '../src/core/rootReducer';
import { SLICES, type RootState } from '../src/composition/slices';
import { createAppStore } from '../src/composition/store';
import { createFakePlatform } from '../src/platform/fake';
import { createTestDeps } from '../src/testing/createTestStore';

const ROUNDS = 2000;
const TRIALS = 9;

// A cycle that returns to the state it left: open a screen, come back.
const CYCLE: AppAction[] = [
  navigate('Registration'),
  back(),
  navigate('ResetPassword'),
  back(),
  { type: 'SHOW_STATUS_BAR' },
  { type: 'HIDE_STATUS_BAR' },
];

interface Target {
  dispatch(action: AppAction): unknown;
  getState(): RootState;
  subscribe(listener: () => void): () => void;
}

function trial(store: Target): number {
  const start = process.hrtime.bigint();
  for (let r = 0; r < ROUNDS; r += 1) for (const action of CYCLE) store.dispatch(action);
  return Number(process.hrtime.bigint() - start) / (ROUNDS * CYCLE.length);
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

function standingOnSignIn(store: Target) {
  store.dispatch(navigate('Authentication'));
  store.dispatch({ type: 'HIDE_STATUS_BAR' });
  return store;
}

const full = standingOnSignIn(
  createAppStore((getState) => createTestDeps(createFakePlatform(), getState)).store,
);
const bare = standingOnSignIn(
  createStore(createRootReducer<RootState>(SLICES as never) as never) as unknown as Target,
);

// The cycle must leave both stores as it found them, or later rounds would measure a bigger state.
const routesOf = (store: Target) =>
  JSON.stringify(store.getState().nav, (k, v) => (k === 'key' ? undefined : v));
const before = [routesOf(full), routesOf(bare)];
trial(full);
trial(bare);
if (routesOf(full) !== before[0] || routesOf(bare) !== before[1]) {
  throw new Error('The navigation cycle does not return to its state');
}

// Redux tells its subscribers once per action its reducer ran: the workflows' own actions count.
let processed = 0;
const unsubscribe = full.subscribe(() => (processed += 1));
for (const action of CYCLE) full.dispatch(action);
unsubscribe();
const actionsPerDispatch = processed / CYCLE.length;

const fullTimes: number[] = [];
const bareTimes: number[] = [];
for (let t = 0; t < TRIALS; t += 1) {
  bareTimes.push(trial(bare));
  fullTimes.push(trial(full));
}
process.stdout.write(
  `${JSON.stringify({ fullNs: median(fullTimes), bareNs: median(bareTimes), actionsPerDispatch })}\n`,
);
