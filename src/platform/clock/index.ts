// The device's clock, on phones and on the web alike.
import type { Clock } from './types';

export function createClock(): Clock {
  return { now: () => Date.now() };
}
