import { defineConfig } from '@playwright/test';

import base from './playwright.config';

// Every road of the app walked with the local tenant failing on purpose; prints the faults table.
export default defineConfig({
  ...base,
  testDir: './e2e/faults',
  testIgnore: [],
  outputDir: './e2e-output/faults',
  timeout: 90_000,
  reporter: [['list'], ['./e2e/faults/tableReporter.ts'], ['./e2e/support/secretsReporter.ts']],
});
