/**
 * Every action type of the app. Each constant holds its own name; navigation types carry the
 * "Navigation/" prefix. Creators live beside the workflows and slices that own them.
 */

import type { CoreAction } from './coreSlices';
import type { NavigationAction } from './navigation';
import type { MessagingAction } from '../workflows/messaging/actions';
import type { NotificationsAction } from '../workflows/notifications/slice';
import type { PortalAction } from '../workflows/portal/portal';
import type { ProfileAction } from '../workflows/profile/profile';
import type { RegistrationAction } from '../workflows/onboarding/registration';
import type { SessionAction } from '../workflows/session/sessionActions';
import type { TenantAction } from '../workflows/onboarding/tenant';
import type { WebappAction } from '../workflows/portal/webapp';

const types = [
  // core
  'RESET_STATE',
  'CHANGE_CONNECTION_STATUS',
  // tenant
  'FETCH_TENANT_HOSTNAME_REQUEST',
  'FETCH_TENANT_HOSTNAME_SUCCESS',
  'FETCH_TENANT_HOSTNAME_FAILURE',
  'FETCH_TENANT_INFO_SUCCESS',
  // session
  'AUTHENTICATION_REQUEST',
  'AUTHENTICATION_SUCCESS',
  'AUTHENTICATION_FAILURE',
  'USER_LOGOUT',
  // user and menu
  'UPDATE_USER',
  'FETCH_USER_REQUEST',
  'FETCH_USER_SUCCESS',
  'FETCH_MENU_SUCCESS',
  // portal, drawer and status bar
  'CHANGE_WEBAPP_URL',
  'CLOSE_DRAWER',
  'SHOW_STATUS_BAR',
  'HIDE_STATUS_BAR',
  // notifications
  'UPDATE_NOTIFICATION_PERMISSIONS',
  'UPDATE_NOTIFICATION_PERMISSIONS_OS_LEVEL_IOS',
  'REFRESH_NOTIFICATION_PERMISSIONS_OS_LEVEL',
  'ENABLE_NOTIFICATIONS',
  'DISABLE_NOTIFICATIONS',
  'UPDATE_ONESIGNAL_ID',
  'HANDLE_NOTIFICATION',
  // messaging
  'FETCH_CONVERSATIONS_REQUEST',
  'FETCH_CONVERSATIONS_SUCCESS',
  'FETCH_CONVERSATIONS_FAILURE',
  'RESET_CURRENT_CONVERSATION',
  'FETCH_CONVERSATION_REQUEST',
  'FETCH_CONVERSATION_SUCCESS',
  'FETCH_CONVERSATION_INFO_REQUEST',
  'FETCH_CONVERSATION_INFO_SUCCESS',
  'LEAVE_CONVERSATION_REQUEST',
  'LEAVE_CONVERSATION_SUCCESS',
  'MARK_AS_READ',
  'CREATE_NEW_MESSAGE_REQUEST',
  'CREATE_NEW_MESSAGE_SUCCESS',
  'CREATE_NEW_MESSAGE_FAILURE',
  'ADD_NEW_MESSAGE_REQUEST',
  'ADD_NEW_MESSAGE_SUCCESS',
  'ADD_NEW_MESSAGE_FAILURE',
  'DISCARD_UNSENT_MESSAGE',
  'FETCH_USERS_REQUEST',
  'FETCH_USERS_SUCCESS',
  'FETCH_USERS_FAILURE',
  // registration
  'REGISTRATION_REQUEST',
  'REGISTRATION_SUCCESS',
  'REGISTRATION_FAILURE',
] as const;

export type ActionType = (typeof types)[number];

export const ActionTypes = Object.freeze(
  Object.fromEntries(types.map((t) => [t, t])) as { readonly [K in ActionType]: K },
);

