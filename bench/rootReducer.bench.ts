/**
 * Cost of one action through the app's root reducer (with the router deciding on every action)
 * against redux's own combineReducers over the same slices, in the same process. Both are warmed
 * up, then measured in alternating trials; the median of each is compared.
 * Run: npm run bench
 */
import { combineReducers } from 'redux';

import { navigate } from '../src/core/navigation';
import { createRootReducer } from '../src/core/rootReducer';
import { SLICES } from '../src/composition/slices';

type Reducer = (state: unknown, action: { type: string; [k: string]: unknown }) => unknown;

const ROUNDS = 1000;
const TRIALS = 9;

function trial(reducer: Reducer, actions: readonly { type: string }[]): number {
  let state = reducer(undefined, { type: '@@INIT' });
  const start = process.hrtime.bigint();
  for (let r = 0; r < ROUNDS; r += 1) {
    for (const action of actions) state = reducer(state, action);
  }
  return Number(process.hrtime.bigint() - start) / (ROUNDS * actions.length);
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

const ours = createRootReducer(SLICES as never) as unknown as Reducer;
const baseline = combineReducers(Object.fromEntries(SLICES)) as unknown as Reducer;

const polling = Array.from({ length: 100 }, (_, i) => ({
  type: i % 2 ? 'FETCH_CONVERSATIONS_SUCCESS' : 'OTHER',
}));
const navigation = [
  navigate('Main'),
  navigate('ConversationsWrapper'),
  navigate('Conversation'),
  { type: 'Navigation/BACK' },
];

// Prints the figures only: timings vary with the machine, so nothing is asserted on them.
test('root reducer against combineReducers', () => {
  // combineReducers checks the state's shape on every action outside production builds; the
  // phone's bundle is a production build, so measure it as one.
  const env = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  const lines: string[] = [];
  for (const [name, actions] of [
    ['non-navigation actions', polling],
    ['navigation actions', navigation],
  ] as const) {
    trial(baseline, actions);
    trial(ours, actions);
    const base: number[] = [];
    const mine: number[] = [];
    for (let t = 0; t < TRIALS; t += 1) {
      base.push(trial(baseline, actions));
      mine.push(trial(ours, actions));
    }
    const [b, m] = [median(base), median(mine)];
    lines.push(
      `${name}: combineReducers ${b.toFixed(0)} ns, app root reducer ${m.toFixed(0)} ns, ` +
        `ratio app/baseline ${(m / b).toFixed(2)}`,
    );
  }
  process.env.NODE_ENV = env;
  console.log(lines.join('\n'));
});
