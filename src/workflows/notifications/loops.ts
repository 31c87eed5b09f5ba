/**
 * The two loops of the push notifications. Each first waits for both its action and a sign-in,
 * then serves its action for as long as the app runs. They keep no queue: an action that comes
 * while a loop is not waiting for it (a second id before the sign-in, an id while a
 * registration is on its way) is lost for that loop.
 */
import { all, put, select, take } from 'typed-redux-saga';

import {
  AUTHENTICATION_FAILURE,
  AUTHENTICATION_SUCCESS,
  HANDLE_NOTIFICATION,
  UPDATE_ONESIGNAL_ID,
  USER_LOGOUT,
  type ActionOf,
} from '../../core/actionTypes';
import { runSafely } from '../../core/effects';
import { getCurrentRoute, navigate, reset, type NavState } from '../../core/navigation';
import { failureOf } from '../../platform/http/types';
import type { RootState } from '../../core/rootState';
import { readStatus } from '../shared/answers';
import { selectSignedInStack } from '../shared/appSelectors';
import type { WorkflowDeps } from '../shared/deps';
import { isNotifiedId } from '../shared/identifiers';
import { fetchConversationInfoRequest, fetchConversationRequest } from '../messaging/actions';
import { isRecord } from '../shared/serverRecords';
import { isPortalPath } from '../portal/portalPaths';
import { changeWebappUrl } from '../portal/webapp';

export const DEVICE_REGISTRATION_WARNING =
  'WARNING: 500 - Impossible to register device for notifications';

function* register({ platform, api }: WorkflowDeps, id: unknown) {
  if (typeof id !== 'string' || id === '') {
    platform.diagnostics.warn('A push id that is no text was not registered');
    return;
  }
  try {
    // The answer's body says nothing the app needs: only its status is read.
    const reading = yield* readStatus(api.registerNotificationDevice, id);
    if (!reading.ok) platform.alerts.plain(DEVICE_REGISTRATION_WARNING);
  } catch (error) {
    if (failureOf(error)?.kind !== 'noAnswer') throw error;
    // No retry: the next id reported registers again.
    platform.diagnostics.warn('Device registration got no answer:', error);
  }
}

/**
 * Waits for both an action of `type` and a sign-in, then hands `serve` that action's `field`,
 * and then every later one's, each run on its own.
 */
function* serveOnceSignedIn<T extends typeof UPDATE_ONESIGNAL_ID | typeof HANDLE_NOTIFICATION>(
  deps: WorkflowDeps,
  type: T,
  name: string,
  serve: (deps: WorkflowDeps, value: unknown) => Generator,
  read: (action: ActionOf<T>) => unknown,
) {
  const { first } = yield* all({
    first: take<ActionOf<T>>(type),
    signedIn: take<ActionOf<typeof AUTHENTICATION_SUCCESS>>(AUTHENTICATION_SUCCESS),
  });
  const { diagnostics } = deps.platform;
  let action = first;
  for (;;) {
    yield* runSafely(diagnostics, name, serve, deps, read(action));
    action = yield* take<ActionOf<T>>(type);
  }
}

export function* deviceRegistrationLoop(deps: WorkflowDeps) {
  yield* serveOnceSignedIn(
    deps,
    UPDATE_ONESIGNAL_ID,
    'device registration',
    register,
    (action) => action.id,
  );
}

/**
 * A tap made before the sign-in is served as soon as the sign-in succeeds, while the sign-in
 * screen is still shown: its conversation must open above `Main`, not below it. Waits while a
 * member is signed in and `Main` is not shown yet; false if the session ends first.
 */
function* mainShownOnceSignedIn() {
  const signedInButNotShown = (state: RootState) =>
    state.user.id !== null && !selectSignedInStack(state);
  while (yield* select(signedInButNotShown)) {
    const action = yield* take('*');
    if (action.type === AUTHENTICATION_FAILURE || action.type === USER_LOGOUT) return false;
  }
  return true;
}

function* routeNotification({ platform }: WorkflowDeps, data: unknown) {
  // Read before any dispatch below moves the app.
  const routeName = yield* select((state: { nav: NavState }) => getCurrentRoute(state));
  if (!isRecord(data) || typeof data.type !== 'string') {
    platform.diagnostics.warn('Notification without data or type: nothing opened');
    return;
  }
  switch (data.type) {
    case 'MESSAGE': {
      const id = data.conversationId;
      if (!isNotifiedId(id)) {
        platform.diagnostics.warn('Message notification without a usable conversation id');
        return;
      }
      yield* put(fetchConversationRequest(id));
      yield* put(fetchConversationInfoRequest(id));
      if (routeName !== 'Conversation' && (yield* mainShownOnceSignedIn()))
        yield* put(navigate('Conversation'));
      return;
    }
    case 'WEBPAGE': {
      if (!isPortalPath(data.webpageUrl)) {
        platform.diagnostics.warn('Web page notification whose page is no portal path');
        return;
      }
      yield* put(changeWebappUrl(data.webpageUrl));
      if (routeName !== 'Home') yield* put(reset(0, [navigate('Main')], null));
      return;
    }
    default:
      platform.diagnostics.log('Notification type not recognized', data.type);
  }
}

export function* notificationRoutingLoop(deps: WorkflowDeps) {
  yield* serveOnceSignedIn(
    deps,
    HANDLE_NOTIFICATION,
    'notification routing',
    routeNotification,
    (action) => action.notification,
  );
}
