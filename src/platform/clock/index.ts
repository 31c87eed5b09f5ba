// The system clock, on phones and on the web.
import type { Clock, ClockFactory } from './types';

export const createClock = ((): Clock => {
  return { now: () => Date.now() };
}) satisfies ClockFactory;
