import type { Clock } from './types';

export interface FakeClock extends Clock {
  /** Sets the time the clock gives from now on. */
  set(time: number | string): void;
  /** Moves the clock forward. */
  advance(ms: number): void;
}

/** A clock that stands still unless the test moves it. */
export function createFakeClock(start: number | string = '2026-03-14T09:30:00.000Z'): FakeClock {
  let time = typeof start === 'number' ? start : Date.parse(start);
  return {
    now: () => time,
    set(next) {
      time = typeof next === 'number' ? next : Date.parse(next);
    },
    advance(ms) {
      time += ms;
    },
  };
}
