/**
 * The web app's service worker, bundled by scripts/webBuild.ts into the export as `sw.js`
 * (scope: the app's base path, `/app/`). It keeps the app's own files of one build so that an
 * installed app opens without a network, shows system notifications (a push, or the page's own
 * while its tab is hidden) and brings the member back to the app on a click. API calls, the
 * portal and everything else go to the network untouched: the worker never stores them.
 */
import {
  NOTIFICATION_ICON,
  NOTIFICATION_OPENED,
  notificationOfRecord,
  PAGE_READY,
  systemNotificationOf,
} from '../src/platform/push/systemNotification';
import type { PushNotification } from '../src/platform/push/types';

// Written by the build: the files of the export (relative to the scope) and its version.
declare const __PRECACHE__: string[];
declare const __BUILD_VERSION__: string;

// The worker's global, as far as it is used here (the DOM types describe a page's).
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  request: Request;
  /** The page's own request, started by the browser while the worker woke up. */
  preloadResponse?: Promise<Response | undefined>;
  respondWith(answer: Promise<Response>): void;
}
interface PushEvent extends ExtendableEvent {
  data: { json(): unknown } | null;
}
interface NotificationEvent extends ExtendableEvent {
  notification: Notification;
}
interface WindowClient {
  url: string;
  focused: boolean;
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}
interface MessageFromPage extends ExtendableEvent {
  data: unknown;
  source: { postMessage(message: unknown): void } | null;
}
interface WorkerGlobal {
  registration: ServiceWorkerRegistration;
  clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClient[]>;
    openWindow(url: string): Promise<WindowClient | null>;
    claim(): Promise<void>;
  };
  addEventListener(type: 'install' | 'activate', handler: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', handler: (event: FetchEvent) => void): void;
  addEventListener(type: 'push', handler: (event: PushEvent) => void): void;
  addEventListener(type: 'notificationclick', handler: (event: NotificationEvent) => void): void;
  addEventListener(type: 'message', handler: (event: MessageFromPage) => void): void;
}

const worker = self as unknown as WorkerGlobal;
const CACHE_PREFIX = 'orvane-app-';
const CACHE = `${CACHE_PREFIX}${__BUILD_VERSION__}`;
const SCOPE = new URL(worker.registration.scope);
const PAGE = new URL('index.html', SCOPE).href;
const FILES = new Set(__PRECACHE__.map((file) => new URL(file, SCOPE).href));
// The bundler's names carry their content's hash (`index-<hash>.js`, `Font.<hash>.ttf`).
const CONTENT_HASHED = /[.-][0-9a-f]{20,}\.[A-Za-z0-9]+$/;
// How long a page may take on the network before this build's own is shown instead.
const SLOW_PAGE_MS = 4000;
// How long a window opened for a click may take to start and ask for it.
const PAGE_START_MS = 20_000;

/** A push whose payload is no record still tells the member something came. */
const FALLBACK: PushNotification = {
  title: 'Orvane',
  body: 'Vous avez une nouvelle notification.',
};

worker.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      // A hashed file never changes under its name: the browser's copy will do. The others (the
      // page, the manifest) are confirmed with the server, so that they are this build's.
      .then((cache) =>
        cache.addAll(
          [...FILES].map(
            (url) => new Request(url, { cache: CONTENT_HASHED.test(url) ? 'default' : 'no-cache' }),
          ),
        ),
      ),
  );
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith(CACHE_PREFIX) && name !== CACHE)
            .map((name) => caches.delete(name)),
        ),
      )
      // A page is asked of the network while the worker starts, not after.
      .then(() => worker.registration.navigationPreload?.enable())
      .then(() => worker.clients.claim()),
  );
});

const inScope = (url: URL) =>
  url.origin === SCOPE.origin && url.pathname.startsWith(SCOPE.pathname);

worker.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (request.mode === 'navigate' && inScope(url)) {
    event.respondWith(openPage(event));
    return;
  }
  if (url.search !== '' || !FILES.has(url.href)) return;
  event.respondWith(
    caches.match(url.href, { cacheName: CACHE }).then((kept) => kept ?? fetch(request)),
  );
});

/**
 * A page: the network first, so that a new build shows at once; this build's own page when there
 * is no network, or when the network has not answered within a few seconds (a weak signal must
 * not keep an installed app on a blank screen).
 */
function openPage(event: FetchEvent): Promise<Response> {
  const fromNetwork = (async () => (await event.preloadResponse) ?? fetch(event.request))();
  const kept = () => caches.match(PAGE, { cacheName: CACHE });
  return new Promise<Response>((answer) => {
    let answered = false;
    const give = (response: Response) => {
      if (answered) return;
      answered = true;
      clearTimeout(slow);
      answer(response);
    };
    const slow = setTimeout(() => {
      void kept().then((page) => page && give(page));
    }, SLOW_PAGE_MS);
    fromNetwork.then(give, async () => give((await kept()) ?? Response.error()));
  });
}

function show(notification: PushNotification): Promise<void> {
  const { title, options } = systemNotificationOf(
    notification,
    new URL(NOTIFICATION_ICON, SCOPE).href,
  );
  return worker.registration.showNotification(title, options);
}

// A council's Web Push (docs/web-push.md): the same record as the page's notifications.
worker.addEventListener('push', (event) => {
  let record: PushNotification | null = null;
  try {
    record = notificationOfRecord(event.data?.json());
  } catch {
    // Not JSON: the member is still told that something came.
  }
  event.waitUntil(show(record ?? FALLBACK));
});

// A click that had to open a window, waiting for that window to ask for it.
let waiting: { notification: PushNotification; handed: () => void } | null = null;

async function bringBack(notification: PushNotification): Promise<void> {
  const windows = await worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const mine = windows.filter((client) => inScope(new URL(client.url)));
  const client = mine.find((one) => one.focused) ?? mine[0];
  if (client) {
    await client.focus().catch(() => undefined);
    client.postMessage({ kind: NOTIFICATION_OPENED, notification });
    return;
  }
  await new Promise<void>((done) => {
    const handed = () => {
      clearTimeout(timer);
      waiting = null;
      done();
    };
    const timer = setTimeout(handed, PAGE_START_MS);
    waiting = { notification, handed };
    worker.clients.openWindow(SCOPE.href).catch(handed);
  });
}

worker.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const work = bringBack(notificationOfRecord(event.notification.data) ?? {});
  // An event made by a script (a tool, a test) cannot be extended; a real click can.
  if (event.isTrusted) event.waitUntil(work);
});

worker.addEventListener('message', (event) => {
  const data = event.data as { kind?: unknown } | null;
  if (data?.kind !== PAGE_READY || !waiting || !event.source) return;
  event.source.postMessage({ kind: NOTIFICATION_OPENED, notification: waiting.notification });
  waiting.handed();
});
