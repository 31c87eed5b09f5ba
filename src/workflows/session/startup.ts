/**
 * The startup: restores the tenant and the session from the device at launch and after every
 * `RESET_STATE`, and tells the user when the device store or the server fails.
 */
import { call, delay, fork, put, race, take } from 'typed-redux-saga';

import {
  AUTHENTICATION_REQUEST,
  CHANGE_CONNECTION_STATUS,
  FETCH_TENANT_HOSTNAME_REQUEST,
  RESET_STATE,
  UPDATE_NOTIFICATION_PERMISSIONS,
  USER_LOGOUT,
  type AppAction,
} from '../../core/actionTypes';
import { runSafely } from '../../core/effects';
import { navigate } from '../../core/navigation';
import { isValidHostname } from '../../backend/hostname';
import { failureOf, RequestFailed } from '../../platform/http/types';
import { ask, RETRY } from '../shared/userQuestions';
import type { WorkflowDeps } from '../shared/deps';
import { holdOutageAlert, type OutageHold } from '../shared/outageAlert';
import { fetchUserRequest } from '../profile/profile';
import { decodeStored, isRecord } from '../shared/serverRecords';
import { isSessionRefused } from './sessionCheck';
import { authenticationSuccess, logOut } from './sessionActions';
import { fetchTenantHostnameSuccess } from '../onboarding/tenant';
import { checkSessionOnCopy, restoreReadCache } from '../offline/readCache';

export const STARTUP_STORAGE = {
  title: 'Erreur de chargement',
  message: "Les données enregistrées sur cet appareil n'ont pas pu être lues. Réessayez.",
};

/** How long the startup waits for the session check before it tells the user. */
export const VALIDATE_WAIT_MS = 20_000;

/**
 * One pass of the startup: settings, colour, tenant, then the stored session. A pass that
 * follows a failed one (`tenantAnnounced`) announces the tenant again only once the session is
 * settled: otherwise every retry while offline would fail the tenant information again and
 * pile another `SelectTenant` and its alert on the stack.
 */
function* restore(deps: WorkflowDeps, tenantAnnounced: { done: boolean }) {
  const { api, localStore, mainColor } = deps;
  const notifications = decodeStored(yield* call(localStore.getNotificationsStatus));
  if (typeof notifications === 'boolean') {
    yield* put({ type: UPDATE_NOTIFICATION_PERMISSIONS, permissions: notifications });
  } else {
    yield* call(localStore.enableNotifications);
  }

  const hostname = yield* call(localStore.getTenantHostname);
  const color = decodeStored(yield* call(localStore.getMainColor));
  if (typeof color === 'string' && color !== '') mainColor.set(color);

  if (!isValidHostname(hostname)) {
    yield* put(navigate('SelectTenant'));
    return;
  }
  const retrying = tenantAnnounced.done;
  // A record that cannot be opened or read is no session: the user signs in again.
  const user = decodeStored(yield* call(localStore.getUser));
  // The member's copy on the device is drawn before the tenant is announced, so that the
  // tenant's loads know the app has something to show while they wait for an answer.
  const onCopy = isRecord(user) && (yield* call(restoreReadCache, deps, hostname, user));
  if (!retrying) {
    tenantAnnounced.done = true;
    yield* put(fetchTenantHostnameSuccess(hostname));
  }
  if (!isRecord(user)) {
    if (retrying) yield* put(fetchTenantHostnameSuccess(hostname));
    yield* put(navigate('Authentication'));
    return;
  }

  if (onCopy) {
    // Home on the copy while the session is checked; no answer keeps it there, offline.
    yield* put(navigate('Main'));
    yield* call(checkSessionOnCopy, deps, user, VALIDATE_WAIT_MS);
    return;
  }

  // A server that never answers must not keep the user on the loader without a word.
  const { answer } = yield* race({
    answer: call(api.validate, user.id, user.token),
    waited: delay(VALIDATE_WAIT_MS),
  });
  if (!answer) throw RequestFailed.timeout({ method: 'GET', url: '/auth/validate' });
  if (answer.status === 200) {
    if (retrying) yield* put(fetchTenantHostnameSuccess(hostname));
    yield* put(authenticationSuccess(user));
    yield* put(fetchUserRequest());
    yield* put(navigate('Main'));
  } else if (isSessionRefused(answer.status)) {
    yield* put(logOut());
  } else {
    // Any other status says nothing about the session: the server's trouble, tried again with
    // the session and the council kept.
    const { status, statusText } = answer;
    throw new RequestFailed({ kind: 'refused', temporary: true, status, statusText });
  }
}

const connectivityBack = (action: { type: string; isConnected?: unknown }) =>
  action.type === CHANGE_CONNECTION_STATUS && action.isConnected === true;

/**
 * Startup. When the device store or the server fails, the user is told and the stored session
 * is kept; the startup runs again on "Réessayer" or when connectivity comes back, unless the
 * user has gone another way meanwhile (a code typed, a sign-in, a sign-out).
 */
export function* startup(deps: WorkflowDeps, _trigger?: AppAction) {
  let storageAlert: Promise<boolean> | null = null;
  // The server alert is shared with the tenant information and taken away once all recovered.
  let outage: OutageHold | null = null;
  const tenantAnnounced = { done: false };
  try {
    for (;;) {
      try {
        yield* call(restore, deps, tenantAnnounced);
        return;
      } catch (error) {
        deps.platform.diagnostics.warn('Startup failed:', error);
        let alert: Promise<boolean>;
        if (failureOf(error)?.temporary) {
          outage ??= holdOutageAlert(deps.platform.alerts);
          alert = outage.retried;
        } else {
          storageAlert ??= ask(deps, STARTUP_STORAGE, [{ text: RETRY, value: true }], true);
          alert = storageAlert;
        }
        const outcome = yield* race({
          retry: call(() => alert),
          online: take(connectivityBack),
          elsewhere: take([
            FETCH_TENANT_HOSTNAME_REQUEST,
            AUTHENTICATION_REQUEST,
            USER_LOGOUT,
            RESET_STATE,
          ]),
        });
        if (outcome.retry !== undefined) {
          storageAlert = null;
          outage?.release();
          outage = null;
        }
        if (outcome.elsewhere) return;
      }
    }
  } finally {
    outage?.release();
  }
}

/** Group 1: the startup of this launch, which no later action cancels. */
export function* startupGroup(deps: WorkflowDeps) {
  yield* fork(runSafely, deps.platform.diagnostics, 'startup', startup, deps);
}
