/**
 * What the local tenant handed out in secret since it started: API session tokens, the portal's
 * session cookie values, reset codes and the passwords members chose. The browser tests' secrets scan reads it through /dev/issued to
 * know what must never show up in the app's console, URLs, storage or inputs.
 *
 * Kept only on servers started with `faults: true` (the browser tests' server), in memory.
 */
export type IssuedKind = 'sessionToken' | 'portalSession' | 'resetCode' | 'password';

export interface IssuedSecret {
  kind: IssuedKind;
  /** The council's main code. */
  council: string;
  value: string;
  at: string;
}

// A browser run issues a few hundred; the cap keeps a long-running server bounded.
const MAX_KEPT = 20_000;

export class IssuedSecrets {
  private readonly entries: IssuedSecret[] = [];

  constructor(private readonly clock: () => number = Date.now) {}

  record(kind: IssuedKind, council: string, value: string): void {
    if (this.entries.length >= MAX_KEPT) this.entries.shift();
    this.entries.push({ kind, council, value, at: new Date(this.clock()).toISOString() });
  }

  list(): IssuedSecret[] {
    return this.entries.map((e) => ({ ...e }));
  }
}
