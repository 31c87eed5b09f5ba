/**
 * Every action type of the app, each constant holding its own name; navigation types carry the
 * "Navigation/" prefix. Creators live beside the workflows and slices that own them, and each
 * module that owns creators adds the union of their actions to `ActionRegistry` below.
 */

// core
export const RESET_STATE = 'RESET_STATE';
export const CHANGE_CONNECTION_STATUS = 'CHANGE_CONNECTION_STATUS';
export const CHANGE_APP_STATE = 'CHANGE_APP_STATE';

// tenant
export const FETCH_TENANT_HOSTNAME_REQUEST = 'FETCH_TENANT_HOSTNAME_REQUEST';
export const FETCH_TENANT_HOSTNAME_SUCCESS = 'FETCH_TENANT_HOSTNAME_SUCCESS';
export const FETCH_TENANT_HOSTNAME_FAILURE = 'FETCH_TENANT_HOSTNAME_FAILURE';
export const FETCH_TENANT_INFO_SUCCESS = 'FETCH_TENANT_INFO_SUCCESS';

// session
export const AUTHENTICATION_REQUEST = 'AUTHENTICATION_REQUEST';
export const AUTHENTICATION_SUCCESS = 'AUTHENTICATION_SUCCESS';
export const AUTHENTICATION_FAILURE = 'AUTHENTICATION_FAILURE';
export const USER_LOGOUT = 'USER_LOGOUT';

// user and menu
export const UPDATE_USER = 'UPDATE_USER';
export const FETCH_USER_REQUEST = 'FETCH_USER_REQUEST';
export const FETCH_USER_SUCCESS = 'FETCH_USER_SUCCESS';
export const FETCH_MENU_SUCCESS = 'FETCH_MENU_SUCCESS';

// portal, drawer and status bar
export const CHANGE_WEBAPP_URL = 'CHANGE_WEBAPP_URL';
export const CLOSE_DRAWER = 'CLOSE_DRAWER';
export const SHOW_STATUS_BAR = 'SHOW_STATUS_BAR';
export const HIDE_STATUS_BAR = 'HIDE_STATUS_BAR';

// notifications
export const UPDATE_NOTIFICATION_PERMISSIONS = 'UPDATE_NOTIFICATION_PERMISSIONS';
export const UPDATE_NOTIFICATION_PERMISSIONS_OS_LEVEL_IOS =
  'UPDATE_NOTIFICATION_PERMISSIONS_OS_LEVEL_IOS';
export const REFRESH_NOTIFICATION_PERMISSIONS_OS_LEVEL =
  'REFRESH_NOTIFICATION_PERMISSIONS_OS_LEVEL';
export const ENABLE_NOTIFICATIONS = 'ENABLE_NOTIFICATIONS';
export const DISABLE_NOTIFICATIONS = 'DISABLE_NOTIFICATIONS';
export const UPDATE_ONESIGNAL_ID = 'UPDATE_ONESIGNAL_ID';
export const HANDLE_NOTIFICATION = 'HANDLE_NOTIFICATION';
export const NOTIFICATION_RECEIVED = 'NOTIFICATION_RECEIVED';

// messaging
export const FETCH_CONVERSATIONS_REQUEST = 'FETCH_CONVERSATIONS_REQUEST';
export const FETCH_CONVERSATIONS_SUCCESS = 'FETCH_CONVERSATIONS_SUCCESS';
export const FETCH_CONVERSATIONS_FAILURE = 'FETCH_CONVERSATIONS_FAILURE';
export const REFRESH_CONVERSATIONS = 'REFRESH_CONVERSATIONS';
export const RESET_CURRENT_CONVERSATION = 'RESET_CURRENT_CONVERSATION';
export const FETCH_CONVERSATION_REQUEST = 'FETCH_CONVERSATION_REQUEST';
export const FETCH_CONVERSATION_SUCCESS = 'FETCH_CONVERSATION_SUCCESS';
export const FETCH_CONVERSATION_INFO_REQUEST = 'FETCH_CONVERSATION_INFO_REQUEST';
export const FETCH_CONVERSATION_INFO_SUCCESS = 'FETCH_CONVERSATION_INFO_SUCCESS';
export const LEAVE_CONVERSATION_REQUEST = 'LEAVE_CONVERSATION_REQUEST';
export const LEAVE_CONVERSATION_SUCCESS = 'LEAVE_CONVERSATION_SUCCESS';
export const MARK_AS_READ = 'MARK_AS_READ';
export const CONVERSATION_OPENED_UNREAD = 'CONVERSATION_OPENED_UNREAD';
export const CREATE_NEW_MESSAGE_REQUEST = 'CREATE_NEW_MESSAGE_REQUEST';
export const CREATE_NEW_MESSAGE_SUCCESS = 'CREATE_NEW_MESSAGE_SUCCESS';
export const CREATE_NEW_MESSAGE_FAILURE = 'CREATE_NEW_MESSAGE_FAILURE';
export const ADD_NEW_MESSAGE_REQUEST = 'ADD_NEW_MESSAGE_REQUEST';
export const ADD_NEW_MESSAGE_SUCCESS = 'ADD_NEW_MESSAGE_SUCCESS';
export const ADD_NEW_MESSAGE_FAILURE = 'ADD_NEW_MESSAGE_FAILURE';
export const DISCARD_UNSENT_MESSAGE = 'DISCARD_UNSENT_MESSAGE';
export const FETCH_USERS_REQUEST = 'FETCH_USERS_REQUEST';
export const FETCH_USERS_SUCCESS = 'FETCH_USERS_SUCCESS';
export const FETCH_USERS_FAILURE = 'FETCH_USERS_FAILURE';

