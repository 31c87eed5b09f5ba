import { createLocalLocks } from './localLock';
import type { Tabs } from './types';

export interface FakeTabs extends Tabs {
  /** Notes this tab posted, in order. */
  posted: unknown[];
  /** Says the page is hidden or closed. */
  hide(): void;
}

/**
 * Tabs of one origin in memory: a note posted by one reaches every other tab of the hub a turn
 * later, and the locks are shared. A hub's first tab is what a test store gets by default.
 */
export function createFakeTabsHub() {
  const tabs = new Set<{ deliver: (note: unknown) => void }>();
  const acquire = createLocalLocks();
  const tab = (): FakeTabs => {
    const listeners = new Set<(note: unknown) => void>();
    const hideListeners = new Set<() => void>();
    const self = {
      deliver: (note: unknown) => {
        for (const listener of [...listeners]) listener(note);
      },
    };
    tabs.add(self);
    const posted: unknown[] = [];
    return {
      posted,
      post(note) {
        posted.push(note);
        const copy = JSON.parse(JSON.stringify(note)) as unknown;
        for (const other of tabs)
          if (other !== self) void Promise.resolve().then(() => other.deliver(copy));
      },
      subscribe(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      acquire,
      onHide(listener) {
        hideListeners.add(listener);
        return () => hideListeners.delete(listener);
      },
      hide: () => {
        for (const listener of [...hideListeners]) listener();
      },
      means: { locks: 'local', channel: 'broadcast' },
    };
  };
  return { tab };
}

export function createFakeTabs(): FakeTabs {
  return createFakeTabsHub().tab();
}
