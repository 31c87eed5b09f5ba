/**
 * The browser build's push client (phones use index.ts, OneSignal): the device is a random id
 * kept in this browser. In development and test builds (`DEV_PUSH_STREAM`), the signed-in
 * council's notification stream (`/dev/push/stream`, server-sent events) stands in for the push
 * service; a release opens none (docs/web-push.md says how a council would send Web Push). The
 * stream is open while a user is signed in (`login`) and the device is subscribed. A
 * notification shows as a banner while the tab is in sight, as a system notification through
 * the service worker while it is hidden (once the member allowed them); a tap on either is
 * "opened".
 *
 * The stream belongs to the member's API session. An EventSource sends no headers, so each
 * connection first asks the council for a one-time ticket with the session's headers, and the
 * stream's address carries that ticket (spent on use, dead within a minute), never the token.
 */
import { showBanner } from './banner.web';
// A build without the development stream gets an empty stand-in (metro.config.js).
import { streamAddress, streamTicket } from './devStream';
import {
  NOTIFICATION_ICON,
  notificationOfRecord,
  PAGE_READY,
  systemNotificationOf,
  workerMessageOf,
} from './systemNotification';
import type { PlatformSettings } from '../settings';
import type { PushClient, PushFactory, PushIds, PushNotification, PushOptions } from './types';

type Handler<T> = (value: T) => void;

// The device id and the switch belong to one signed-in session: a sign-out erases both, so the
// next member of this browser gets a device of their own and none of the last one's messages.
const DEVICE_KEY = 'orvane.pushDevice';
const SUBSCRIBED_KEY = 'orvane.pushSubscribed';
const FIRST_RETRY_MS = 2000;
const LAST_RETRY_MS = 30_000;
const DEVICE_ID = /^[A-Za-z0-9._:-]{1,200}$/;

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

function randomId(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') {
    return crypto.randomUUID();
  }
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function deviceId(): string {
  const kept = storage()?.getItem(DEVICE_KEY);
  if (kept && DEVICE_ID.test(kept)) return kept;
  const id = randomId();
  storage()?.setItem(DEVICE_KEY, id);
  return id;
}

/** A stream event's data, when it is a notification record. */
export function notificationOfEvent(data: string): PushNotification | null {
  try {
    return notificationOfRecord(JSON.parse(data));
  } catch {
    return null;
  }
}

const tabHidden = () => typeof document !== 'undefined' && document.visibilityState === 'hidden';

function notificationPermission(): NotificationPermission | null {
  return typeof Notification === 'undefined' ? null : Notification.permission;
}

function workerContainer(): ServiceWorkerContainer | null {
  return typeof navigator !== 'undefined' && navigator.serviceWorker
    ? navigator.serviceWorker
    : null;
}

/**
 * Shows the notification through the page's service worker (whose click handler brings the
 * member back here); false when there is no worker or no permission.
 */
async function showSystemNotification(notification: PushNotification): Promise<boolean> {
  const container = workerContainer();
  if (!container || notificationPermission() !== 'granted') return false;
  try {
    const registration = await container.getRegistration();
    if (!registration) return false;
    const icon = new URL(NOTIFICATION_ICON, registration.scope).href;
    const { title, options } = systemNotificationOf(notification, icon);
    await registration.showNotification(title, options);
    return true;
  } catch {
    return false;
  }
}

/** The member's notifications still on the screen: the next member of the browser sees none. */
function closeSystemNotifications(): void {
  const container = workerContainer();
  if (!container) return;
  container
    .getRegistration()
    .then((registration) => registration?.getNotifications())
    .then((shown) => shown?.forEach((notification) => notification.close()))
    .catch(() => undefined);
}

