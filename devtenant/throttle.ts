/**
 * Slowing down guesses without locking members out. Every rule here counts per target (an
 * account and the client address it is tried from, a client address, a council), and none lets
 * one client's guesses refuse another member's right answer:
 *
 * - sign-in: wrong passwords lock the pair of account and client address only; across all
 *   addresses the account has a progressive delay that bounds guessing from many of them, and
 *   an address that has not failed on the account is held for that delay, never refused;
 * - reset mails: a fixed window per address asked for and client address, answered like a
 *   mail sent (the caller's job), so nobody stops a member's own mail;
 * - reset and registration codes: a progressive delay per client address, a few seconds at
 *   most and never a refusal, and a council-wide bound on wrong codes per hour, past which only
 *   the addresses that keep guessing share one slow turn;
 * - registration without a code: the same delay per client address, on every attempt.
 *
 * The figures are in devtenant/README.md (Security); the tests in __tests__/throttles.test.ts.
 */
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
// Past this many keys, those with nothing left to remember are dropped.
const PRUNE_AT = 10_000;

export type Clock = () => number;
/** Waits `ms` milliseconds of the server's clock (tests pass one that moves their clock). */
export type Sleep = (ms: number) => Promise<void>;

export const realSleep: Sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** The answer to "may this attempt be checked?": yes (perhaps after a hold), or not before `retryAfter` s. */
export type Admission = { kind: 'go'; heldMs: number } | { kind: 'wait'; retryAfter: number };

const seconds = (ms: number) => Math.max(1, Math.ceil(ms / SECOND));

/** Doubles from `firstMs` once `free` events are past, up to `longestMs`. */
export function progressiveDelay(
  events: number,
  rule: { free: number; firstMs: number; longestMs: number },
): number {
  if (events < rule.free) return 0;
  // 2^30 is past every cap here; the exponent is bounded so the number stays finite.
  return Math.min(rule.firstMs * 2 ** Math.min(events - rule.free, 30), rule.longestMs);
}

/** Times of events per key within a sliding window. */
class EventLog {
  private readonly times = new Map<string, number[]>();

  constructor(
    private readonly windowMs: number,
    private readonly clock: Clock,
  ) {}

  private live(key: string): number[] {
    const from = this.clock() - this.windowMs;
    const kept = (this.times.get(key) ?? []).filter((t) => t > from);
    if (kept.length === 0) this.times.delete(key);
    else this.times.set(key, kept);
    return kept;
  }

  count(key: string): number {
    return this.live(key).length;
  }

  add(key: string): void {
    if (this.times.size >= PRUNE_AT) for (const known of [...this.times.keys()]) this.live(known);
    this.times.set(key, [...this.live(key), this.clock()]);
  }

  clearWhere(matches: (key: string) => boolean): void {
    for (const key of [...this.times.keys()]) if (matches(key)) this.times.delete(key);
  }
}

export const SIGN_IN_RULES = {
  /** Wrong passwords from one address on one account, within `pairWindowMs`, that lock the pair. */
  pairLimit: 10,
  pairWindowMs: 15 * MINUTE,
  /** The first lock of a pair; each next one twice the last, up to `pairLongestLockMs`. */
  pairLockMs: 15 * MINUTE,
  pairLongestLockMs: HOUR,
  /** How long an address that failed on an account stays a failing one (and its locks count). */
  pairMemoryMs: DAY,
  /** The account's delay between two checked attempts, from its wrong passwords of the hour. */
  accountWindowMs: HOUR,
  free: 5,
  firstMs: SECOND,
  // Below the app's own time limit for a request (20 s), so a held member is let in, not timed out.
  longestMs: 15 * SECOND,
};

interface Pair {
  /** Wrong passwords since the last lock, within the pair window. */
  recent: number[];
  lastFailure: number;
  locks: number;
  lockedUntil: number;
}

/** Sign-in attempts of one server, from the API and the portal's form alike. */
export class SignInGuard {
  private readonly pairs = new Map<string, Pair>();
  private readonly accountFailures: EventLog;
  private readonly nextAt = new Map<string, number>();

  constructor(
    private readonly clock: Clock,
    private readonly sleep: Sleep,
  ) {
    this.accountFailures = new EventLog(SIGN_IN_RULES.accountWindowMs, clock);
  }

  private pair(key: string): Pair | null {
    const pair = this.pairs.get(key);
    if (!pair) return null;
    const now = this.clock();
    if (pair.lockedUntil <= now && now - pair.lastFailure >= SIGN_IN_RULES.pairMemoryMs) {
      this.pairs.delete(key);
      return null;
    }
    pair.recent = pair.recent.filter((t) => t > now - SIGN_IN_RULES.pairWindowMs);
    return pair;
  }

