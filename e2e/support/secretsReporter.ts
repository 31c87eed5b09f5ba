/**
 * Prints the secrets scan's one-line summary at the end of a run, from what each test's scan
 * noted: the values read and the leaks found.
 */
import type { Reporter, TestCase, TestResult } from '@playwright/test/reporter';

const ANNOTATION = 'secrets-scan';

export default class SecretsScanReporter implements Reporter {
  private values = 0;
  private hits = 0;
  private tests = 0;
  private readonly unread = new Set<string>();

  onTestEnd(test: TestCase, result: TestResult): void {
    const note = [...(result.annotations ?? []), ...test.annotations].find(
      (a) => a.type === ANNOTATION,
    );
    if (!note?.description) return;
    const seen = JSON.parse(note.description) as { values: number; hits: number; unread: string[] };
    this.tests += 1;
    this.values += seen.values;
    this.hits += seen.hits;
    seen.unread.forEach((place) => this.unread.add(place));
  }

  onEnd(): void {
    const unread = this.unread.size > 0 ? `, ${this.unread.size} lieu(x) illisible(s)` : '';
    console.log(
      `Recherche de secrets : ${this.values} valeurs lues dans ${this.tests} tests, ${this.hits} fuite(s)${unread}.`,
    );
  }

  printsToStdio(): boolean {
    return false;
  }
}
