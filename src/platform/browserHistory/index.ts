// Phones have no browser history; the web build uses index.web.ts.
import type { BrowserHistory } from './types';

export function createBrowserHistory(): BrowserHistory {
  return { connect: () => () => undefined };
}
