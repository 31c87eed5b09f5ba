/**
 * The service worker the web build writes (web/serviceWorker.ts), run over a fake worker global:
 * its caches, the network, the notifications and the app's windows, as far as it uses them.
 */
const SCOPE = 'https://cse.example/app/';
/**
 * A name carrying a hash of its content, unlike the two other files in the list below.
 */
const BUNDLE = '_expo/static/js/web/index-0ce692951684a3d38e718f00b68e1921.js';
/**
 * Paths relative to the scope: index.html is requested as /app/index.html.
 */
const PRECACHE = ['index.html', BUNDLE, 'manifest.webmanifest'];

type Handler = (event: FakeEvent) => void;
/**
 * The open index lets fire add what each kind of event carries, such as request, data,
 * notification or source.
 */
interface FakeEvent {
  isTrusted: boolean;
  waitUntil: (work: Promise<unknown>) => void;
  respondWith: (answer: Promise<Response>) => void;
  [key: string]: unknown;
}
interface FakeWindow {
  url: string;
  focused: boolean;
  focus: jest.Mock;
  postMessage: jest.Mock;
}

/**
 * Filled while the worker loads, by the fake addEventListener, and read by fire. One handler is
 * held per event type, so a second registration would replace the first.
 */
let handlers: Record<string, Handler>;
/**
 * Cache name, then full URL, then the stored response.
 */
let stores: Map<string, Map<string, Response>>;
let network: jest.Mock<Promise<Response>, [Request | string]>;
let shown: { title: string; options: Record<string, unknown> }[];
let windows: FakeWindow[];
let opened: string[];

/**
 * Rebuilds all the shared state, then puts the globals in place before the worker is loaded, since
 * its module calls self.addEventListener as it runs.
 */
function install() {
  handlers = {};
  // A cache left by an earlier build, so that the activation has something to drop.
  stores = new Map([['orvane-app-0000000000000000', new Map()]]);
  shown = [];
  windows = [];
  opened = [];
  // The body repeats the URL asked for. A response that comes out of a cache keeps that text, so a
  // test can tell which file was served.
  network = jest.fn(async (request: Request | string) => {
    const url = typeof request === 'string' ? request : request.url;
    return new Response(`réseau ${url}`);
  });
  const storeOf = (name: string) => {
    // Opening an unknown cache creates it, as the browser's caches.open does.
    if (!stores.has(name)) stores.set(name, new Map());
    const store = stores.get(name)!;
    return {
      addAll: async (requests: Request[]) => {
        // Goes through the same mock as fetch, so the install's requests are recorded with their
        // cache mode.
        for (const request of requests) store.set(request.url, await network(request));
      },
      // A response body can be read only once; handing out a clone leaves the stored one usable.
      match: async (url: string) => store.get(url)?.clone(),
    };
  };
  Object.assign(globalThis, {
    __PRECACHE__: PRECACHE,
    __BUILD_VERSION__: 'abcdefabcdefabcd',
    fetch: network,
    caches: {
      open: async (name: string) => storeOf(name),
      keys: async () => [...stores.keys()],
      delete: async (name: string) => stores.delete(name),
      match: async (url: string, { cacheName }: { cacheName: string }) =>
        stores.get(cacheName)?.get(url)?.clone(),
    },
    self: {
      registration: {
        scope: SCOPE,
        showNotification: async (title: string, options: Record<string, unknown>) =>
          void shown.push({ title, options }),
        navigationPreload: { enable: async () => undefined },
      },
      clients: {
        // Reads the variable when called, so a test can replace the list of windows after the
        // worker has loaded.
        matchAll: async () => windows,
        // Gives back no window to talk to, so the notification can reach the new page only through
        // the message the page sends later.
        openWindow: async (url: string) => {
          opened.push(url);
          return null;
        },
        claim: async () => undefined,
      },
      addEventListener: (type: string, handler: Handler) => void (handlers[type] = handler),
    },
  });
  // The worker registers its handlers as it loads: a fresh load for each test.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('../../web/serviceWorker');
  });
}

/** Fires an event at the worker; resolves with what it answered and once its work is done. */
async function fire(type: string, fields: Record<string, unknown> = {}) {
  // Gathers the promises given to waitUntil. They are awaited once the handler has returned, so a
  // failure in that work rejects fire and fails the test. The answer itself is not awaited, which
  // lets a test hold it while it is still pending.
  const work: Promise<unknown>[] = [];
  let answer: Promise<Response> | undefined;
  // The given fields come last and can override the defaults. An event type the worker never
  // registered makes this call throw.
  handlers[type]({
    isTrusted: true,
    waitUntil: (promise) => void work.push(promise),
    respondWith: (promise) => void (answer = promise),
    ...fields,
  });
  await Promise.all(work);
  // In a box: an async function handing back a promise would wait for it.
  return { answer };
}

