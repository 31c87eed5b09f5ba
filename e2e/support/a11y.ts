import { AxeBuilder } from '@axe-core/playwright';
import type { Result } from 'axe-core';

import { expect, test, type Page } from './test';

/** The rule sets the audit holds the app to: WCAG 2.0, 2.1 and 2.2, levels A and AA. */
export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/** Impacts that fail the audit; moderate and minor ones are listed in the report only. */
export const FAILING_IMPACTS = new Set(['serious', 'critical']);

/**
 * axe files the landmark rules under best practice, rated moderate; the app promises every screen
 * its landmarks (one main, a banner or a heading), so these fail the audit as well.
 */
export const LANDMARK_RULES = [
  'landmark-one-main',
  'landmark-no-duplicate-main',
  'landmark-no-duplicate-banner',
  'landmark-unique',
  'region',
];

/**
 * The portal frame shows the council's own web pages, served by the council's server: the app
 * neither writes nor styles them, so a fault inside them is the council's to mend, and the audit
 * does not go into the frame (axe's `iframes: false`, which only the single-call mode honours).
 * The frame element itself is the app's and stays in the scan: its title, its place in the page.
 */
const SCAN_INTO_FRAMES = false;

export interface Violation {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/** One line per failing element: rule, impact, the element's selector and what the rule asks. */
export function describeViolations(violations: Violation[]): string {
  return violations
    .flatMap((v) => v.targets.map((t) => `  - ${v.rule} (${v.impact}) on ${t}: ${v.help}`))
    .join('\n');
}

function flatten(results: Result[]): Violation[] {
  return results.map((r) => ({
    rule: r.id,
    impact: r.impact ?? 'unknown',
    help: r.help,
    targets: r.nodes.map((n) => n.target.map((part) => JSON.stringify(part)).join(' >> ')),
  }));
}

/**
 * Runs axe on what the page shows now and fails the test on any serious or critical violation,
 * listing each with its rule, element and help. The test carries the screen's counts as an
 * annotation, so the report says what was found where.
 */
export async function expectAccessible(
  page: Page,
  screenName: string,
  { header = true }: { header?: boolean } = {},
): Promise<Violation[]> {
  const results = await new AxeBuilder({ page })
    .setLegacyMode()
    .options({
      iframes: SCAN_INTO_FRAMES,
      runOnly: { type: 'tag', values: WCAG_TAGS },
      rules: Object.fromEntries(LANDMARK_RULES.map((id) => [id, { enabled: true }])),
    })
    .analyze();
  const all = flatten(results.violations);
  const failing = all.filter(
    (v) => FAILING_IMPACTS.has(v.impact) || LANDMARK_RULES.includes(v.rule),
  );
  const nodes = (list: Violation[]) => list.reduce((n, v) => n + v.targets.length, 0);
  // Every screen is found by its landmarks: a main part (axe's rules above) and, unless it has no
  // header at all (the loader), a banner or a heading.
  if (header) {
    const named = page.getByRole('banner').or(page.getByRole('heading')).filter({ visible: true });
    expect.soft(await named.count(), `${screenName}: no banner and no heading`).toBeGreaterThan(0);
  }
  test.info().annotations.push({
    type: 'a11y',
    description: `${screenName}: ${nodes(failing)} serious/critical, ${nodes(all) - nodes(failing)} moderate/minor`,
  });
  // Soft: a walk over several screens reports every screen that fails, not only the first.
  expect
    .soft(
      failing,
      `${screenName}: serious or critical accessibility violations\n${describeViolations(failing)}`,
    )
    .toEqual([]);
  return all;
}
