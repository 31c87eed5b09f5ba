/**
 * The `test` and `expect` of every browser test. Checks that hold for every test of the run
 * hang on this one place: each worker runs its own local tenant (so a fault, a member or a
 * secret one test sets up never reaches another worker's tests), and the secrets scan watches
 * every context the test uses (its own and any it opens) and fails the test when a secret shows
 * up where it must not.
 */
import { type APIRequestContext, test as base } from '@playwright/test';

import { type DevTenant, startDevTenant } from '../../devtenant/server';
import { retargetWebBuild } from '../../scripts/webBuild';
import { E2E_PORT, type SuitePorts } from './ports';
import { describeHits, fetchIssued, type SeedForScan, SecretsScan } from './secretsScan';

export { expect } from '@playwright/test';
export type { APIRequestContext, Browser, Frame, Page } from '@playwright/test';

export interface SecretsScanOptions {
  /** On for every test; off only where a test drives a scan of its own. */
  secretsScanOn: boolean;
}

interface ScanTest {
  secretsScan: void;
  /**
   * The messages and drafts the test writes: the scan fails the test when one is stored in
   * clear, or still on screen once its member is signed out.
   */
  messageTexts: string[];
}

interface ScanWorker {
  /** This worker's local tenant, on the port of its baseURL, with /dev/faults and /dev/issued. */
  workerTenant: DevTenant;
  secretsScanApi: APIRequestContext;
  secretsScanSeed: SeedForScan;
}

export const SECRETS_SCAN_ANNOTATION = 'secrets-scan';

export const test = base.extend<SecretsScanOptions & ScanTest, ScanWorker>({
  secretsScanOn: [true, { option: true }],
  workerTenant: [
    // Playwright reads the fixtures a fixture needs from its first parameter: this one needs none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide, workerInfo) => {
      const { first, slots } = workerInfo.config.metadata.suitePorts as SuitePorts;
      const port = Number(new URL(String(workerInfo.project.use.baseURL)).port);
      // The configuration names the port; a worker beyond the suite's slots would take another
      // suite's, and a configuration not loaded again in the worker would give every worker one.
      if (workerInfo.parallelIndex >= slots || port !== E2E_PORT + first + workerInfo.parallelIndex)
        throw new Error(
          `Worker ${workerInfo.parallelIndex} has no port of its own (baseURL port ${port}, ${slots} slots)`,
        );
      const tenant = await startDevTenant({
        port,
        dataDir: ':memory:',
        webRoot: retargetWebBuild(E2E_PORT, port),
        faults: true,
      });
      await provide(tenant);
      await tenant.close();
    },
    { scope: 'worker', auto: true },
  ],
  secretsScanApi: [
    async ({ playwright, workerTenant }, provide, workerInfo) => {
      const api = await playwright.request.newContext({
        baseURL: workerTenant.url,
      });
      await provide(api);
      await api.dispose();
    },
    { scope: 'worker' },
  ],
  secretsScanSeed: [
    async ({ secretsScanApi }, provide) => {
      const answer = await secretsScanApi.get('/dev/seed.json');
      if (!answer.ok()) throw new Error(`GET /dev/seed.json answered ${answer.status()}`);
      await provide((await answer.json()) as SeedForScan);
    },
    { scope: 'worker' },
  ],
  // eslint-disable-next-line no-empty-pattern
  messageTexts: async ({}, provide) => provide([]),
  secretsScan: [
    async (
      { secretsScanOn, browser, context, secretsScanSeed, secretsScanApi, messageTexts },
      provide,
      testInfo,
    ) => {
      if (!secretsScanOn) return provide();
      const scan = new SecretsScan(
        secretsScanSeed,
        () => fetchIssued(secretsScanApi),
        messageTexts,
      );
      await scan.watch(context);
      // Contexts the test opens itself (a second member, a stranger) are watched too.
      const newContext = browser.newContext;
      browser.newContext = async (options) => {
        const opened = await newContext.call(browser, options);
        await scan.watch(opened);
        return opened;
      };
      try {
        await provide();
      } finally {
        browser.newContext = newContext;
      }
      await scan.readAll();
      const report = await scan.finish();
      testInfo.annotations.push({
        type: SECRETS_SCAN_ANNOTATION,
        description: JSON.stringify({
          values: report.values,
          byPlace: report.byPlace,
          secrets: report.secrets,
          hits: report.hits.length,
          unread: report.unread,
        }),
      });
      if (report.hits.length > 0) throw new Error(describeHits(report));
    },
    { auto: true },
  ],
});
