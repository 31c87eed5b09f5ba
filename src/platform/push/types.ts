/**
 * The push-notification client: the operations the app asks of the push service. Phones use
 * OneSignal (index.ts); the browser build listens to the local tenant's notification stream
 * (index.web.ts).
 */
import type { PlatformSettings } from '../settings';

/** A notification as the push client reports it. */
export interface PushNotification {
  title?: string;
  body?: string;
  /** The tenant's data record (`type` "MESSAGE" or "WEBPAGE" and its target). */
  additionalData?: unknown;
}

/** The device's ids; `userId` is the push id the tenant registers, missing until known. */
export interface PushIds {
  userId?: string | null;
}

/** The system's notification permission, as the iOS check gives it. */
export interface PushPermissions {
  badge: boolean;
  sound: boolean;
  alert: boolean;
}

/** Permission and subscription state, only written to diagnostics. */
export interface PushState {
  permission: boolean;
  subscribed: boolean;
  userId: string | null;
}

export interface PushClient {
  /**
   * Once, at start, with the app id of the build settings: notifications arriving in the
   * foreground show as system notifications; no automatic prompt.
   */
  initialize(): void;
  onReceived(handler: (notification: PushNotification) => void): void;
  /**
   * Which notifications arriving in front are shown, as the app decides (none for the
   * conversation on screen). The browser build's banner follows it; phones show every one,
   * as the system does.
   */
  setForegroundRule(shows: (notification: PushNotification) => boolean): void;
  /** A tap on a notification; taps made before a handler exists are kept for the first one. */
  onOpened(handler: (notification: PushNotification) => void): void;
  onIds(handler: (ids: PushIds) => void): void;
  getState(): Promise<PushState>;
  /** Settles when the system answers; may never settle. */
  checkPermissions(): Promise<PushPermissions>;
  /** Asks the user; settles with the choice. The only operation that prompts. */
  promptForPermission(): Promise<boolean>;
  /** The service sends to this device only while subscribed. Never prompts. */
  setSubscription(on: boolean): void;
  /** Tags as texts. */
  sendTags(tags: Record<string, string>): void;
  deleteTag(key: string): void;
  /** Identifies the signed-in user across devices, then reports the ids again. */
  login(externalId: string): void;
  /** Ends that identity: the device no longer belongs to the user who signed out. */
  logout(): void;
}

/** The signed-in member's API session, as the council's API takes it. */
export interface PushSession {
  id: string;
  token: string;
}

export interface PushOptions {
  /** The signed-in council's address (scheme and host), where the browser build listens. */
  tenantOrigin: () => string | null;
  /** The signed-in member's API session, with which the browser build asks for its stream. */
  tenantSession: () => PushSession | null;
}

/** The one signature of this adapter's native and web factories. */
export type PushFactory = (settings: PlatformSettings, options: PushOptions) => PushClient;

/** Whether a permission answer lets notifications show. */
export function permissionsGranted(permissions: PushPermissions | null | undefined): boolean {
  return Boolean(permissions && (permissions.badge || permissions.sound || permissions.alert));
}
