/*
 * Keeps each title set in one array, repeats included, where the browser build skips an unchanged
 * title.
 */
import type { TabTitle } from './types';

export interface FakeTabTitle extends TabTitle {
  /** Every title set, in order. */
  titles: string[];
  current(): string | undefined;
}

export function createFakeTabTitle(): FakeTabTitle {
  const titles: string[] = [];
  return {
    titles,
    set: (title) => void titles.push(title),
    current: () => titles.at(-1),
  };
}