// outbox and drafts
export const OUTBOX_QUEUED = 'OUTBOX_QUEUED';
export const OUTBOX_LOADED = 'OUTBOX_LOADED';
export const OUTBOX_POSTING = 'OUTBOX_POSTING';
export const OUTBOX_SETTLED = 'OUTBOX_SETTLED';
export const OUTBOX_REFUSED = 'OUTBOX_REFUSED';
/** The outbox as the device holds it now, written by this tab or another. */
export const OUTBOX_SYNCED = 'OUTBOX_SYNCED';
/** Entries this tab queued are on the device now. */
export const OUTBOX_STORED = 'OUTBOX_STORED';
export const DRAFT_CHANGED = 'DRAFT_CHANGED';
export const NEW_CONVERSATION_DRAFT_CHANGED = 'NEW_CONVERSATION_DRAFT_CHANGED';
export const DRAFTS_LOADED = 'DRAFTS_LOADED';
/** The drafts as the device holds them now, written by this tab or another. */
export const DRAFTS_SYNCED = 'DRAFTS_SYNCED';
/** Drafts this tab changed are on the device now. */
export const DRAFTS_STORED = 'DRAFTS_STORED';
/** Another tab of the origin has finished its sign-out (or a sign-in of someone else). */
export const TAB_SIGNED_OUT = 'TAB_SIGNED_OUT';
/** Another tab's sign-out was called off: this one goes on too. */
export const TAB_SESSION_KEPT = 'TAB_SESSION_KEPT';
/** Another tab wrote one of the member's documents. */
export const TAB_DOCUMENT_CHANGED = 'TAB_DOCUMENT_CHANGED';
/** The member confirmed the sign-out: nothing of theirs is written to the device any more. */
export const LEAVING_SESSION = 'LEAVING_SESSION';
/** The sign-out was called off after all (the device could not be cleared): writes go on. */
export const SESSION_KEPT = 'SESSION_KEPT';
// the member's copy on the device
export const READ_CACHE_RESTORED = 'READ_CACHE_RESTORED';
export const READ_CACHE_SAVED = 'READ_CACHE_SAVED';
export const SESSION_UNANSWERED = 'SESSION_UNANSWERED';
export const CONVERSATION_FROM_CACHE = 'CONVERSATION_FROM_CACHE';
export const CHECK_CONNECTION_AGAIN = 'CHECK_CONNECTION_AGAIN';

// registration
export const REGISTRATION_REQUEST = 'REGISTRATION_REQUEST';
export const REGISTRATION_SUCCESS = 'REGISTRATION_SUCCESS';
export const REGISTRATION_FAILURE = 'REGISTRATION_FAILURE';

export const NAVIGATE = 'Navigation/NAVIGATE' as const;
export const BACK = 'Navigation/BACK' as const;
export const RESET = 'Navigation/RESET' as const;
export const SET_PARAMS = 'Navigation/SET_PARAMS' as const;

/** Stands for any type outside the catalogue (redux's own, a stray dispatch). */
export const FOREIGN_ACTION = '@@orvane/FOREIGN' as const;

/** An action from outside the app: reducers pass it through; its fields are unknown. */
export type ForeignAction = {
  readonly type: typeof FOREIGN_ACTION;
  readonly [field: string]: unknown;
};

/**
 * Every action of the store, by the module that owns its creators. Core knows none of the
 * modules above it: each one adds its own union where it writes its creators,
 *
 *   declare module '../../core/actionTypes' {
 *     interface ActionRegistry {
 *       portal: PortalAction;
 *     }
 *   }
 *
 * and `AppAction` is the union of every entry.
 */
export interface ActionRegistry {
  foreign: ForeignAction;
}

export type AppAction = ActionRegistry[keyof ActionRegistry];

/** The action a listener of `type` receives. */
export type ActionOf<T extends string> = [Extract<AppAction, { type: T }>] extends [never]
  ? { readonly type: T; readonly [field: string]: unknown }
  : Extract<AppAction, { type: T }>;
