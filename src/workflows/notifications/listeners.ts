/** The seven latest-wins listeners of the push notifications, and their wiring. */
import { call, put, select } from 'typed-redux-saga';

import {
  AUTHENTICATION_SUCCESS,
  DISABLE_NOTIFICATIONS,
  ENABLE_NOTIFICATIONS,
  REFRESH_NOTIFICATION_PERMISSIONS_OS_LEVEL,
  UPDATE_NOTIFICATION_PERMISSIONS,
  USER_LOGOUT,
  type ActionOf,
} from '../../core/actionTypes';
import { listenLatest, spawnSafely } from '../../core/effects';
import { permissionsGranted } from '../../platform/push/types';
import type { WorkflowDeps } from '../shared/deps';
import type { UserState } from '../session/session';
import {
  refreshOSNotificationPermissionsOSLevel,
  updateNotificationPermissionsOSLeveliOS,
  type NotificationsState,
} from './slice';

/**
 * The push client's answers come later, after the run has ended: they are followed in a task of
 * their own, which no later run cancels.
 */
function* followAnswer(deps: WorkflowDeps, name: string, worker: () => Generator) {
  yield spawnSafely(deps.platform.diagnostics, name, worker);
}

/** iOS: reads the permission, and asks the user when it is missing. */
function* promptPermission(deps: WorkflowDeps, _trigger?: ActionOf<typeof AUTHENTICATION_SUCCESS>) {
  const { device, push } = deps.platform;
  if (device.platform === 'android' && device.notificationsNeedPermission) {
    yield* askAndroidPermission(deps);
    return;
  }
  if (device.platform !== 'ios') return;
  yield* followAnswer(deps, 'permission prompt', function* promptAnswer() {
    const permissions = yield* call(() => push.checkPermissions());
    if (permissionsGranted(permissions)) {
      yield* put(updateNotificationPermissionsOSLeveliOS(true));
      return;
    }
    const accepted = yield* call(() => push.promptForPermission());
    yield* put(updateNotificationPermissionsOSLeveliOS(accepted === true));
  });
}

/**
 * Android 13 and later show nothing until the member allows notifications, and no other step of
 * the app asks: without this the settings switch would read "on" while nothing ever arrives. The
 * flag stays iOS's own; a permission given later lets the push client subscribe as wished.
 */
function* askAndroidPermission(deps: WorkflowDeps) {
  const { push } = deps.platform;
  yield* followAnswer(deps, 'permission prompt', function* promptAnswer() {
    const permissions = yield* call(() => push.checkPermissions());
    if (permissionsGranted(permissions)) return;
    yield* call(() => push.promptForPermission());
  });
}

function* refreshPermissions(
  deps: WorkflowDeps,
  _trigger?: ActionOf<typeof REFRESH_NOTIFICATION_PERMISSIONS_OS_LEVEL>,
) {
  const { push } = deps.platform;
  yield* followAnswer(deps, 'permission refresh', function* refreshAnswer() {
    const permissions = yield* call(() => push.checkPermissions());
    yield* put(updateNotificationPermissionsOSLeveliOS(permissionsGranted(permissions)));
  });
}

/** The user's id and e-mail as tags, and the push identity of the user. */
function* sendTags({ platform }: WorkflowDeps, _trigger?: ActionOf<typeof AUTHENTICATION_SUCCESS>) {
  const user = yield* select((state: { user: UserState }) => state.user);
  if (user.id === null || user.id === undefined || user.id === '') {
    platform.diagnostics.warn('Signed in without a user id: no push tags sent');
    return;
  }
  const tags: Record<string, string> = { id: String(user.id) };
  if (typeof user.email === 'string') tags.email = user.email;
  platform.push.sendTags(tags);
  platform.push.login(String(user.id));
}

/** Sign-out: the tags go, and the device leaves the user's push identity. */
function* removeTags({ platform }: WorkflowDeps, _trigger?: ActionOf<typeof USER_LOGOUT>) {
  platform.push.deleteTag('id');
  platform.push.deleteTag('email');
  platform.push.logout();
}

function* enable(deps: WorkflowDeps, _trigger?: ActionOf<typeof ENABLE_NOTIFICATIONS>) {
  const { platform, localStore } = deps;
  platform.push.setSubscription(true);
  yield* call(localStore.enableNotifications);
  if (platform.device.platform !== 'ios') return;
  yield* put(refreshOSNotificationPermissionsOSLevel());
  // The refresh answers later: this is the value known before this run.
  const granted = yield* select(
    (state: { notifications: NotificationsState }) =>
      state.notifications.iOSNotificationPermissionsGrantedOSLevel,
  );
  if (granted) return;
  try {
    yield* call(platform.urlOpener.openAppSettings);
  } catch (error) {
    platform.diagnostics.log('The settings page could not be opened:', error);
  }
}

function* disable(
  { platform, localStore }: WorkflowDeps,
  _trigger?: ActionOf<typeof DISABLE_NOTIFICATIONS>,
) {
  platform.push.setSubscription(false);
  yield* call(localStore.disableNotifications);
}

/** Stores the switch restored at start; the subscription is left as it is. */
function* persistSwitch(
  { localStore }: WorkflowDeps,
  action: ActionOf<typeof UPDATE_NOTIFICATION_PERMISSIONS>,
) {
  if (action.permissions === true) yield* call(localStore.enableNotifications);
  else if (action.permissions === false) yield* call(localStore.disableNotifications);
}

/** The listeners in the order they are served within one action. */
export function notificationListeners(deps: WorkflowDeps) {
  const { diagnostics } = deps.platform;
  return [
    listenLatest(diagnostics, 'promptPermission', AUTHENTICATION_SUCCESS, promptPermission, deps),
    listenLatest(diagnostics, 'sendTags', AUTHENTICATION_SUCCESS, sendTags, deps),
    listenLatest(diagnostics, 'removeTags', USER_LOGOUT, removeTags, deps),
    listenLatest(
      diagnostics,
      'refreshPermissions',
      REFRESH_NOTIFICATION_PERMISSIONS_OS_LEVEL,
      refreshPermissions,
      deps,
    ),
    listenLatest(diagnostics, 'enable', ENABLE_NOTIFICATIONS, enable, deps),
    listenLatest(diagnostics, 'disable', DISABLE_NOTIFICATIONS, disable, deps),
    listenLatest(
      diagnostics,
      'persistSwitch',
      UPDATE_NOTIFICATION_PERMISSIONS,
      persistSwitch,
      deps,
    ),
  ];
}
