import type { KeyValueStore } from './types';

export interface FakeKeyValueStore extends KeyValueStore {
  /** What is stored, key by key. */
  entries: Map<string, string>;
  /** Makes every access fail (true) or work again (false). */
  setFailing(failing: boolean): void;
}

/** An in-memory store shared, like a browser origin, with keys that are not the app's. */
export function createFakeKeyValueStore(initial: Record<string, string> = {}): FakeKeyValueStore {
  const entries = new Map(Object.entries(initial));
  let failing = false;
  const access = async <T>(work: () => T): Promise<T> => {
    await Promise.resolve();
    if (failing) throw new Error('The device store cannot be read');
    return work();
  };
  return {
    entries,
    setFailing: (value) => {
      failing = value;
    },
    getItem: (key) => access(() => entries.get(key) ?? null),
    setItem: (key, value) => access(() => void entries.set(key, value)),
    removeItem: (key) => access(() => void entries.delete(key)),
    removeKeysStartingWith: (prefix) =>
      access(() => {
        for (const key of [...entries.keys()]) if (key.startsWith(prefix)) entries.delete(key);
      }),
    clearAppKeys: (prefix) =>
      access(() => {
        for (const key of [...entries.keys()]) if (key.startsWith(prefix)) entries.delete(key);
      }),
  };
}
