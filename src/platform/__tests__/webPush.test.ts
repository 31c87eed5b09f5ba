import { createPush } from '../push/index.web';
import type { PlatformSettings } from '../settings';

// The browser's storage and event streams, as far as the web push client uses them.
const kept = new Map<string, string>();
const streams: { url: string; closed: boolean }[] = [];

class FakeEventSource {
  static CLOSED = 2;
  readyState = 1;
  onmessage: unknown = null;
  onerror: unknown = null;
  private readonly record: { url: string; closed: boolean };
  constructor(url: string) {
    this.record = { url, closed: false };
    streams.push(this.record);
  }
  close() {
    this.record.closed = true;
    this.readyState = FakeEventSource.CLOSED;
  }
}

beforeEach(() => {
  kept.clear();
  streams.length = 0;
  Object.assign(globalThis, {
    localStorage: {
      getItem: (key: string) => kept.get(key) ?? null,
      setItem: (key: string, value: string) => void kept.set(key, value),
      removeItem: (key: string) => void kept.delete(key),
    },
    EventSource: FakeEventSource,
  });
});

const deviceOf = (url: string) => new URL(url).searchParams.get('device');

function browserPush() {
  return createPush({} as PlatformSettings, { tenantOrigin: () => 'https://cse.example' });
}

test('the next member of a browser starts from a clean push state', async () => {
  const push = browserPush();
  push.initialize();
  push.login('7');
  const first = (await push.getState()).userId;
  expect(streams.map((s) => deviceOf(s.url))).toEqual([first]);
  push.setSubscription(false);
  expect(streams.every((s) => s.closed)).toBe(true);

  push.logout();
  // Nothing of the first member's device or switch stays in the browser.
  expect([...kept.keys()]).toEqual([]);

  push.login('8');
  const state = await push.getState();
  expect(state.subscribed).toBe(true);
  expect(state.userId).not.toBe(first);
  const open = streams.filter((s) => !s.closed);
  expect(open.map((s) => deviceOf(s.url))).toEqual([state.userId]);
});

test('a reload keeps the signed-in member’s device and switch', async () => {
  const push = browserPush();
  push.initialize();
  push.login('7');
  push.setSubscription(false);
  const device = (await push.getState()).userId;

  const reloaded = browserPush();
  reloaded.initialize();
  const state = await reloaded.getState();
  expect(state).toMatchObject({ userId: device, subscribed: false });
});
