// Native and web share this console-backed logger.
import { formatLine } from './redact';
import type { Diagnostics, DiagnosticsFactory } from './types';

/**
 * Both levels pass through `formatLine` before reaching the sink, which defaults to the global
 * console; another object with `log` and `warn` can replace it.
 */
export const createDiagnostics = ((sink: Pick<Console, 'log' | 'warn'> = console): Diagnostics => {
  return {
    log: (message, ...details) => sink.log(formatLine(message, details)),
    warn: (message, ...details) => sink.warn(formatLine(message, details)),
  };
}) satisfies DiagnosticsFactory;