export const {
  RESET_STATE,
  CHANGE_CONNECTION_STATUS,
  FETCH_TENANT_HOSTNAME_REQUEST,
  FETCH_TENANT_HOSTNAME_SUCCESS,
  FETCH_TENANT_HOSTNAME_FAILURE,
  FETCH_TENANT_INFO_SUCCESS,
  AUTHENTICATION_REQUEST,
  AUTHENTICATION_SUCCESS,
  AUTHENTICATION_FAILURE,
  USER_LOGOUT,
  UPDATE_USER,
  FETCH_USER_REQUEST,
  FETCH_USER_SUCCESS,
  FETCH_MENU_SUCCESS,
  CHANGE_WEBAPP_URL,
  CLOSE_DRAWER,
  SHOW_STATUS_BAR,
  HIDE_STATUS_BAR,
  UPDATE_NOTIFICATION_PERMISSIONS,
  UPDATE_NOTIFICATION_PERMISSIONS_OS_LEVEL_IOS,
  REFRESH_NOTIFICATION_PERMISSIONS_OS_LEVEL,
  ENABLE_NOTIFICATIONS,
  DISABLE_NOTIFICATIONS,
  UPDATE_ONESIGNAL_ID,
  HANDLE_NOTIFICATION,
  FETCH_CONVERSATIONS_REQUEST,
  FETCH_CONVERSATIONS_SUCCESS,
  FETCH_CONVERSATIONS_FAILURE,
  RESET_CURRENT_CONVERSATION,
  FETCH_CONVERSATION_REQUEST,
  FETCH_CONVERSATION_SUCCESS,
  FETCH_CONVERSATION_INFO_REQUEST,
  FETCH_CONVERSATION_INFO_SUCCESS,
  LEAVE_CONVERSATION_REQUEST,
  LEAVE_CONVERSATION_SUCCESS,
  MARK_AS_READ,
  CREATE_NEW_MESSAGE_REQUEST,
  CREATE_NEW_MESSAGE_SUCCESS,
  CREATE_NEW_MESSAGE_FAILURE,
  ADD_NEW_MESSAGE_REQUEST,
  ADD_NEW_MESSAGE_SUCCESS,
  ADD_NEW_MESSAGE_FAILURE,
  DISCARD_UNSENT_MESSAGE,
  FETCH_USERS_REQUEST,
  FETCH_USERS_SUCCESS,
  FETCH_USERS_FAILURE,
  REGISTRATION_REQUEST,
  REGISTRATION_SUCCESS,
  REGISTRATION_FAILURE,
} = ActionTypes;

export const NAVIGATE = 'Navigation/NAVIGATE' as const;
export const BACK = 'Navigation/BACK' as const;
export const RESET = 'Navigation/RESET' as const;
export const SET_PARAMS = 'Navigation/SET_PARAMS' as const;

/**
 * Every action of the store, typed: one union per module that owns creators, combined here. A
 * module joins by exporting the union of its creators' return types and adding it to
 * `TypedAction` below.
 */
export type TypedAction =
  | CoreAction
  | NavigationAction
  | TenantAction
  | SessionAction
  | ProfileAction
  | WebappAction
  | RegistrationAction
  | NotificationsAction
  | MessagingAction
  | PortalAction;

/** Stands for any type outside the catalogue (redux's own, a stray dispatch). */
export const FOREIGN_ACTION = '@@orvane/FOREIGN' as const;

/**
 * The actions the app does not type: catalogue types no module has creators for yet, and
 * anything from outside. Reducers pass them through; their fields are unknown.
 */
export type UntypedAction = {
  readonly type: Exclude<ActionType, TypedAction['type']> | typeof FOREIGN_ACTION;
  readonly [field: string]: unknown;
};

export type AppAction = TypedAction | UntypedAction;

/** The action a listener of `type` receives. */
export type ActionOf<T extends string> = [Extract<AppAction, { type: T }>] extends [never]
  ? { readonly type: T; readonly [field: string]: unknown }
  : Extract<AppAction, { type: T }>;
