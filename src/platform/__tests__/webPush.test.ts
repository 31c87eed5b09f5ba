import { showBanner } from '../push/banner.web';
import { createPush } from '../push/index.web';
import { NOTIFICATION_OPENED, PAGE_READY } from '../push/systemNotification';
import type { PushNotification } from '../push/types';
import type { PlatformSettings } from '../settings';

// The mock draws nothing and returns a function that does nothing. Its recorded calls show whether
// a banner was raised, and their second argument is the tap handler.
jest.mock('../push/banner.web', () => ({ showBanner: jest.fn(() => () => undefined) }));
const banners = jest.mocked(showBanner);

// The browser's storage, event streams and fetch, as far as the web push client uses them.
const kept = new Map<string, string>();
/**
 * A test's handle on one opened stream: it reads the address and the closed flag, and plays the
 * server through the two functions.
 */
interface StreamRecord {
  url: string;
  closed: boolean;
  fail: () => void;
  /** The council sends an event on this stream. */
  emit: (data: string, id?: string) => void;
}
/**
 * In order of opening, closed streams included: index 0 is the oldest and the last entry the
 * newest.
 */
const streams: StreamRecord[] = [];
/** The ticket requests, and how the council answers the next ones. */
const asked: { url: string; headers: Record<string, string>; device: string }[] = [];
/**
 * Looked up at each request, so a test can change the answer for a client that already exists.
 */
let ticketAnswer: () => Promise<{ ok: boolean; json: () => Promise<unknown> }>;