/**
 * Lets the promise callbacks already queued run, for work that cannot be awaited because it is not
 * finished yet.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

// Runs before the beforeEach of the inner block, which needs the handlers in place to fire the
// install.
beforeEach(install);
afterEach(() => {
  for (const name of ['__PRECACHE__', '__BUILD_VERSION__', 'fetch', 'caches', 'self'])
    delete (globalThis as Record<string, unknown>)[name];
});

test("the install keeps this build's files, confirming with the server all but the hashed ones; the activation drops the last build's cache", async () => {
  await fire('install');
  // Only the path and the cache mode are kept from each request, in the order the worker asked for
  // them.
  const asked = network.mock.calls.map(([request]) => [
    new URL((request as Request).url).pathname,
    (request as Request).cache,
  ]);
  // With no-cache the browser checks with the server before reusing its own copy. index.html keeps
  // its name from build to build, so without this an old page could be stored beside new scripts.
  expect(asked).toEqual([
    ['/app/index.html', 'no-cache'],
    [`/app/${BUNDLE}`, 'default'],
    ['/app/manifest.webmanifest', 'no-cache'],
  ]);
  await fire('activate');
  // The cache name ends with the build version set in install, and the one made of zeros is gone.
  expect([...stores.keys()]).toEqual(['orvane-app-abcdefabcdefabcd']);
});

describe('what the worker answers', () => {
  beforeEach(async () => {
    await fire('install');
    // Forgets the calls made by the install but keeps the mock's behaviour.
    network.mockClear();
  });

  // A plain object, because the Request constructor refuses the mode navigate.
  const request = (url: string, init: { mode?: string; method?: string } = {}) => ({
    url,
    method: init.method ?? 'GET',
    mode: init.mode ?? 'cors',
  });

  // A null answer means that the worker does not call respondWith. The last row shows that a kept
  // file is matched on its whole URL: adding ?v=2 is enough to leave it to the network.
  test.each`
    case                                      | url                                        | mode          | method    | online   | answer
    ${'a page, online: the network'}          | ${`${SCOPE}conversations/12`}              | ${'navigate'} | ${'GET'}  | ${true}  | ${`réseau ${SCOPE}conversations/12`}
    ${"a page, offline: this build's page"}   | ${`${SCOPE}conversations/12`}              | ${'navigate'} | ${'GET'}  | ${false} | ${`réseau ${SCOPE}index.html`}
    ${'a kept script, offline: the cache'}    | ${`${SCOPE}${BUNDLE}`}                     | ${'cors'}     | ${'GET'}  | ${false} | ${`réseau ${SCOPE}${BUNDLE}`}
    ${'an API call: left to the network'}     | ${'https://cse.example/api/conversations'} | ${'cors'}     | ${'GET'}  | ${true}  | ${null}
    ${'a send: left to the network'}          | ${'https://cse.example/api/conversations'} | ${'cors'}     | ${'POST'} | ${true}  | ${null}
    ${'the portal: left to the network'}      | ${'https://cse.example/portal/accueil'}    | ${'navigate'} | ${'GET'}  | ${true}  | ${null}
    ${'another council: left to the network'} | ${'https://libre.example/app/index.html'}  | ${'navigate'} | ${'GET'}  | ${true}  | ${null}
    ${'a kept name with a query: network'}    | ${`${SCOPE}${BUNDLE}?v=2`}                 | ${'cors'}     | ${'GET'}  | ${true}  | ${null}
  `('$case', async ({ url, mode, method, online, answer }) => {
    // The network is cut only now, after the install has filled the cache.
    if (!online) network.mockRejectedValue(new TypeError('Failed to fetch'));
    const { answer: response } = await fire('fetch', { request: request(url, { mode, method }) });
    if (answer === null) {
      expect(response).toBeUndefined();
      return;
    }
    // Offline, the page's text names index.html and not the conversation, which shows that it
    // comes from the cache.
    expect(await (await response!).text()).toBe(answer);
  });
});

test("a page the network keeps waiting for is this build's own after a few seconds; a late answer changes nothing", async () => {
  await fire('install');
  let late: (response: Response) => void = () => undefined;
  // Each request now hangs until late is called, which settles the most recent one.
  network.mockImplementation(() => new Promise((answer) => (late = answer)));
  // The worker's delay only: reading a body runs on the event loop's own turns.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  try {
    const { answer } = await fire('fetch', {
      request: { url: `${SCOPE}conversations/12`, method: 'GET', mode: 'navigate' },
    });
    let page: Response | null = null;
    void answer!.then((response) => (page = response));
    // Nothing at 3.9 seconds and a page at 4: the worker's delay must end within that last tenth
    // of a second.
    await jest.advanceTimersByTimeAsync(3900);
    expect(page).toBeNull();
    await jest.advanceTimersByTimeAsync(100);
    expect(await page!.text()).toBe(`réseau ${SCOPE}index.html`);
    late(new Response('trop tard'));
    // Moves no time forward; it only lets the callbacks of the late response run.
    await jest.advanceTimersByTimeAsync(0);
    // The page was answered once, with the kept one.
    expect(await answer!).toBe(page);
  } finally {
    jest.useRealTimers();
  }
});

// A payload that is not a record, or that cannot be parsed, still shows a notification with the
// default texts and tag. The conversation number ends up in the tag of a message.
test.each`
  case                 | payload                                                                                           | title       | body                                      | tag
  ${'a message'}       | ${{ title: 'Claire', body: 'Le quai ?', additionalData: { type: 'MESSAGE', conversationId: 3 } }} | ${'Claire'} | ${'Le quai ?'}                            | ${'conversation-3'}
  ${'no record'}       | ${[1, 2]}                                                                                         | ${'Orvane'} | ${'Vous avez une nouvelle notification.'} | ${'orvane'}
  ${'a body not JSON'} | ${undefined}                                                                                      | ${'Orvane'} | ${'Vous avez une nouvelle notification.'} | ${'orvane'}
`('a push with $case shows a notification', async ({ payload, title, body, tag }) => {
  const data = {
    json: () => {
      // An undefined payload stands for a body that is not JSON, on which the browser's json()
      // throws.
      if (payload === undefined) throw new SyntaxError('Unexpected token');
      return payload;
    },
  };
  await fire('push', { data });
  // The list is compared whole, so one push must show exactly one notification, while its options
  // may hold more than what is listed.
  expect(shown).toEqual([
    {
      title,
      options: expect.objectContaining({
        body,
        tag,
        icon: `${SCOPE}icons/icon-192.png`,
        lang: 'fr',
      }),
    },
  ]);
});

const record = {
  title: 'Claire',
  body: 'Le quai ?',
  additionalData: { type: 'MESSAGE', conversationId: 3 },
};
const clicked = () => ({ notification: { data: record, close: jest.fn() } });
const appWindow = (url: string, focused = false): FakeWindow => ({
  url,
  focused,
  focus: jest.fn(async () => undefined),
  postMessage: jest.fn(),
});

test("a click focuses the app's window and hands it the notification; another site's window is left alone", async () => {
  // The other site's window comes first in the list, so a worker that simply took the first window
  // would fail.
  const other = appWindow('https://ailleurs.example/');
  const app = appWindow(`${SCOPE}conversations`);
  windows = [other, app];
  const event = clicked();
  await fire('notificationclick', event);
  expect(event.notification.close).toHaveBeenCalled();
  expect(app.focus).toHaveBeenCalled();
  expect(app.postMessage).toHaveBeenCalledWith({
    kind: 'orvane:notification-opened',
    notification: record,
  });
  expect(other.focus).not.toHaveBeenCalled();
  expect(other.postMessage).not.toHaveBeenCalled();
  expect(opened).toEqual([]);
});

test('a click with no window open opens the app, which gets the notification once it asks', async () => {
  // Kept without awaiting it, since the page's message that the click depends on is sent further
  // down.
  const done = fire('notificationclick', clicked());
  await settle();
  expect(opened).toEqual([SCOPE]);
  const page = { postMessage: jest.fn() };
  // Another message, or none from a page, hands nothing over.
  await fire('message', { data: { kind: 'autre' }, source: page });
  expect(page.postMessage).not.toHaveBeenCalled();
  await fire('message', { data: { kind: 'orvane:page-ready' }, source: page });
  await done;
  expect(page.postMessage).toHaveBeenCalledWith({
    kind: 'orvane:notification-opened',
    notification: record,
  });
  // Handed over once: a later page start gets nothing.
  const later = { postMessage: jest.fn() };
  await fire('message', { data: { kind: 'orvane:page-ready' }, source: later });
  expect(later.postMessage).not.toHaveBeenCalled();
});
