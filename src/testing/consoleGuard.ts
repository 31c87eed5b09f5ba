/**
 * A console.error or console.warn fails the test that printed it: React's "not wrapped in
 * act(...)" warnings, a prop type React refuses, a workflow that logs a crash. A test that
 * asserts such a message itself says so with `allowConsole`.
 */
import { format } from 'util';

export type GuardedMethod = 'error' | 'warn';

interface Printed {
  method: GuardedMethod;
  text: string;
  stack: string;
  during: string | undefined;
}

interface Allowance {
  method: GuardedMethod;
  pattern: RegExp;
  seen: string[];
}

let printed: Printed[] = [];
let allowances: Allowance[] = [];

/**
 * For the current test only: messages of `method` matching `pattern` are expected. They are
 * not printed; the returned list collects them for the test to assert. An allowance no message
 * matched fails the test too, so none outlives the message it was written for.
 */
export function allowConsole(method: GuardedMethod, pattern: RegExp): readonly string[] {
  const allowance: Allowance = { method, pattern, seen: [] };
  allowances.push(allowance);
  return allowance.seen;
}

function record(method: GuardedMethod, args: unknown[]): void {
  const text = format(...args);
  const allowance = allowances.find((a) => a.method === method && a.pattern.test(text));
  if (allowance) {
    allowance.seen.push(text);
    return;
  }
  // The caller's frames, without this one.
  const stack = (new Error().stack ?? '').split('\n').slice(3, 15).join('\n');
  const hint = /VirtualizedList/.test(stack)
    ? "\n(a list's batch timer on the real clock: src/ui/testing/timersByHand.ts)"
    : '';
  printed.push({ method, text: text + hint, stack, during: expect.getState().currentTestName });
}

function report(): void {
  const unexpected = printed;
  const unused = allowances.filter((a) => a.seen.length === 0);
  printed = [];
  allowances = [];
  const problems = [
    ...unexpected.map(
      (p) =>
        `console.${p.method} ${p.during ? `during "${p.during}"` : 'outside any test'}:\n` +
        `${p.text}\n${p.stack}`,
    ),
    ...unused.map((a) => `allowConsole('${a.method}', ${a.pattern}) matched no message`),
  ];
  if (problems.length > 0) {
    throw new Error(
      'Unexpected console output (a test that asserts such a message itself calls allowConsole):\n\n' +
        problems.join('\n\n'),
    );
  }
}

/** Hooks the guard on the console of the current test file. */
export function installConsoleGuard(): void {
  const original = { error: console.error, warn: console.warn };
  for (const method of ['error', 'warn'] as const) {
    console[method] = (...args: unknown[]) => record(method, args);
  }
  afterEach(report);
  // What the file's last test printed after its check (a timer, a late promise, an afterEach of
  // the file itself); anything later is printed as usual, with no test left to fail.
  afterAll(() => {
    Object.assign(console, original);
    report();
  });
}
