/*
 * Keeps the keys in a Map that the returned object also exposes, so a caller can inspect or seed
 * them directly.
 */
import type { KeyDatabase } from './types';

export interface FakeKeyDatabase extends KeyDatabase {
  keys: Map<string, CryptoKey>;
}

export function createFakeKeyDatabase(): FakeKeyDatabase {
  const keys = new Map<string, CryptoKey>();
  return {
    keys,
    get: async (name) => keys.get(name) ?? null,
    put: async (name, key) => void keys.set(name, key),
    delete: async (name) => void keys.delete(name),
  };
}
