import { defineConfig, devices } from '@playwright/test';
import { execFileSync } from 'node:child_process';

import { E2E_PORT, SUITE_PORTS, type SuitePorts, workerPort } from './e2e/support/ports';

// Debian's Chromium (or the one named by CHROMIUM_PATH); Playwright never downloads a browser here.
function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error(
    'No Chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH',
  );
}

export { E2E_PORT };

/** How many workers a suite runs: `envName` overrides the default, within the suite's ports. */
export function suiteWorkers(suite: SuitePorts, envName: string, fallback: number): number {
  const wanted = Number(process.env[envName] || fallback);
  if (!Number.isInteger(wanted) || wanted < 1 || wanted > suite.slots)
    throw new Error(`${envName} must be a whole number from 1 to ${suite.slots}`);
  return wanted;
}

export default defineConfig({
  testDir: './e2e',
  // The faults suite has its own configuration (playwright.faults.config.ts).
  testIgnore: ['faults/**'],
  outputDir: './e2e-output/results',
  timeout: 60_000,
  expect: { timeout: 15_000 },
  // Every worker has a tenant of its own (e2e/support/test.ts): tests share no server state, so
  // they spread one by one (a file that needs its order says so with mode: 'serial').
  fullyParallel: true,
  workers: suiteWorkers(SUITE_PORTS.e2e, 'E2E_WORKERS', 5),
  retries: 0,
  metadata: { suitePorts: SUITE_PORTS.e2e },
  reporter: [['list'], ['./e2e/support/secretsReporter.ts']],
  use: {
    ...devices['Pixel 7'],
    // This worker's own tenant (the configuration is loaded again in each worker).
    baseURL: `http://localhost:${workerPort(SUITE_PORTS.e2e)}`,
    // A page under a service worker hides its requests from page.route: the roads that hold,
    // cut or fail requests would test nothing. Only the worker's own tests allow it.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  // The web app is built once for the run; each worker starts its tenant (e2e/support/test.ts).
  globalSetup: './e2e/support/globalSetup.ts',
});
