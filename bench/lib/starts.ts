/** Cold starts of the app and the blank app, alternated in one browser. */
import type { Browser } from '@playwright/test';

import { coldStart, visible, type ColdStart } from './browser';

// The app's first screen is ready when its council-code field shows; the blank app's, its text.
export const APP_READY = visible(`input[aria-label="Code d'identification du CSE"]`);
export const BLANK_READY = `const root = document.getElementById('root');
  return !!root && root.textContent.includes('Bienvenue') && root.getBoundingClientRect().height > 0;`;

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

/** `starts` starts of each, alternated, after one unmeasured start of each (Chromium's own first-use costs). */
export async function alternatedStarts(
  browser: Browser,
  appUrl: string,
  blankUrl: string,
  starts: number,
): Promise<{ app: ColdStart[]; blank: ColdStart[] }> {
  await coldStart(browser, appUrl, APP_READY);
  await coldStart(browser, blankUrl, BLANK_READY);
  const runs: { app: ColdStart[]; blank: ColdStart[] } = { app: [], blank: [] };
  for (let i = 0; i < starts; i += 1) {
    runs.app.push(await coldStart(browser, appUrl, APP_READY));
    runs.blank.push(await coldStart(browser, blankUrl, BLANK_READY));
  }
  return runs;
}
