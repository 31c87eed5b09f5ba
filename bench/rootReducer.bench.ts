/**
 * Cost of one action through the app's root reducer (with the router deciding on every action)
 * against redux's own combineReducers over the same slices, in the same process.
 * Run: npx tsx bench/rootReducer.bench.ts
 */
import { combineReducers } from 'redux';

import { navigate } from '../src/core/navigation';
import { createRootReducer } from '../src/core/rootReducer';
import { SLICES } from '../src/core/slices';

type Reducer = (state: unknown, action: { type: string; [k: string]: unknown }) => unknown;

function time(
  label: string,
  reducer: Reducer,
  actions: { type: string }[],
  rounds: number,
): number {
  let state = reducer(undefined, { type: '@@INIT' });
  for (const action of actions) state = reducer(state, action);
  const start = process.hrtime.bigint();
  for (let r = 0; r < rounds; r += 1) {
    for (const action of actions) state = reducer(state, action);
  }
  const ns = Number(process.hrtime.bigint() - start) / (rounds * actions.length);
  console.log(`${label.padEnd(28)} ${ns.toFixed(0).padStart(6)} ns/action`);
  return ns;
}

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

for (const [name, actions] of [
  ['non-navigation actions', polling],
  ['navigation actions', navigation],
] as const) {
  const base = time(`combineReducers, ${name}`, baseline, actions as never, 2000);
  const mine = time(`app root reducer, ${name}`, ours, actions as never, 2000);
  console.log(`ratio app/baseline (${name}): ${(mine / base).toFixed(2)}\n`);
}
