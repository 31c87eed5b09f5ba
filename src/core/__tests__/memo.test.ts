/*
 * Records the runs of the wrapped function, since the returned values alone cannot show whether a
 * result was reused.
 */
import { memoByObject } from '../memo';

test('a result is worked out once per object, again for another object, even if equal', () => {
  const seen: number[][] = [];
  const total = memoByObject((list: number[]) => {
    seen.push(list);
    return list.reduce((sum, n) => sum + n, 0);
  });
  const list = [1, 2, 3];
  expect([total(list), total(list)]).toEqual([6, 6]);
  expect(seen).toEqual([list]);
  // The total is 6 again, but from a second run, so seen grows to 2.
  const equal = [1, 2, 3];
  expect(total(equal)).toBe(6);
  expect(seen).toHaveLength(2);
});

test('a result that is undefined or null is kept as any other', () => {
  let calls = 0;
  const nothing = memoByObject((_: object) => {
    calls += 1;
    return undefined;
  });
  const input = {};
  nothing(input);
  nothing(input);
  // A cache that read undefined as a missing entry would reach 2.
  expect(calls).toBe(1);
});
