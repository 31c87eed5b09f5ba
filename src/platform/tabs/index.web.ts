// Browsers: the tabs of one origin share its storage, so they coordinate. Notes go by a
// broadcast channel, or by the storage event where there is none; locks are the Web Locks
// API, or a lease kept in the origin's storage where it is missing (a page served without a
// secure context has no `navigator.locks`). Phones use index.ts.
import { createLocalLocks } from './localLock';
import type { TabMeans, Tabs, TabsFactory } from './types';

const CHANNEL = 'orvane-tabs';
// Outside the app's key prefix: a note is written and removed at once, and holds no member data.
const NOTE_KEY = 'orvane-tabs-note';
const LEASE_PREFIX = 'orvane-tabs-lock:';
/** How long a lease holds without being renewed: a tab that vanished frees it after this. */
export const LEASE_MS = 4000;

type LockManagerLike = {
  request(
    name: string,
    options: { signal?: AbortSignal },
    callback: () => Promise<void>,
  ): Promise<unknown>;
};

function webLocks(): LockManagerLike | null {
  const locks = (globalThis.navigator as { locks?: Partial<LockManagerLike> } | undefined)?.locks;
  return locks && typeof locks.request === 'function' ? (locks as LockManagerLike) : null;
}

function originStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // Storage refused by the browser's settings.
    return null;
  }
}

const randomTab = () => `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;

function parseLease(text: string | null): { tab: string; until: number } | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as { tab?: unknown; until?: unknown };
    return typeof value.tab === 'string' && typeof value.until === 'number'
      ? { tab: value.tab, until: value.until }
      : null;
  } catch {
    return null;
  }
}

/** Locks as leases in the origin's storage: taken, read back a moment later, renewed while held. */
export function createLeaseLocks(storage: Storage, tab = randomTab(), now = () => Date.now()) {
  const local = createLocalLocks();
  const held = new Map<string, ReturnType<typeof setInterval>>();
  const freed = new Set<() => void>();
  if (typeof addEventListener === 'function') {
    addEventListener('storage', (event) => {
      if (event.key?.startsWith(LEASE_PREFIX)) for (const wake of [...freed]) wake();
    });
    // A closed tab lets its leases go at once rather than when they run out.
    addEventListener('pagehide', () => {
      for (const key of held.keys()) letGo(key);
    });
  }
  const mine = (key: string) => parseLease(storage.getItem(key))?.tab === tab;
  const letGo = (key: string) => {
    clearInterval(held.get(key));
    held.delete(key);
    try {
      if (mine(key)) storage.removeItem(key);
    } catch {
      // Nothing more to do: the lease runs out by itself.
    }
  };
  const write = (key: string) =>
    storage.setItem(key, JSON.stringify({ tab, until: now() + LEASE_MS }));

  async function take(key: string, signal?: AbortSignal) {
    for (;;) {
      if (signal?.aborted) throw new Error('The wait for the lock was given up');
      const lease = parseLease(storage.getItem(key));
      if (!lease || lease.until <= now() || lease.tab === tab) {
        write(key);
        // Another tab may have written at the same moment: the last writer holds it.
        await new Promise((resolve) => setTimeout(resolve, 30));
        if (mine(key)) return;
      }
      await new Promise<void>((resolve) => {
        const wait = lease ? Math.max(50, lease.until - now()) : 50;
        const done = () => {
          clearTimeout(timer);
          freed.delete(done);
          signal?.removeEventListener('abort', done);
          resolve();
        };
        const timer = setTimeout(done, wait);
        freed.add(done);
        signal?.addEventListener('abort', done, { once: true });
      });
    }
  }

  return async function acquire(name: string, signal?: AbortSignal): Promise<() => void> {
    const releaseLocal = await local(name, signal);
    const key = LEASE_PREFIX + name;
    try {
      await take(key, signal);
    } catch (error) {
      releaseLocal();
      throw error;
    }
    held.set(
      key,
      setInterval(() => write(key), LEASE_MS / 2),
    );
    let released = false;
    return () => {
      if (released) return;
      released = true;
      letGo(key);
      releaseLocal();
    };
  };
}

function browserLocks(locks: LockManagerLike) {
  return (name: string, signal?: AbortSignal) =>
    new Promise<() => void>((resolve, reject) => {
      locks
        .request(`orvane:${name}`, signal ? { signal } : {}, () => {
          return new Promise<void>((release) => {
            if (signal?.aborted) release();
            else resolve(() => release());
          });
        })
        .catch(reject);
    });
}

export const createTabs = ((): Tabs => {
  const listeners = new Set<(note: unknown) => void>();
  const deliver = (note: unknown) => {
    for (const listener of [...listeners]) listener(note);
  };
  const storage = originStorage();
  const locks = webLocks();
  let post: (note: unknown) => void = () => undefined;
  let channel: TabMeans['channel'] = 'none';
  if (storage && typeof addEventListener === 'function') {
    // A key another tab wrote is in this tab's storage now: the surest moment to read it again.
    addEventListener('storage', (event) => {
      if (event.key === null || event.key.startsWith(LEASE_PREFIX)) return;
      if (event.key !== NOTE_KEY) deliver({ kind: 'stored', key: event.key });
      else if (channel === 'storage' && event.newValue !== null) {
        try {
          deliver((JSON.parse(event.newValue) as { note?: unknown }).note);
        } catch {
          // Not one of ours.
        }
      }
    });
  }
  if (typeof BroadcastChannel === 'function') {
    const broadcast = new BroadcastChannel(CHANNEL);
    broadcast.onmessage = (event: MessageEvent) => deliver(event.data);
    // After the current task: what it wrote to the storage has then reached the other tabs.
    post = (note) => setTimeout(() => broadcast.postMessage(note), 0);
    channel = 'broadcast';
  } else if (storage && typeof addEventListener === 'function') {
    post = (note) => {
      try {
        // The nonce makes two equal notes two events.
        storage.setItem(NOTE_KEY, JSON.stringify({ note, nonce: randomTab() }));
        storage.removeItem(NOTE_KEY);
      } catch {
        // A full storage carries no note: the others learn at their next read.
      }
    };
    channel = 'storage';
  }
  const acquire = locks
    ? browserLocks(locks)
    : storage
      ? createLeaseLocks(storage)
      : createLocalLocks();
  return {
    post,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    acquire,
    onHide(listener) {
      if (typeof addEventListener !== 'function') return () => undefined;
      const hidden = () => {
        if (typeof document !== 'undefined' && document.visibilityState === 'hidden') listener();
      };
      addEventListener('pagehide', listener);
      document.addEventListener('visibilitychange', hidden);
      return () => {
        removeEventListener('pagehide', listener);
        document.removeEventListener('visibilitychange', hidden);
      };
    },
    means: { locks: locks ? 'webLocks' : storage ? 'lease' : 'local', channel },
  };
}) satisfies TabsFactory;
