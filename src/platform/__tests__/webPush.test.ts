import { createPush } from '../push/index.web';
import type { PlatformSettings } from '../settings';

// The browser's storage, event streams and fetch, as far as the web push client uses them.
const kept = new Map<string, string>();
const streams: { url: string; closed: boolean; fail: () => void }[] = [];
/** The ticket requests, and how the council answers the next ones. */
const asked: { url: string; headers: Record<string, string>; device: string }[] = [];
let ticketAnswer: () => Promise<{ ok: boolean; json: () => Promise<unknown> }>;

class FakeEventSource {
  static CLOSED = 2;
  readyState = 1;
  onmessage: unknown = null;
  onerror: unknown = null;
  private readonly record: { url: string; closed: boolean; fail: () => void };
  constructor(url: string) {
    this.record = {
      url,
      closed: false,
      fail: () => (this.onerror as (() => void) | null)?.(),
    };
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
  asked.length = 0;
  ticketAnswer = async () => ({
    ok: true,
    json: async () => ({ ticket: `ticket-${asked.length}` }),
  });
  Object.assign(globalThis, {
    fetch: async (url: string, init: { headers: Record<string, string>; body: string }) => {
      asked.push({ url, headers: init.headers, device: JSON.parse(init.body).device });
      return ticketAnswer();
    },
    localStorage: {
      getItem: (key: string) => kept.get(key) ?? null,
      setItem: (key: string, value: string) => void kept.set(key, value),
      removeItem: (key: string) => void kept.delete(key),
    },
    EventSource: FakeEventSource,
  });
});

// Lets the ticket request answer.
const settle = () => new Promise((done) => setTimeout(done, 0));

let session: { id: string; token: string } | null = { id: '7', token: 'jeton-secret-de-session' };

function browserPush() {
  return createPush({} as PlatformSettings, {
    tenantOrigin: () => 'https://cse.example',
    tenantSession: () => session,
  });
}

beforeEach(() => {
  session = { id: '7', token: 'jeton-secret-de-session' };
});

test('the stream opens with a ticket asked with the session, its address holds no secret', async () => {
  const push = browserPush();
  push.initialize();
  push.login('7');
  await settle();
  const device = (await push.getState()).userId;
  expect(asked).toEqual([
    {
      url: 'https://cse.example/dev/push/ticket',
      headers: expect.objectContaining({
        'X-User-Id': '7',
        'X-Auth-Token': 'jeton-secret-de-session',
      }),
      device,
    },
  ]);
  expect(streams.map((s) => s.url)).toEqual([
    'https://cse.example/dev/push/stream?ticket=ticket-1',
  ]);
  expect(streams[0].url).not.toContain('jeton-secret-de-session');
  expect(streams[0].url).not.toContain(String(device));

  // A dropped stream opens again with a fresh ticket: the first one is spent.
  jest.useFakeTimers();
  try {
    streams[0].fail();
    expect(streams[0].closed).toBe(true);
    jest.advanceTimersByTime(2000);
  } finally {
    jest.useRealTimers();
  }
  await settle();
  expect(streams.map((s) => s.url.split('?')[1])).toEqual(['ticket=ticket-1', 'ticket=ticket-2']);
});

test('without a session, or with the ticket refused, no stream opens', async () => {
  session = null;
  const push = browserPush();
  push.initialize();
  push.login('7');
  await settle();
  expect(asked).toEqual([]);
  expect(streams).toEqual([]);

  session = { id: '7', token: 'jeton-secret-de-session' };
  ticketAnswer = async () => ({
    ok: false,
    json: async () => ({ error: 'Authentification requise' }),
  });
  push.logout();
  push.login('7');
  await settle();
  expect(asked).toHaveLength(1);
  expect(streams).toEqual([]);
});

test('a ticket that arrives after the sign-out opens nothing', async () => {
  let answer: (value: { ok: boolean; json: () => Promise<unknown> }) => void = () => undefined;
  ticketAnswer = () => new Promise((done) => (answer = done));
  const push = browserPush();
  push.initialize();
  push.login('7');
  await settle();
  push.logout();
  answer({ ok: true, json: async () => ({ ticket: 'en-retard' }) });
  await settle();
  expect(streams).toEqual([]);
});

test('the next member of a browser starts from a clean push state', async () => {
  const push = browserPush();
  push.initialize();
  push.login('7');
  await settle();
  const first = (await push.getState()).userId;
  expect(asked.map((a) => a.device)).toEqual([first]);
  push.setSubscription(false);
  expect(streams.every((s) => s.closed)).toBe(true);

  push.logout();
  // Nothing of the first member's device or switch stays in the browser.
  expect([...kept.keys()]).toEqual([]);

  session = { id: '8', token: 'jeton-du-membre-suivant' };
  push.login('8');
  await settle();
  const state = await push.getState();
  expect(state.subscribed).toBe(true);
  expect(state.userId).not.toBe(first);
  expect(asked.map((a) => [a.device, a.headers['X-User-Id']])).toEqual([
    [first, '7'],
    [state.userId, '8'],
  ]);
  expect(streams.filter((s) => !s.closed)).toHaveLength(1);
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
