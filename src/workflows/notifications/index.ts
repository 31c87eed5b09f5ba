/** Group 8: push notifications, seven listeners then the two loops, in this order. */
import { fork } from 'typed-redux-saga';

import type { WorkflowDeps } from '../shared/deps';
import { notificationListeners } from './listeners';
import { deviceRegistrationLoop, notificationRoutingLoop } from './loops';

export function* notificationsGroup(deps: WorkflowDeps) {
  for (const listener of notificationListeners(deps)) yield listener;
  yield* fork(deviceRegistrationLoop, deps);
  yield* fork(notificationRoutingLoop, deps);
}

export * from './slice';
