import type { BrowserHistory, BrowserHistoryHandlers } from '../browserHistory/types';

/**
 * The browser history adapter's address over a stand-in of the tab's session history: a list
 * of entries (state and address), whose Back and Forward answer later with a popstate, as a
 * browser's do.
 */
function sessionHistory(opened: string) {
  const entries: { state: unknown; url: string }[] = [{ state: null, url: opened }];
  let index = 0;
  const listeners = new Set<(event: { state: unknown }) => void>();
  const resolve = (url: string | undefined) =>
    url === undefined ? entries[index].url : new URL(url, `http://app.test${entries[index].url}`);
  const address = (url: string | URL) => {
    const { pathname, search, hash } =
      typeof url === 'string' ? new URL(`http://app.test${url}`) : url;
    return `${pathname}${search}${hash}`;
  };
  let pending = 0;
  const go = (delta: number) => {
    pending += 1;
    setTimeout(() => {
      pending -= 1;
      const next = index + delta;
      if (next < 0 || next >= entries.length) return;
      index = next;
      for (const listener of [...listeners]) listener({ state: entries[index].state });
    }, 0);
  };
  const history = {
    get state() {
      return entries[index].state;
    },
    pushState(state: unknown, _title: string, url?: string) {
      const next = { state: structuredClone(state), url: address(resolve(url)) };
      entries.splice(index + 1, entries.length, next);
      index += 1;
    },
    replaceState(state: unknown, _title: string, url?: string) {
      entries[index] = { state: structuredClone(state), url: address(resolve(url)) };
    },
    back: () => go(-1),
    forward: () => go(1),
  };
  const here = () => new URL(`http://app.test${entries[index].url}`);
  const window = {
    history,
    location: {
      get pathname() {
        return here().pathname;
      },
      get search() {
        return here().search;
      },
      get hash() {
        return here().hash;
      },
    },
    addEventListener: (_type: string, listener: (event: { state: unknown }) => void) =>
      listeners.add(listener),
    removeEventListener: (_type: string, listener: (event: { state: unknown }) => void) =>
      listeners.delete(listener),
  };
  return {
    window,
    entries,
    /** The address bar. */
    shown: () => entries[index].url,
    /** The user's own Back and Forward buttons; resolves once every step has been answered. */
    back: () => go(-1),
    forward: () => go(1),
    settled: async () => {
      for (let round = 0; round < 50 && pending > 0; round += 1) {
        await new Promise((done) => setTimeout(done, 0));
      }
    },
  };
}

/** The web adapter, loaded for a page served below `base` and opened at `opened`. */
function webHistoryAt(opened: string, base = '/app') {
  const tab = sessionHistory(opened);
  (globalThis as { window?: unknown }).window = tab.window;
  process.env.EXPO_BASE_URL = base;
  let adapter!: BrowserHistory;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    adapter = require('../browserHistory/index.web').createBrowserHistory();
  });
  return { tab, adapter };
}

/** An app whose screen the test sets: its address, whether it covers the frames, its Back. */
function appShowing(address: string | null, covers = false) {
  const listeners = new Set<() => void>();
  const shown = { address, covers, back: () => false };
  const handlers: BrowserHistoryHandlers = {
    back: () => shown.back(),
    forward: () => undefined,
    coversFrames: () => shown.covers,
    address: () => shown.address,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const change = (next: Partial<typeof shown>) => {
    Object.assign(shown, next);
    listeners.forEach((listener) => listener());
  };
  return { handlers, change, shown };
}

afterEach(() => {
  delete (globalThis as { window?: unknown }).window;
  delete process.env.EXPO_BASE_URL;
});

test.each<[string, string, string | null]>([
  ['/app/conversations/6', '/app', '/conversations/6'],
  ['/app/portail/documents', '/app/', '/portail/documents'],
  ['/app/', '/app', '/'],
  ['/app', '/app', '/'],
  ['/application/conversations', '/app', null],
  ['/conversations/6', '/app', null],
  ['/conversations/6', '', '/conversations/6'],
  // The query and the fragment are not part of it.
  ['/app/parametres?token=abc#x', '/app', '/parametres'],
])('opened at %s below "%s", the start address is %s', (opened, base, start) => {
  expect(webHistoryAt(opened, base).adapter.startAddress()).toBe(start);
});

test('the address of the entry the app stands on follows the app, its mark kept', () => {
  const { tab, adapter } = webHistoryAt('/app/conversations/6');
  const app = appShowing(null);
  adapter.connect(app.handlers);
  // The loader leaves the address the page was opened at.
  expect(tab.shown()).toBe('/app/conversations/6');

  app.change({ address: '/' });
  expect(tab.shown()).toBe('/app/');
  app.change({ address: '/portail/documents' });
  expect(tab.shown()).toBe('/app/portail/documents');
  // Rewritten in place: the base entry and the app's own, nothing pushed for an address.
  expect(tab.entries.map((entry) => entry.state)).toEqual([
    { orvaneHistory: 0 },
    { orvaneHistory: 1 },
  ]);
});

test.each<[string, string, string]>([
  // A reset link's fragment is its reader's to take away.
  ['/app/#reset-password/CODE', '/', '/app/#reset-password/CODE'],
  ['/app/parametres?token=abc', '/parametres', '/app/parametres'],
  ['/app/parametres#x', '/', '/app/'],
])('opened at %s, the app showing %s writes %s', (opened, address, written) => {
  const { tab, adapter } = webHistoryAt(opened);
  adapter.connect(appShowing(address).handlers);
  expect(tab.shown()).toBe(written);
});

test('a Back the app takes ends with the address of the screen it shows, Forward with the one re-opened', async () => {
  const { tab, adapter } = webHistoryAt('/app/');
  const app = appShowing('/');
  adapter.connect(app.handlers);
  app.change({ address: '/conversations', covers: true });
  app.change({ address: '/conversations/6' });
  expect(tab.shown()).toBe('/app/conversations/6');

  // Back closes the conversation; the list still covers the portal.
  app.shown.back = () => {
    app.change({ address: '/conversations' });
    return true;
  };
  tab.back();
  await tab.settled();
  expect(tab.shown()).toBe('/app/conversations');

  app.handlers.forward = () => app.change({ address: '/conversations/6' });
  tab.forward();
  await tab.settled();
  expect(tab.shown()).toBe('/app/conversations/6');
});
