/*
 * Passes each value given to `set` to the present subscribers and stores none, so a new subscriber
 * hears nothing until the next `set`.
 */
import type { Connectivity } from './types';

export interface FakeConnectivity extends Connectivity {
  set(isConnected: boolean): void;
}

export function createFakeConnectivity(): FakeConnectivity {
  const listeners = new Set<(c: boolean) => void>();
  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    set: (isConnected) => [...listeners].forEach((l) => l(isConnected)),
  };
}
