// The device's clock, on phones and on the web alike.
import type { Clock, ClockFactory } from './types';

export const createClock = ((): Clock => {
  return { now: () => Date.now() };
}) satisfies ClockFactory;
