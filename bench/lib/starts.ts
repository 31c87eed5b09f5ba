/** Cold starts of the app and the blank app, alternated in one browser. */
import type { Browser } from '@playwright/test';

import { coldStart, FIRST_TEXT, visible, type ColdStart, type Conditions } from './browser';

// Both apps' first text; the app's council-code field too, the first thing a member can use.
export const APP_CHECKS = {
  firstText: FIRST_TEXT,
  codeField: visible(`input[aria-label="Code d'identification du CSE"]`),
};
export const BLANK_CHECKS = { firstText: FIRST_TEXT };

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

/**
 * `starts` starts of each under `conditions`, alternated, after one unmeasured start of each
 * (Chromium's own first-use costs).
 */
export async function alternatedStarts(
  browser: Browser,
  appUrl: string,
  blankUrl: string,
  starts: number,
  conditions: Conditions = { cpu: 1 },
): Promise<{ app: ColdStart[]; blank: ColdStart[] }> {
  await coldStart(browser, appUrl, APP_CHECKS, conditions);
  await coldStart(browser, blankUrl, BLANK_CHECKS, conditions);
  const runs: { app: ColdStart[]; blank: ColdStart[] } = { app: [], blank: [] };
  for (let i = 0; i < starts; i += 1) {
    runs.app.push(await coldStart(browser, appUrl, APP_CHECKS, conditions));
    runs.blank.push(await coldStart(browser, blankUrl, BLANK_CHECKS, conditions));
  }
  return runs;
}
