// Web only (imported by sealingKeys/index.web.ts): phones keep their key in SecureStore.
import type { KeyDatabase } from './types';

const DATABASE = 'orvane-keys';
const STORE = 'keys';

/**
 * Turns one request's events into a promise. The handlers are attached synchronously, before the
 * request can settle, so no event is missed.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function open(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = factory.open(DATABASE, 1);
    // Runs only when this browser holds no database at version 1 yet, and finishes before
    // `onsuccess`, so an opened database has its store.
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB cannot be opened'));
    req.onblocked = () => reject(new Error('IndexedDB is blocked'));
  });
}

/** A write counts once its transaction has committed, not when its request succeeded. */
function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    // An abort can come without any failed request, for instance when the commit itself runs out
    // of quota, so both events reject.
    tx.onabort = tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
  });
}

function inMemory(): KeyDatabase {
  const keys = new Map<string, CryptoKey>();
  return {
    get: async (name) => keys.get(name) ?? null,
    put: async (name, key) => void keys.set(name, key),
    delete: async (name) => void keys.delete(name),
  };
}

/**
 * Where IndexedDB is missing or refused (some private windows), the key lives in memory: the
 * session then ends with the page, but signing in still works.
 */
export function createIndexedDbKeyDatabase(
  factory: IDBFactory | undefined = globalThis.indexedDB,
): KeyDatabase {
  const fallback = inMemory();
  // The promise itself is kept, so concurrent first calls share one opening. A failed opening is
  // kept as null: later calls all go to `fallback` without retrying, and a key put there stays
  // readable.
  let database: Promise<IDBDatabase | null> | undefined;
  const store = async (mode: IDBTransactionMode): Promise<IDBObjectStore | null> => {
    database ??= factory ? open(factory).catch(() => null) : Promise.resolve(null);
    const handle = await database;
    // Each call gets its own transaction, which commits by itself once it has no request pending.
    // Callers must therefore issue their request straight after awaiting `store`, with no other
    // wait between.
    return handle ? handle.transaction(STORE, mode).objectStore(STORE) : null;
  };
  return {
    async get(name) {
      const keys = await store('readonly');
      if (!keys) return fallback.get(name);
      const value: unknown = await request(keys.get(name));
      // An unknown name yields undefined and so becomes null, as does a stored value of another
      // type. The `typeof` test avoids a ReferenceError where the global is not defined.
      return typeof CryptoKey !== 'undefined' && value instanceof CryptoKey ? value : null;
    },
    async put(name, key) {
      const keys = await store('readwrite');
      if (!keys) return fallback.put(name, key);
      keys.put(key, name);
      await committed(keys.transaction);
    },
    async delete(name) {
      const keys = await store('readwrite');
      if (!keys) return fallback.delete(name);
      keys.delete(name);
      await committed(keys.transaction);
    },
  };
}
