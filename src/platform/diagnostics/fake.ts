/*
 * Keeps each formatted line in memory, `log` and `warn` alike in one array in call order, so the
 * level is lost.
 */
import { formatLine } from './redact';
import type { Diagnostics } from './types';

export interface FakeDiagnostics extends Diagnostics {
  lines: string[];
}

export function createFakeDiagnostics(): FakeDiagnostics {
  const lines: string[] = [];
  return {
    lines,
    log: (message, ...details) => void lines.push(formatLine(message, details)),
    warn: (message, ...details) => void lines.push(formatLine(message, details)),
  };
}
