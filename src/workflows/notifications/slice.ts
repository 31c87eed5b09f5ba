/** The push permission flags and the device's push id, with the creators of their actions. */
import {
  DISABLE_NOTIFICATIONS,
  ENABLE_NOTIFICATIONS,
  HANDLE_NOTIFICATION,
  NOTIFICATION_RECEIVED,
  REFRESH_NOTIFICATION_PERMISSIONS_OS_LEVEL,
  UPDATE_NOTIFICATION_PERMISSIONS,
  UPDATE_NOTIFICATION_PERMISSIONS_OS_LEVEL_IOS,
  UPDATE_ONESIGNAL_ID,
  type AppAction,
} from '../../core/actionTypes';

export interface NotificationsState {
  /**
   * Null until an id action carrying a string arrives. The reducer keeps an empty string too,
   * which the registration loop then refuses to register.
   */
  oneSignalID: string | null;
  /** Set on iOS only, so it stays true on Android. */
  iOSNotificationPermissionsGrantedOSLevel: boolean;
  /** The app's own switch. */
  notificationPermissionsGrantedAppLevel: boolean;
}

/**
 * Both flags start true, so `selectNotificationsGranted` answers true until an action says
 * otherwise.
 */
export const INITIAL_NOTIFICATIONS: NotificationsState = {
  oneSignalID: null,
  iOSNotificationPermissionsGrantedOSLevel: true,
  notificationPermissionsGrantedAppLevel: true,
};

/**
 * Sets the app's switch without touching the push subscription: its listener only stores the
 * value. Use the enable and disable actions when the subscription has to follow.
 */
export const updateNotificationPermissions = (permissions: boolean) =>
  ({ type: UPDATE_NOTIFICATION_PERMISSIONS, permissions }) as const;
export const updateNotificationPermissionsOSLeveliOS = (permissions: boolean) =>
  ({ type: UPDATE_NOTIFICATION_PERMISSIONS_OS_LEVEL_IOS, permissions }) as const;
export const enableNotifications = () => ({ type: ENABLE_NOTIFICATIONS }) as const;
export const disableNotifications = () => ({ type: DISABLE_NOTIFICATIONS }) as const;
/**
 * Carries no value: the reducer ignores it, and its listener asks the push client, then reports
 * the answer through `updateNotificationPermissionsOSLeveliOS`.
 */
export const refreshOSNotificationPermissionsOSLevel = () =>
  ({ type: REFRESH_NOTIFICATION_PERMISSIONS_OS_LEVEL }) as const;
export const updateOneSignalID = (id: string) => ({ type: UPDATE_ONESIGNAL_ID, id }) as const;
/**
 * The payload stays `unknown` and is not kept in the state; the routing loop checks its shape
 * before it opens anything.
 */
export const handleNotification = (notification: unknown) =>
  ({ type: HANDLE_NOTIFICATION, notification }) as const;

/** A notification that arrived while the app was in front (not a tap): its data record. */
export const notificationReceived = (notification: unknown) =>
  ({ type: NOTIFICATION_RECEIVED, notification }) as const;

export type NotificationsAction =
  | ReturnType<typeof updateNotificationPermissions>
  | ReturnType<typeof updateNotificationPermissionsOSLeveliOS>
  | ReturnType<typeof enableNotifications>
  | ReturnType<typeof disableNotifications>
  | ReturnType<typeof refreshOSNotificationPermissionsOSLevel>
  | ReturnType<typeof updateOneSignalID>
  | ReturnType<typeof handleNotification>
  | ReturnType<typeof notificationReceived>;

/**
 * Merges these actions into the registry by declaration only, with no code at run time; the key
 * `notifications` has to stay unique there.
 */
declare module '../../core/actionTypes' {
  interface ActionRegistry {
    notifications: NotificationsAction;
  }
}

/**
 * Pure state changes; the push client and the local store are handled by the listeners. A payload
 * of the wrong type returns the same `state` object, so a comparison by reference sees no change.
 */
export function notificationsReducer(
  state: NotificationsState = INITIAL_NOTIFICATIONS,
  action: AppAction,
): NotificationsState {
  switch (action.type) {
    case UPDATE_NOTIFICATION_PERMISSIONS_OS_LEVEL_IOS:
      return typeof action.permissions === 'boolean'
        ? { ...state, iOSNotificationPermissionsGrantedOSLevel: action.permissions }
        : state;
    case UPDATE_NOTIFICATION_PERMISSIONS:
      return typeof action.permissions === 'boolean'
        ? { ...state, notificationPermissionsGrantedAppLevel: action.permissions }
        : state;
    // Disabling and enabling write only the app's switch. The system's flag stays, so enabling
    // while the system refuses still leaves `selectNotificationsGranted` false.
    case DISABLE_NOTIFICATIONS:
      return { ...state, notificationPermissionsGrantedAppLevel: false };
    case ENABLE_NOTIFICATIONS:
      return { ...state, notificationPermissionsGrantedAppLevel: true };
    case UPDATE_ONESIGNAL_ID:
      return typeof action.id === 'string' ? { ...state, oneSignalID: action.id } : state;
    default:
      return state;
  }
}

// The slice this module owns, in the store's state.
declare module '../../core/rootState' {
  interface StateRegistry {
    notifications: ReturnType<typeof notificationsReducer>;
  }
}