class FakeEventSource {
  /**
   * 2 and 1 are the closed and open states of the standard EventSource.
   */
  static CLOSED = 2;
  readyState = 1;
  onmessage: unknown = null;
  onerror: unknown = null;
  private readonly record: StreamRecord;
  constructor(url: string) {
    this.record = {
      url,
      closed: false,
      // The handler is looked up when the failure is played, not here: the client can only assign
      // it once the constructor has returned.
      fail: () => (this.onerror as (() => void) | null)?.(),
      emit: (data, id = '') =>
        (this.onmessage as ((event: { data: string; lastEventId: string }) => void) | null)?.({
          data,
          lastEventId: id,
        }),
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
  // Emptied in place, because the fake stream class and the fake fetch push into these same
  // arrays.
  streams.length = 0;
  asked.length = 0;
  ticketAnswer = async () => ({
    ok: true,
    // The number is read when the body is parsed, after the request was recorded: the first
    // request gets ticket-1, and a second one made later gets ticket-2.
    json: async () => ({ ticket: `ticket-${asked.length}` }),
  });
  Object.assign(globalThis, {
    fetch: async (url: string, init: { headers: Record<string, string>; body: string }) => {
      asked.push({ url, headers: init.headers, device: JSON.parse(init.body).device });
      return ticketAnswer();
    },
    localStorage: {
      // Like the real localStorage, a missing key gives null, where the Map gives undefined.
      getItem: (key: string) => kept.get(key) ?? null,
      setItem: (key: string, value: string) => void kept.set(key, value),
      removeItem: (key: string) => void kept.delete(key),
    },
    EventSource: FakeEventSource,
  });
});

// Lets the ticket request answer.
const settle = () => new Promise((done) => setTimeout(done, 0));

/**
 * The client gets a function that returns this variable, so a test can sign a member in or out
 * under a running client.
 */
let session: { id: string; token: string } | null = { id: '7', token: 'jeton-secret-de-session' };

const STREAM_ON = { DEV_PUSH_STREAM: true } as PlatformSettings;

/**
 * Each call acts as a freshly loaded page: a new client over whatever the fake storage holds at
 * that moment.
 */
function browserPush(settings = STREAM_ON) {
  return createPush(settings, {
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
  // Addresses tend to end up in logs, so the session token may travel only in the request's
  // headers and the device id only in its body.
  expect(streams[0].url).not.toContain('jeton-secret-de-session');
  expect(streams[0].url).not.toContain(String(device));

  // A dropped stream opens again with a fresh ticket: the first one is spent.
  jest.useFakeTimers();
  // The fake clock has to be in place before the failure, so that the retry timer is set on it. It
  // must be gone again before settle, which waits on a real timer and would otherwise hang.
  try {
    streams[0].fail();
    expect(streams[0].closed).toBe(true);
    // Enough fake time for the retry to fall due without a real wait.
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
  // Without a session the client stops before the request, so no ticket is asked at all.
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
  // The list was still empty after the first login, so this one request belongs to the second: it
  // was asked, refused, and led to no stream.
  expect(asked).toHaveLength(1);
  expect(streams).toEqual([]);
});

test('a ticket that arrives after the sign-out opens nothing', async () => {
  let answer: (value: { ok: boolean; json: () => Promise<unknown> }) => void = () => undefined;
  // The resolver is handed out only when the client makes its request. Until then answer does
  // nothing, which is why the test settles before it signs out and answers.
  ticketAnswer = () => new Promise((done) => (answer = done));
  const push = browserPush();
  push.initialize();
  push.login('7');
  await settle();
  // The sign-out falls between the request and its answer, so the client must check again, once
  // the ticket arrives, that the member is still signed in.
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
  // Turning the switch off closes the stream at once: the next check runs without settling.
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
  // Exactly two requests, one for each member. The second went out although the first member had
  // switched notifications off, so that choice was not inherited.
  expect(asked.map((a) => [a.device, a.headers['X-User-Id']])).toEqual([
    [first, '7'],
    [state.userId, '8'],
  ]);
  // The first member's stream stays in the list as closed, so only the open ones are counted.
  expect(streams.filter((s) => !s.closed)).toHaveLength(1);
});

test('a reload keeps the signed-in member’s device and switch', async () => {
  const push = browserPush();
  push.initialize();
  push.login('7');
  push.setSubscription(false);
  const device = (await push.getState()).userId;

  // The second client never logs in here: the device id and the switch it reports can only come
  // from storage.
  const reloaded = browserPush();
  reloaded.initialize();
  const state = await reloaded.getState();
  expect(state).toMatchObject({ userId: device, subscribed: false });
});

test('a build without the development stream asks for no ticket and opens no stream', async () => {
  const push = browserPush({ DEV_PUSH_STREAM: false } as PlatformSettings);
  push.initialize();
  push.login('7');
  // Switching off and on again is another way to a stream besides the login, so both are tried.
  push.setSubscription(false);
  push.setSubscription(true);
  await settle();
  expect(asked).toEqual([]);
  expect(streams).toEqual([]);
  // The device still has its id, which the council registers.
  expect((await push.getState()).userId).toEqual(expect.any(String));
});

describe('system notifications while the tab is hidden', () => {
  // The page's document, permission and service worker, as far as the client uses them.
  let visibility: 'visible' | 'hidden';
  let permission: NotificationPermission;
  let registered: boolean;
  let shown: { title: string; options: Record<string, unknown>; closed: boolean }[];
  let toWorker: unknown[];
  let workerListeners: ((event: { data: unknown }) => void)[];
  // Answers with the current permission without changing it, so a test that starts from default
  // stays there after the browser has asked.
  const permissionAsks = jest.fn(async () => permission);

  beforeEach(() => {
    visibility = 'visible';
    permission = 'granted';
    registered = true;
    shown = [];
    toWorker = [];
    workerListeners = [];
    permissionAsks.mockClear();
    banners.mockClear();
    const registration = {
      scope: 'https://cse.example/app/',
      showNotification: async (title: string, options: Record<string, unknown>) =>
        void shown.push({ title, options, closed: false }),
      // Closing marks the record instead of removing it, so a test can still see that a
      // notification was shown and later taken down.
      getNotifications: async () =>
        shown
          .filter((one) => !one.closed)
          .map((one) => ({ close: () => void (one.closed = true) })),
    };
    Object.assign(globalThis, {
      document: {
        // A getter, like the permission below, so a change made in the middle of a test reaches a
        // client that is already running.
        get visibilityState() {
          return visibility;
        },
      },
      Notification: {
        get permission() {
          return permission;
        },
        requestPermission: permissionAsks,
      },
      navigator: {
        serviceWorker: {
          controller: { postMessage: (message: unknown) => void toWorker.push(message) },
          getRegistration: async () => (registered ? registration : undefined),
          addEventListener: (_type: string, handler: (event: { data: unknown }) => void) =>
            void workerListeners.push(handler),
          startMessages: () => undefined,
        },
      },
    });
  });

  afterEach(() => {
    // These globals exist only for this group. Left behind, they would change what a client finds
    // in tests outside it.
    for (const name of ['document', 'Notification', 'navigator'])
      delete (globalThis as Record<string, unknown>)[name];
  });

  const MESSAGE = JSON.stringify({
    title: 'Claire Dubois',
    body: 'Le quai 2 est libre ?',
    additionalData: { type: 'MESSAGE', conversationId: 12 },
  });

  // The rule answers whether a message may be shown in the foreground, so onScreen true makes it
  // refuse. The stream returned is the newest, and it exists only because the ticket has settled.
  async function listening(onScreen = false) {
    const push = browserPush();
    const opened: PushNotification[] = [];
    push.initialize();
    push.setForegroundRule(() => !onScreen);
    push.onOpened((notification) => opened.push(notification));
    push.login('7');
    await settle();
    return { push, opened, stream: streams[streams.length - 1] };
  }

  // The foreground rule counts only while the page is in sight: a hidden page notifies even with
  // the conversation open. If a hidden page lacks the permission or the worker, the banner takes
  // over, so a message is never shown in both places.
  test.each`
    case                                          | hidden   | allowed      | worker   | onScreen | system   | banner
    ${'in sight: the banner'}                     | ${false} | ${'granted'} | ${true}  | ${false} | ${false} | ${true}
    ${'in sight, its conversation open: nothing'} | ${false} | ${'granted'} | ${true}  | ${true}  | ${false} | ${false}
    ${'hidden: a system notification'}            | ${true}  | ${'granted'} | ${true}  | ${false} | ${true}  | ${false}
    ${'hidden, its conversation open: one too'}   | ${true}  | ${'granted'} | ${true}  | ${true}  | ${true}  | ${false}
    ${'hidden, never allowed: the banner'}        | ${true}  | ${'default'} | ${true}  | ${false} | ${false} | ${true}
    ${'hidden, refused: the banner'}              | ${true}  | ${'denied'}  | ${true}  | ${false} | ${false} | ${true}
    ${'hidden, no worker registered: the banner'} | ${true}  | ${'granted'} | ${false} | ${false} | ${false} | ${true}
  `('$case', async ({ hidden, allowed, worker, onScreen, system, banner }) => {
    const { stream } = await listening(onScreen);
    // Set after the login and just before the event, so the choice has to be made when the message
    // arrives.
    visibility = hidden ? 'hidden' : 'visible';
    permission = allowed;
    registered = worker;
    stream.emit(MESSAGE, '41');
    await settle();
    // The tag comes from the conversation id, 12 giving conversation-12. The data carries the
    // whole notification, which a click needs to hand back, and the icon's address lies under the
    // registration's scope.
    expect(shown).toEqual(
      system
        ? [
            {
              title: 'Claire Dubois',
              options: {
                body: 'Le quai 2 est libre ?',
                tag: 'conversation-12',
                data: {
                  title: 'Claire Dubois',
                  body: 'Le quai 2 est libre ?',
                  additionalData: { type: 'MESSAGE', conversationId: 12 },
                },
                icon: 'https://cse.example/app/icons/icon-192.png',
                lang: 'fr',
              },
              closed: false,
            },
          ]
        : [],
    );
    expect(banners).toHaveBeenCalledTimes(banner ? 1 : 0);
  });

  test("a click on a system notification reaches the app as a tap, the worker's other messages do not", async () => {
    const push = browserPush();
    push.initialize();
    // A window the worker opened asks for the click that opened it.
    expect(toWorker).toEqual([{ kind: PAGE_READY }]);
    const record = {
      title: 'Claire Dubois',
      body: 'Le quai 2 est libre ?',
      additionalData: { type: 'MESSAGE', conversationId: 12 },
    };
    // Handed over before the app listened: kept for its first listener.
    workerListeners.forEach((h) =>
      h({ data: { kind: NOTIFICATION_OPENED, notification: record } }),
    );
    const opened: PushNotification[] = [];
    push.onOpened((notification) => opened.push(notification));
    expect(opened).toEqual([record]);

    // Other messages can arrive on the same channel: no data, plain text, an unknown kind, or the
    // right kind without its notification. Each must be dropped without an exception.
    for (const data of [
      null,
      'texte',
      { kind: 'autre', notification: record },
      { kind: NOTIFICATION_OPENED },
    ])
      workerListeners.forEach((h) => h({ data }));
    workerListeners.forEach((h) =>
      h({ data: { kind: NOTIFICATION_OPENED, notification: record } }),
    );
    // Two entries: the one kept for the first listener and the one just delivered. The kept one is
    // not handed over twice.
    expect(opened).toEqual([record, record]);
  });

  test('the browser asks once, when the member turns notifications on or taps a banner, never at start', async () => {
    permission = 'default';
    const push = browserPush();
    push.initialize();
    push.login('7');
    push.setSubscription(false);
    expect(permissionAsks).not.toHaveBeenCalled();
    push.setSubscription(true);
    push.setSubscription(false);
    push.setSubscription(true);
    // The permission is still default, so it is the client's own memory, not the browser's answer,
    // that stops a second request.
    expect(permissionAsks).toHaveBeenCalledTimes(1);

    // A banner's tap asks too, once per page, and only a member who wants notifications.
    const tapped = browserPush();
    tapped.initialize();
    tapped.login('7');
    await settle();
    streams[streams.length - 1].emit(MESSAGE, '51');
    // Showing the banner does not ask; the count moves only with the tap.
    expect(permissionAsks).toHaveBeenCalledTimes(1);
    const [, tap] = banners.mock.calls[banners.mock.calls.length - 1];
    tap();
    tap();
    // One request from the first page and one from this one; the second tap adds none.
    expect(permissionAsks).toHaveBeenCalledTimes(2);

    // Once the browser holds an answer, granted or denied, even a new page does not ask again, so
    // the count stays at two.
    for (const answered of ['granted', 'denied'] as const) {
      permission = answered;
      const other = browserPush();
      other.initialize();
      other.setSubscription(true);
    }
    expect(permissionAsks).toHaveBeenCalledTimes(2);
  });

  test("the sign-out takes the member's notifications off the screen", async () => {
    const { push, stream } = await listening();
    visibility = 'hidden';
    stream.emit(MESSAGE, '41');
    await settle();
    expect(shown.map((one) => one.closed)).toEqual([false]);
    push.logout();
    // The worker's registration and its notifications are fetched through promises, so the closing
    // is seen only after settling.
    await settle();
    expect(shown.map((one) => one.closed)).toEqual([true]);
  });
});
