export interface Diagnostics {
  /** A free-text line; details are redacted before they are written. */
  log(message: string, ...details: unknown[]): void;
  warn(message: string, ...details: unknown[]): void;
}

/** The one signature of this adapter's native and web factories. */
export type DiagnosticsFactory = (sink?: Pick<Console, 'log' | 'warn'>) => Diagnostics;
