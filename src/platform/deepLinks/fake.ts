import type { DeepLinks } from './types';

export interface FakeDeepLinks extends DeepLinks {
  /** The answer of `initialUrl`: a link, null, or an error to fail with. */
  setInitialUrl(url: string | null | Error): void;
  /** Delivers a link to every subscriber, as the system does while the app runs. */
  emit(url: string): void;
  listenerCount(): number;
}

export function createFakeDeepLinks(): FakeDeepLinks {
  let initial: string | null | Error = null;
  const listeners = new Set<(url: string) => void>();
  return {
    initialUrl: async () => {
      if (initial instanceof Error) throw initial;
      return initial;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    setInitialUrl: (url) => {
      initial = url;
    },
    emit: (url) => [...listeners].forEach((l) => l(url)),
    listenerCount: () => listeners.size,
  };
}
