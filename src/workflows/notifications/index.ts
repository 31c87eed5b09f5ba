/** Group 8: push notifications, seven listeners then the two loops, in this order. */
import { fork } from 'typed-redux-saga';

import {
  AUTHENTICATION_SUCCESS,
  DISABLE_NOTIFICATIONS,
  ENABLE_NOTIFICATIONS,
  REFRESH_NOTIFICATION_PERMISSIONS_OS_LEVEL,
  UPDATE_NOTIFICATION_PERMISSIONS,
  USER_LOGOUT,
} from '../../core/actionTypes';
import { listenLatest } from '../../core/effects';
import type { WorkflowDeps } from '../deps';
import {
  disable,
  enable,
  persistSwitch,
  promptPermission,
  refreshPermissions,
  removeTags,
  sendTags,
} from './listeners';
import { deviceRegistrationLoop, notificationRoutingLoop } from './loops';

export function* notificationsGroup(deps: WorkflowDeps) {
  const { diagnostics } = deps.platform;
  yield listenLatest(diagnostics, AUTHENTICATION_SUCCESS, promptPermission, deps);
  yield listenLatest(diagnostics, AUTHENTICATION_SUCCESS, sendTags, deps);
  yield listenLatest(diagnostics, USER_LOGOUT, removeTags, deps);
  yield listenLatest(
    diagnostics,
    REFRESH_NOTIFICATION_PERMISSIONS_OS_LEVEL,
    refreshPermissions,
    deps,
  );
  yield listenLatest(diagnostics, ENABLE_NOTIFICATIONS, enable, deps);
  yield listenLatest(diagnostics, DISABLE_NOTIFICATIONS, disable, deps);
  yield listenLatest(diagnostics, UPDATE_NOTIFICATION_PERMISSIONS, persistSwitch, deps);
  yield* fork(deviceRegistrationLoop, deps);
  yield* fork(notificationRoutingLoop, deps);
}

export * from './slice';
