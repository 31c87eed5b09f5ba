export interface Clock {
  /** The current time, in milliseconds since the epoch. */
  now(): number;
}

/** The one signature of this adapter's native and web factories. */
export type ClockFactory = () => Clock;
