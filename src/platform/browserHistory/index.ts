// Phones have no browser history; the web build uses index.web.ts.
import type { BrowserHistory, BrowserHistoryFactory } from './types';

export const createBrowserHistory = ((): BrowserHistory => {
  return { connect: () => () => undefined, startAddress: () => null };
}) satisfies BrowserHistoryFactory;
