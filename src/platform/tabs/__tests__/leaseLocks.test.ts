/**
 * Locks where the browser has no Web Locks (a page without a secure context): leases kept in
 * the origin's storage, shared by the tabs. Two lockers over one storage stand for two tabs.
 */
import { createLeaseLocks, LEASE_MS } from '../index.web';

function originStorage(): Storage {
  const entries = new Map<string, string>();
  return {
    get length() {
      return entries.size;
    },
    clear: () => entries.clear(),
    getItem: (key) => entries.get(key) ?? null,
    key: (index) => [...entries.keys()][index] ?? null,
    removeItem: (key) => void entries.delete(key),
    setItem: (key, value) => void entries.set(key, value),
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Lets the lockers' timers run for `ms` of the fake clock. */
const pass = (ms: number) => jest.advanceTimersByTimeAsync(ms);

test('one tab holds a lease at a time, renewed while held; the next takes it once let go', async () => {
  const storage = originStorage();
  const [a, b] = [createLeaseLocks(storage, 'a'), createLeaseLocks(storage, 'b')];
  const heldA = a('outbox');
  await pass(100);
  const releaseA = await heldA;
  let granted = false;
  const heldB = b('outbox').then((release) => {
    granted = true;
    return release;
  });
  // Long past a lease's life: the holder renews it, the other tab goes on waiting.
  await pass(LEASE_MS * 3);
  expect(granted).toBe(false);
  releaseA();
  await pass(LEASE_MS);
  expect(granted).toBe(true);
  (await heldB)();
  expect(storage.length).toBe(0);
});

test('a lease left by a tab that vanished is taken once it runs out', async () => {
  const storage = originStorage();
  storage.setItem(
    'orvane-tabs-lock:outbox',
    JSON.stringify({ tab: 'gone', until: Date.now() + LEASE_MS }),
  );
  let granted = false;
  void createLeaseLocks(
    storage,
    'b',
  )('outbox').then(() => {
    granted = true;
  });
  await pass(LEASE_MS / 2);
  expect(granted).toBe(false);
  await pass(LEASE_MS);
  expect(granted).toBe(true);
});

test('a wait given up never holds the lock', async () => {
  const storage = originStorage();
  const [a, b] = [createLeaseLocks(storage, 'a'), createLeaseLocks(storage, 'b')];
  const heldA = a('outbox');
  await pass(100);
  const releaseA = await heldA;
  const controller = new AbortController();
  const waiting = b('outbox', controller.signal);
  const outcome = waiting.then(
    () => 'held',
    () => 'given up',
  );
  controller.abort();
  await pass(100);
  await expect(outcome).resolves.toBe('given up');
  releaseA();
  await pass(LEASE_MS);
  // Free for anyone: the tab that gave up did not take it.
  const again = a('outbox');
  await pass(100);
  (await again)();
});