  /**
   * Whether an attempt on `account` from `client` may be checked now. An address that has not
   * failed on the account is held for the account's delay (at most its longest) and goes on;
   * one that has is told to come back once the delay or its lock is over.
   */
  async admit(account: string, client: string): Promise<Admission> {
    const now = this.clock();
    const pair = this.pair(`${account}\n${client}`);
    if (pair && pair.lockedUntil > now)
      return { kind: 'wait', retryAfter: seconds(pair.lockedUntil - now) };
    const next = this.nextAt.get(account) ?? 0;
    if (pair && next > now) return { kind: 'wait', retryAfter: seconds(next - now) };
    const slot = Math.max(next, now);
    const held = Math.min(slot - now, SIGN_IN_RULES.longestMs);
    // The turn after this one, taken now so that attempts arriving together line up; never more
    // than two longest delays ahead, so a flood cannot push a failing member out for long.
    const spacing = progressiveDelay(this.accountFailures.count(account), SIGN_IN_RULES);
    if (this.nextAt.size >= PRUNE_AT)
      for (const [known, at] of [...this.nextAt]) if (at <= now) this.nextAt.delete(known);
    if (spacing > 0)
      this.nextAt.set(account, Math.min(slot + spacing, now + 2 * SIGN_IN_RULES.longestMs));
    if (held > 0) await this.sleep(held);
    return { kind: 'go', heldMs: held };
  }

  failed(account: string, client: string): void {
    const key = `${account}\n${client}`;
    const now = this.clock();
    if (this.pairs.size >= PRUNE_AT) for (const known of [...this.pairs.keys()]) this.pair(known);
    const pair = this.pair(key) ?? { recent: [], lastFailure: now, locks: 0, lockedUntil: 0 };
    pair.recent.push(now);
    pair.lastFailure = now;
    if (pair.recent.length >= SIGN_IN_RULES.pairLimit) {
      pair.locks += 1;
      pair.lockedUntil =
        now +
        Math.min(SIGN_IN_RULES.pairLockMs * 2 ** (pair.locks - 1), SIGN_IN_RULES.pairLongestLockMs);
      pair.recent = [];
    }
    this.pairs.set(key, pair);
    this.accountFailures.add(account);
  }

  /** The right password: this address is in good standing with the account again. */
  succeeded(account: string, client: string): void {
    this.pairs.delete(`${account}\n${client}`);
  }

  /** A completed password reset: whatever was guessed before no longer matters. */
  clearAccount(account: string): void {
    for (const key of [...this.pairs.keys()])
      if (key.startsWith(`${account}\n`)) this.pairs.delete(key);
    this.accountFailures.clearWhere((key) => key === account);
    this.nextAt.delete(account);
  }
}

/** At most `limit` events per key in each fixed window, the window opening at the key's first event. */
export class FixedWindow {
  private readonly windows = new Map<string, { from: number; used: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly clock: Clock,
  ) {}

  /** Takes one event of the key's window; false when the window has none left. */
  take(key: string): boolean {
    const now = this.clock();
    if (this.windows.size >= PRUNE_AT)
      for (const [known, window] of [...this.windows])
        if (window.from + this.windowMs <= now) this.windows.delete(known);
    let window = this.windows.get(key);
    if (!window || window.from + this.windowMs <= now) {
      window = { from: now, used: 0 };
      this.windows.set(key, window);
    }
    if (window.used >= this.limit) return false;
    window.used += 1;
    return true;
  }
}

export const CODE_RULES = {
  windowMs: HOUR,
  /** The delay per client address, from its wrong codes (or attempts) of the hour. */
  free: 5,
  firstMs: 250,
  longestMs: 4 * SECOND,
  /** Wrong codes per council and hour past which guessing addresses share one slow turn. */
  councilPerHour: 60,
  slowTurnMs: 2 * MINUTE,
};

/**
 * Codes that name no account (reset codes, a council's registration code): a wrong one is
 * counted against the client address that sent it and against the council.
 */
export class CodeGuard {
  private readonly byClient: EventLog;
  private readonly byCouncil: EventLog;
  private readonly slowTurn = new Map<string, number>();

  constructor(
    private readonly clock: Clock,
    private readonly sleep: Sleep,
  ) {
    this.byClient = new EventLog(CODE_RULES.windowMs, clock);
    this.byCouncil = new EventLog(CODE_RULES.windowMs, clock);
  }

  /**
   * Holds the check for the address's delay. Past the council's bound, an address that has
   * sent a wrong code this hour waits for the council's slow turn; one that has not goes on.
   */
  async admit(council: string, client: string): Promise<Admission> {
    const now = this.clock();
    const wrong = this.byClient.count(`${council}\n${client}`);
    if (wrong > 0 && this.byCouncil.count(council) >= CODE_RULES.councilPerHour) {
      const turn = this.slowTurn.get(council) ?? 0;
      if (turn > now) return { kind: 'wait', retryAfter: seconds(turn - now) };
      this.slowTurn.set(council, now + CODE_RULES.slowTurnMs);
    }
    const held = progressiveDelay(wrong, CODE_RULES);
    if (held > 0) await this.sleep(held);
    return { kind: 'go', heldMs: held };
  }

  wrong(council: string, client: string): void {
    this.byClient.add(`${council}\n${client}`);
    this.byCouncil.add(council);
  }
}

/** Attempts that have nothing to be wrong about (registration without a code): each one counts. */
export class AttemptPace {
  private readonly byClient: EventLog;

  constructor(
    clock: Clock,
    private readonly sleep: Sleep,
  ) {
    this.byClient = new EventLog(CODE_RULES.windowMs, clock);
  }

  /** Holds the attempt for the address's delay, then counts it. */
  async admit(key: string): Promise<number> {
    const held = progressiveDelay(this.byClient.count(key), CODE_RULES);
    this.byClient.add(key);
    if (held > 0) await this.sleep(held);
    return held;
  }
}
