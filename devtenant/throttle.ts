/**
 * Counts tries per key (an account, a client address) in a sliding window. The try that reaches
 * the limit locks the key, and each lock of a key that keeps trying lasts twice the last one, up
 * to a day; a key quiet for a day starts afresh. Keys are always targets, never a whole council:
 * one client's guesses never lock out another's.
 */
const DAY_MS = 24 * 3600 * 1000;
// Past this many keys, those with nothing left to remember are dropped.
const PRUNE_AT = 10_000;

interface Entry {
  tries: number[];
  /** How many locks this key earned since it was last quiet for a day. */
  locks: number;
  lockedUntil: number;
  lastTry: number;
}

export class FailureThrottle {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly clock: () => number,
    private readonly longestLockMs = DAY_MS,
  ) {}

  private entry(key: string): Entry | null {
    const entry = this.entries.get(key);
    if (!entry) return null;
    const now = this.clock();
    if (entry.lockedUntil <= now && now - entry.lastTry >= DAY_MS) {
      this.entries.delete(key);
      return null;
    }
    entry.tries = entry.tries.filter((t) => t > now - this.windowMs);
    return entry;
  }

  /** Seconds to wait, or 0 when the key may try again. */
  retryAfter(key: string): number {
    const entry = this.entry(key);
    const wait = entry ? entry.lockedUntil - this.clock() : 0;
    return wait > 0 ? Math.max(1, Math.ceil(wait / 1000)) : 0;
  }

  /** Counts one try of the key (a wrong guess, or a mail sent). */
  fail(key: string): void {
    const now = this.clock();
    if (this.entries.size >= PRUNE_AT)
      for (const known of [...this.entries.keys()]) this.entry(known);
    const entry = this.entry(key) ?? { tries: [], locks: 0, lockedUntil: 0, lastTry: now };
    entry.tries.push(now);
    entry.lastTry = now;
    if (entry.tries.length >= this.limit) {
      entry.locks += 1;
      entry.lockedUntil =
        now + Math.min(this.windowMs * 2 ** (entry.locks - 1), this.longestLockMs);
      entry.tries = [];
    }
    this.entries.set(key, entry);
  }

  clear(key: string): void {
    this.entries.delete(key);
  }
}
