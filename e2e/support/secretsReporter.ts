/**
 * Prints the secrets scan's one-line summary at the end of a run, from what each test's scan
 * noted: the values read (by place), the secrets looked for and the leaks found.
 */
import type { Reporter, TestCase, TestResult } from '@playwright/test/reporter';

const ANNOTATION = 'secrets-scan';

const PLACES: [string, string][] = [
  ['console', 'console'],
  ['url', 'URL'],
  ['stored', 'stockage'],
  ['input', 'champs'],
  ['cookie', 'cookies'],
  ['dom', 'DOM'],
  ['timing', 'timing'],
];

interface Noted {
  values: number;
  byPlace: Record<string, number>;
  secrets: number;
  hits: number;
  unread: string[];
}

export default class SecretsScanReporter implements Reporter {
  private values = 0;
  private hits = 0;
  private planted = 0;
  private tests = 0;
  private secrets = 0;
  private readonly byPlace = new Map<string, number>();
  private readonly unread = new Set<string>();

  onTestEnd(test: TestCase, result: TestResult): void {
    const note = [...(result.annotations ?? []), ...test.annotations].find(
      (a) => a.type === ANNOTATION,
    );
    if (!note?.description) return;
    const seen = JSON.parse(note.description) as Noted;
    this.tests += 1;
    this.values += seen.values;
    // A test meant to fail leaks on purpose (the scan's own test): counted apart.
    if (test.expectedStatus === 'failed') this.planted += seen.hits;
    else this.hits += seen.hits;
    this.secrets = Math.max(this.secrets, seen.secrets);
    for (const [place, count] of Object.entries(seen.byPlace))
      this.byPlace.set(place, (this.byPlace.get(place) ?? 0) + count);
    seen.unread.forEach((place) => this.unread.add(place));
  }

  onEnd(): void {
    const places = PLACES.map(([key, name]) => `${name} ${this.byPlace.get(key) ?? 0}`).join(', ');
    const unread = this.unread.size > 0 ? `, ${this.unread.size} lieu(x) illisible(s)` : '';
    const planted = this.planted > 0 ? ` (et ${this.planted} fuite(s) plantée(s) trouvée(s))` : '';
    console.log(
      `Recherche de secrets : ${this.values} valeurs lues dans ${this.tests} tests (${places}), jusqu'à ${this.secrets} secrets cherchés, ${this.hits} fuite(s)${planted}${unread}.`,
    );
  }

  printsToStdio(): boolean {
    return false;
  }
}
