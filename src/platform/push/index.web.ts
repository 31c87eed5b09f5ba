/**
 * The browser build's push client (phones use index.ts, OneSignal): the device is a random id
 * kept in this browser, and the signed-in council's notification stream (`/dev/push/stream`,
 * server-sent events) stands in for the push service. The stream is open while a user is
 * signed in (`login`) and the device is subscribed; a notification shows as a banner, and a tap
 * on it is "opened". Permission questions answer "granted".
 *
 * The stream belongs to the member's API session. An EventSource sends no headers, so each
 * connection first asks the council for a one-time ticket with the session's headers, and the
 * stream's address carries that ticket (spent on use, dead within a minute), never the token.
 */
import { showBanner } from './banner.web';
import type { PlatformSettings } from '../settings';
import type {
  PushClient,
  PushFactory,
  PushIds,
  PushNotification,
  PushOptions,
  PushSession,
} from './types';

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
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return null;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  const record = parsed as Record<string, unknown>;
  return {
    title: typeof record.title === 'string' ? record.title : undefined,
    body: typeof record.body === 'string' ? record.body : undefined,
    additionalData: record.additionalData,
  };
}

/** A one-time stream ticket for the device, asked with the session; null when refused or unreachable. */
async function streamTicket(
  origin: string,
  session: PushSession,
  device: string,
): Promise<string | null> {
  try {
    const answer = await fetch(`${origin}/dev/push/ticket`, {
      method: 'POST',
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/json',
        'X-User-Id': session.id,
        'X-Auth-Token': session.token,
      },
      body: JSON.stringify({ device }),
    });
    if (!answer.ok) return null;
    const body: unknown = await answer.json();
    const ticket =
      body !== null && typeof body === 'object' ? (body as { ticket?: unknown }).ticket : null;
    return typeof ticket === 'string' && ticket.length > 0 ? ticket : null;
  } catch {
    return null;
  }
}

// No app id: the tenant's stream stands in for the push service.
export const createPush = ((
  _settings: PlatformSettings,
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
    let shown = true;
    try {
      shown = shows(notification);
    } catch {
      // A rule that fails hides nothing: the member still learns of the message.
    }
    if (shown) showBanner(notification, () => opened.forEach((h) => h(notification)));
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
      const since = lastEventId === null ? '' : `&since=${encodeURIComponent(lastEventId)}`;
      const source = new EventSource(
        `${origin}/dev/push/stream?ticket=${encodeURIComponent(ticket)}${since}`,
      );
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
      reportIds();
    },
    onReceived: (handler) => void received.add(handler),
    setForegroundRule(rule) {
      shows = rule;
    },
    onOpened: (handler) => void opened.add(handler),
    onIds: (handler) => void ids.add(handler),
    getState: async () => ({ permission: true, subscribed, userId: id }),
    checkPermissions: async () => ({ badge: true, sound: true, alert: true }),
    promptForPermission: async () => true,
    setSubscription(on) {
      subscribed = on;
      storage()?.setItem(SUBSCRIBED_KEY, on ? 'true' : 'false');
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
      reportIds();
    },
  };
}) satisfies PushFactory;
