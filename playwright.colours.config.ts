import { defineConfig } from '@playwright/test';

import base from './playwright.config';

/**
 * The light screens' colours read against a record (`e2e/records/`): run on demand when the
 * theme changes, `COLOURS_RECORD=1` writes the record from the build under test.
 */
export default defineConfig({
  ...base,
  testDir: './e2e/records',
  testIgnore: [],
  testMatch: '**/*.colours.ts',
  outputDir: './e2e-output/colours',
  workers: 1,
});
