/** The bench's figures, printed as they come and as one table at the end. */

/** Sizes in the units they say: kB is 1,000 bytes, MB 1,000,000. */
export const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
export const MB = (bytes: number) => `${(bytes / 1_000_000).toFixed(2)} MB`;

interface Row {
  measure: string;
  app: string;
  baseline: string;
  ratio: string;
  goal: string;
}

export class Table {
  private readonly rows: Row[] = [];
  private readonly notes: string[] = [];

  row(measure: string, app: string, baseline: string, ratio: string, goal: string): void {
    const row = { measure, app, baseline, ratio, goal };
    this.rows.push(row);
    const parts = [
      `${measure}: ${app}`,
      baseline,
      ratio && `ratio ${ratio}`,
      goal && `goal ${goal}`,
    ];
    console.log(parts.filter(Boolean).join('; '));
  }

  /** A figure against its baseline; `goal` is the highest ratio aimed at. */
  ratio(
    measure: string,
    app: { value: number; text: string },
    baseline: { value: number; text: string },
    goal?: number,
  ): void {
    const ratio = baseline.value === 0 ? NaN : app.value / baseline.value;
    const text = Number.isFinite(ratio) ? ratio.toFixed(2) : 'n/a';
    const verdict =
      goal === undefined ? '' : `at most ${goal}x ${ratio <= goal ? '(met)' : '(missed)'}`;
    this.row(measure, app.text, baseline.text, text, verdict);
  }

  /** A figure with a goal of its own. */
  goal(
    measure: string,
    value: number,
    goal: string,
    met: boolean,
    format: (value: number) => string,
  ): void {
    this.row(measure, format(value), '', '', goal ? `${goal} ${met ? '(met)' : '(missed)'}` : '');
  }

  /** A line that is no row of the table (load figures, lists). */
  note(line: string): void {
    this.notes.push(line);
    console.log(line);
  }

  render(): string {
    const header: Row = {
      measure: 'Measure',
      app: 'App',
      baseline: 'Baseline',
      ratio: 'Ratio',
      goal: 'Goal',
    };
    const keys = Object.keys(header) as (keyof Row)[];
    const all = [header, ...this.rows];
    const widths = keys.map((k) => Math.max(...all.map((r) => r[k].length), 3));
    const line = (r: Row) => `| ${keys.map((k, i) => r[k].padEnd(widths[i])).join(' | ')} |`;
    return [
      line(header),
      `| ${widths.map((w) => '-'.repeat(w)).join(' | ')} |`,
      ...this.rows.map(line),
      '',
      ...this.notes,
    ].join('\n');
  }
}
