// The system clock, on phones and on the web.
import type { Clock } from './types';

export function createClock(): Clock {
  return { now: () => Date.now() };
}
