export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
}

/** The one signature of this adapter's factory (the same file on phones and on the web). */
export type ClockFactory = () => Clock;