// No app id: the tenant's stream stands in for the push service.
export const createPush = ((
  { DEV_PUSH_STREAM: devStream }: PlatformSettings,
  { tenantOrigin, tenantSession }: PushOptions,
): PushClient => {
  const received = new Set<Handler<PushNotification>>();
  const opened = new Set<Handler<PushNotification>>();
  const ids = new Set<Handler<PushIds>>();
  let id: string | null = null;
  let subscribed = storage()?.getItem(SUBSCRIBED_KEY) !== 'false';
  let signedIn = false;
  let stream: EventSource | null = null;
  let retry: ReturnType<typeof setTimeout> | null = null;
  let retryMs = FIRST_RETRY_MS;
  // Counts connections asked for: a ticket that arrives after a disconnection opens nothing.
  let attempt = 0;
  let asking = false;
  let lastEventId: string | null = null;
  let shows: (notification: PushNotification) => boolean = () => true;
  // Event ids already shown: a reconnection never shows a notification twice.
  const seen = new Set<string>();
  // The browser's question is asked once, when the member turns notifications on.
  let permissionAsked = false;
  // Clicks the worker handed over before the app listened.
  const unopened: PushNotification[] = [];

  const open = (notification: PushNotification) => {
    if (opened.size === 0) unopened.push(notification);
    else opened.forEach((h) => h(notification));
  };

  const showBannerOf = (notification: PushNotification) => {
    let shown = true;
    try {
      shown = shows(notification);
    } catch {
      // A rule that fails hides nothing: the member still learns of the message.
    }
    if (!shown) return;
    showBanner(notification, () => {
      // A member who taps a banner wants the news: the moment to ask for the hidden tab's too.
      if (subscribed) askPermission();
      open(notification);
    });
  };

  // A click on a system notification: the worker focuses this tab and hands the record over.
  const listenToWorker = () => {
    const container = workerContainer();
    if (!container) return;
    container.addEventListener('message', (event: MessageEvent) => {
      const message = workerMessageOf(event.data);
      if (message) open(message.notification);
    });
    container.startMessages?.();
    // A window the worker opened for a click asks for that click.
    container.controller?.postMessage({ kind: PAGE_READY });
  };

  const askPermission = () => {
    if (permissionAsked || notificationPermission() !== 'default') return;
    permissionAsked = true;
    try {
      void Notification.requestPermission().catch(() => undefined);
    } catch {
      // An old browser without the promise form: the banner still shows in sight.
    }
  };

  const reportIds = () => {
    setTimeout(() => ids.forEach((h) => h({ userId: id })), 0);
  };

  const onEvent = (event: MessageEvent<string>) => {
    retryMs = FIRST_RETRY_MS;
    if (event.lastEventId) {
      if (seen.has(event.lastEventId)) return;
      seen.add(event.lastEventId);
      lastEventId = event.lastEventId;
    }
    const notification = notificationOfEvent(event.data);
    if (!notification) return;
    received.forEach((h) => h(notification));
    // Out of sight, even the conversation on screen is news: the member is not looking at it.
    if (!tabHidden()) {
      showBannerOf(notification);
      return;
    }
    void showSystemNotification(notification).then((shown) => {
      if (!shown) showBannerOf(notification);
    });
  };

  function disconnect() {
    attempt += 1;
    asking = false;
    if (retry !== null) clearTimeout(retry);
    retry = null;
    stream?.close();
    stream = null;
  }

  function retryLater() {
    retry = setTimeout(() => {
      retry = null;
      connect();
    }, retryMs);
    retryMs = Math.min(retryMs * 2, LAST_RETRY_MS);
  }

  function connect() {
    if (!devStream) return;
    if (!signedIn || !subscribed || stream || retry !== null || asking || id === null) return;
    const origin = tenantOrigin();
    const session = tenantSession();
    if (origin === null || session === null) return;
    if (typeof EventSource === 'undefined' || typeof fetch === 'undefined') return;
    const device = id;
    const mine = attempt;
    asking = true;
    void streamTicket(origin, session, device).then((ticket) => {
      if (mine !== attempt) return;
      asking = false;
      if (ticket === null) {
        retryLater();
        return;
      }
      const source = new EventSource(streamAddress(origin, ticket, lastEventId));
      stream = source;
      source.onmessage = onEvent;
      source.onerror = () => {
        if (stream !== source) return;
        // The ticket is spent: a connection that drops opens again with a new one.
        source.close();
        stream = null;
        retryLater();
      };
    });
  }

  return {
    initialize() {
      id = deviceId();
      listenToWorker();
      reportIds();
    },
    onReceived: (handler) => void received.add(handler),
    setForegroundRule(rule) {
      shows = rule;
    },
    onOpened(handler) {
      opened.add(handler);
      unopened.splice(0).forEach((notification) => handler(notification));
    },
    onIds: (handler) => void ids.add(handler),
    getState: async () => ({
      permission: notificationPermission() === 'granted',
      subscribed,
      userId: id,
    }),
    checkPermissions: async () => ({ badge: true, sound: true, alert: true }),
    promptForPermission: async () => true,
    setSubscription(on) {
      subscribed = on;
      storage()?.setItem(SUBSCRIBED_KEY, on ? 'true' : 'false');
      // The member's tap on the switch: the one moment the browser may ask.
      if (on) askPermission();
      if (on) connect();
      else disconnect();
    },
    sendTags: () => undefined,
    deleteTag: () => undefined,
    login() {
      signedIn = true;
      disconnect();
      if (id === null) id = deviceId();
      connect();
      reportIds();
    },
    logout() {
      signedIn = false;
      disconnect();
      lastEventId = null;
      seen.clear();
      id = null;
      subscribed = true;
      storage()?.removeItem(DEVICE_KEY);
      storage()?.removeItem(SUBSCRIBED_KEY);
      closeSystemNotifications();
      reportIds();
    },
  };
}) satisfies PushFactory;
