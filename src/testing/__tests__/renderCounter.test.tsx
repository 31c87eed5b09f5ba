/*
 * Checks the per-component render counts of `countRenders` against a small tree with a memo
 * boundary. Mount effects publish each component's state setter in the shared `setters` map, so a
 * test must render the tree before it calls one. Later tests then drive single updates inside
 * `act` and compare the counts by name.
 */
import { act, render } from '@testing-library/react-native';
import React, { memo, useEffect, useState } from 'react';
import { Text } from 'react-native';

import { countRenders } from '../renderCounter';

// Setters the test reaches from outside, as a store's update would.
const setters: Record<string, (n: number) => void> = {};

function Counter({ name }: { name: string }) {
  const [n, setN] = useState(0);
  useEffect(() => {
    setters[name] = setN;
  }, [name]);
  return <Text>{`${name} ${n}`}</Text>;
}
/**
 * Takes no props, so a draw of `Parent` stops here and leaves the counter inside untouched.
 */
const Still = memo(function Still() {
  return <Counter name="inside-still" />;
});
function Parent() {
  const [n, setN] = useState(0);
  useEffect(() => {
    setters.parent = setN;
  }, []);
  return (
    <>
      <Still />
      <Counter name="left" />
      <Counter name="right" />
      <Text>{String(n)}</Text>
    </>
  );
}

const names = (count: ReturnType<typeof countRenders>) => count.byName();

// Text is 4: one from each of the three counters, plus the one `Parent` draws itself.
test('a first draw counts every component, the platform text included', () => {
  const count = countRenders(() => void render(<Parent />));
  expect(names(count)).toEqual({ Parent: 1, Still: 1, Counter: 3, Text: 4 });
});

// The updates are functions because `setters` is filled only once the tree is mounted. A parent
// update gives Text 3: left, right and its own.
test.each`
  case                                       | update                              | drawn
  ${'a parent draws its plain children'}     | ${() => setters.parent(1)}          | ${{ Parent: 1, Counter: 2, Text: 3 }}
  ${'one leaf draws itself only'}            | ${() => setters.left(1)}            | ${{ Counter: 1, Text: 1 }}
  ${'a leaf under a memo draws itself only'} | ${() => setters['inside-still'](1)} | ${{ Counter: 1, Text: 1 }}
  ${'an equal state draws nothing'}          | ${() => setters.right(0)}           | ${{}}
`('$case', ({ update, drawn }) => {
  render(<Parent />);
  expect(names(countRenders(() => act(update)))).toEqual(drawn);
});

test('a component drawn in the commit before and skipped in this one is not counted again', () => {
  render(<Parent />);
  act(() => setters.left(1));
  // `left` keeps the flags of its last draw; only `right` draws now.
  const count = countRenders(() => act(() => setters.right(1)));
  expect(names(count)).toEqual({ Counter: 1, Text: 1 });
});

// The throw must reach the caller, and nothing of the failed count may carry into the next, which
// draws nothing and totals 0.
test('a failing piece of work stops the count, so the next one can start', () => {
  expect(() =>
    countRenders(() => {
      throw new Error('raté');
    }),
  ).toThrow('raté');
  expect(countRenders(() => undefined).total).toBe(0);
});
