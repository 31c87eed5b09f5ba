/**
 * The `test` and `expect` of every browser test. Checks that hold for every test of the run
 * (the page's console, requests, stored values) hang on this one place.
 */
export { expect, test } from '@playwright/test';
export type { APIRequestContext, Browser, Frame, Page } from '@playwright/test';
