/**
 * Prints the faults table at the end of the run: one row a road, one column a mode, and in each
 * cell whether the road held under that mode. Tests name their cell with `faultCase`. The
 * reporter runs in the main process and sees the tests end in whatever order the workers finish
 * them; rows and columns follow the order the tests are written in.
 */
import type {
  FullConfig,
  FullResult,
  Reporter,
  Suite,
  TestCase,
  TestResult,
} from '@playwright/test/reporter';

type Cell = 'ok' | 'ÉCHEC';

export default class FaultsTableReporter implements Reporter {
  private readonly cells = new Map<string, Map<string, Cell>>();
  private readonly modes: string[] = [];
  private readonly written = new Map<TestCase, number>();
  /** Where each road and mode was first met, in written order. */
  private readonly rank = new Map<string, number>();

  onBegin(_config: FullConfig, suite: Suite): void {
    suite.allTests().forEach((test, i) => this.written.set(test, i));
  }

  onTestEnd(test: TestCase, result: TestResult): void {
    const notes = [...test.annotations, ...(result.annotations ?? [])];
    const road = notes.find((a) => a.type === 'fault-road')?.description;
    const mode = notes.find((a) => a.type === 'fault-mode')?.description;
    if (!road || !mode) return;
    const at = this.written.get(test) ?? this.written.size;
    for (const key of [`road:${road}`, `mode:${mode}`])
      this.rank.set(key, Math.min(this.rank.get(key) ?? at, at));
    if (!this.modes.includes(mode)) this.modes.push(mode);
    const row = this.cells.get(road) ?? new Map<string, Cell>();
    this.cells.set(road, row);
    // A retry that passes does not hide a failure: the worst outcome stays.
    const cell: Cell = result.status === 'passed' || result.status === 'skipped' ? 'ok' : 'ÉCHEC';
    if (row.get(mode) !== 'ÉCHEC') row.set(mode, cell);
  }

  onEnd(_result: FullResult): void {
    const byRank = (kind: string) => (a: string, b: string) =>
      (this.rank.get(`${kind}:${a}`) ?? 0) - (this.rank.get(`${kind}:${b}`) ?? 0);
    this.modes.sort(byRank('mode'));
    const roads = [...this.cells.keys()].sort(byRank('road'));
    if (roads.length === 0) return;
    const first = Math.max('parcours'.length, ...roads.map((r) => r.length));
    const widths = this.modes.map((m) => Math.max(m.length, 5));
    const line = (cells: string[]) =>
      cells.map((c, i) => (i === 0 ? c.padEnd(first) : c.padEnd(widths[i - 1]))).join(' | ');
    const rows = roads.map((road) =>
      line([road, ...this.modes.map((m) => this.cells.get(road)?.get(m) ?? '-')]),
    );
    const tried = roads.reduce((n, r) => n + (this.cells.get(r)?.size ?? 0), 0);
    const failed = roads.reduce(
      (n, r) => n + [...(this.cells.get(r)?.values() ?? [])].filter((c) => c === 'ÉCHEC').length,
      0,
    );
    console.log(
      [
        '',
        'Pannes simulées : parcours × modes',
        line(['parcours', ...this.modes]),
        line(['-'.repeat(first), ...widths.map((w) => '-'.repeat(w))]),
        ...rows,
        '',
        `${roads.length} parcours, ${tried} cas essayés, ${failed} échec(s).`,
      ].join('\n'),
    );
  }

  printsToStdio(): boolean {
    return false;
  }
}
