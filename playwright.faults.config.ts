import { defineConfig } from '@playwright/test';

import { SUITE_PORTS, workerPort } from './e2e/support/ports';
import base, { suiteWorkers } from './playwright.config';

// Every road of the app walked with the local tenant failing on purpose; prints the faults table.
export default defineConfig({
  ...base,
  testDir: './e2e/faults',
  testIgnore: [],
  outputDir: './e2e-output/faults',
  timeout: 90_000,
  workers: suiteWorkers(SUITE_PORTS.faults, 'FAULTS_WORKERS', 8),
  metadata: { suitePorts: SUITE_PORTS.faults },
  use: { ...base.use, baseURL: `http://localhost:${workerPort(SUITE_PORTS.faults)}` },
  reporter: [['list'], ['./e2e/faults/tableReporter.ts'], ['./e2e/support/secretsReporter.ts']],
});
