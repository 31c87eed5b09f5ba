// Phones: one instance of the app, so no other tab hears and the locks only order this
// instance's own tasks. The browser build uses index.web.ts.
import { createLocalLocks } from './localLock';
import type { Tabs, TabsFactory } from './types';

export const createTabs = ((): Tabs => {
  const acquire = createLocalLocks();
  return {
    post: () => undefined,
    subscribe: () => () => undefined,
    acquire,
    onHide: () => () => undefined,
    means: { locks: 'local', channel: 'none' },
  };
}) satisfies TabsFactory;
