/** The push client's set-up by the app root: initialised once, with its three listeners. */
import type { AppAction } from '../core/actionTypes';
import type { RootState } from '../core/rootState';
import type { Diagnostics } from '../platform/diagnostics/types';
import type { PushClient } from '../platform/push/types';
import { selectShowsInFront } from '../workflows/notifications/selectors';
import {
  handleNotification,
  notificationReceived,
  updateOneSignalID,
} from '../workflows/notifications/slice';

const started = new WeakSet<PushClient>();

export function startPushClient(
  push: PushClient,
  dispatch: (action: AppAction) => unknown,
  diagnostics: Diagnostics,
  getState: () => RootState,
): void {
  if (started.has(push)) return;
  started.add(push);
  push.initialize();
  push.setForegroundRule((notification) =>
    selectShowsInFront(getState(), notification.additionalData),
  );
  push.onReceived((notification) => {
    const data = notification.additionalData as { type?: unknown } | undefined;
    diagnostics.log('Notification received:', { title: notification.title, type: data?.type });
    dispatch(notificationReceived(notification.additionalData));
  });
  // Also while nobody is signed in: the routing loop holds it until the sign-in.
  push.onOpened((notification) => dispatch(handleNotification(notification.additionalData)));
  push.onIds((ids) => {
    if (typeof ids.userId === 'string' && ids.userId !== '') {
      dispatch(updateOneSignalID(ids.userId));
    }
  });
}
