/**
 * What the browser build shows as a system notification, and the messages between the page and
 * its service worker (web/serviceWorker.ts). Shared by both, so it imports nothing but types:
 * the worker is bundled from it on its own.
 */
import type { PushNotification } from './types';

/** `registration.showNotification`'s two arguments, as far as the app sets them. */
export interface SystemNotification {
  title: string;
  options: {
    body: string;
    /** One per conversation (or portal page): a newer notification replaces the older one. */
    tag: string;
    /** The record itself, handed back to the page when the member clicks. */
    data: PushNotification;
    icon: string;
    lang: 'fr';
  };
}

/** Where the build writes the app's icon, from the worker's scope (`/app/`). */
export const NOTIFICATION_ICON = 'icons/icon-192.png';

/** The page asks its worker for a click that opened it (a window the worker had to open). */
export const PAGE_READY = 'orvane:page-ready';
/** The worker tells a page that the member clicked a notification. */
export const NOTIFICATION_OPENED = 'orvane:notification-opened';

export type WorkerMessage = { kind: typeof NOTIFICATION_OPENED; notification: PushNotification };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** A notification record (stream event, push payload, worker message), or null when it is none. */
export function notificationOfRecord(value: unknown): PushNotification | null {
  if (!isRecord(value)) return null;
  return {
    title: typeof value.title === 'string' ? value.title : undefined,
    body: typeof value.body === 'string' ? value.body : undefined,
    additionalData: value.additionalData,
  };
}

// Tags are short: an id or a portal path, never a text another member wrote.
const TAG_PART = /^[A-Za-z0-9/_.-]{1,200}$/;

function tagOf(data: unknown): string {
  if (!isRecord(data)) return 'orvane';
  const { type, conversationId, webpageUrl } = data;
  const id = typeof conversationId === 'number' ? String(conversationId) : conversationId;
  if (type === 'MESSAGE' && typeof id === 'string' && TAG_PART.test(id)) {
    return `conversation-${id}`;
  }
  if (type === 'WEBPAGE' && typeof webpageUrl === 'string' && TAG_PART.test(webpageUrl)) {
    return `page-${webpageUrl}`;
  }
  return 'orvane';
}

/** The system notification of a record: the banner's title and body, tagged by its target. */
export function systemNotificationOf(
  notification: PushNotification,
  icon: string,
): SystemNotification {
  return {
    title: notification.title ?? '',
    options: {
      body: notification.body ?? '',
      tag: tagOf(notification.additionalData),
      data: {
        title: notification.title,
        body: notification.body,
        additionalData: notification.additionalData,
      },
      icon,
      lang: 'fr',
    },
  };
}

/** A message from the worker, when it is one of the app's. */
export function workerMessageOf(value: unknown): WorkerMessage | null {
  if (!isRecord(value) || value.kind !== NOTIFICATION_OPENED) return null;
  const notification = notificationOfRecord(value.notification);
  return notification ? { kind: NOTIFICATION_OPENED, notification } : null;
}
