/*
 * Holds one state string and a set of listeners; `change` replaces the state before calling them,
 * so `current` already agrees inside a listener.
 */
import type { AppStateEvents } from './types';

export interface FakeAppStateEvents extends AppStateEvents {
  change(state: string): void;
  listenerCount(): number;
}

export function createFakeAppStateEvents(initial = 'active'): FakeAppStateEvents {
  let state = initial;
  const listeners = new Set<(s: string) => void>();
  return {
    current: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    change(next) {
      state = next;
      // Loops over a copy: a listener added during delivery waits for the next change.
      [...listeners].forEach((l) => l(next));
    },
    listenerCount: () => listeners.size,
  };
}
