/**
 * The session: the signed-in user, the startup that restores tenant and session from the
 * device, sign-in, the portal's sign-in bridge, and sign-out with the restart that follows.
 */
import { takeLeading } from 'redux-saga/effects';
import { call, delay, fork, put, race, select, take } from 'typed-redux-saga';

import {
  AUTHENTICATION_FAILURE,
  AUTHENTICATION_REQUEST,
  AUTHENTICATION_SUCCESS,
  CHANGE_CONNECTION_STATUS,
  FETCH_TENANT_HOSTNAME_REQUEST,
  FETCH_USER_SUCCESS,
  RESET_STATE,
  UPDATE_NOTIFICATION_PERMISSIONS,
  UPDATE_USER,
  USER_LOGOUT,
  type AppAction,
} from '../core/actionTypes';
import { listenLatest, runSafely } from '../core/effects';
import { navigate } from '../core/navigation';
import { sessionQuery } from '../backend/api';
import { isValidHostname } from '../backend/hostname';
import { NoAnswerError } from '../platform/http/types';
import type { AlertButton } from '../platform/alerts/types';
import type { WorkflowDeps } from './deps';
import { setMainColor } from './mainColor';
import { fetchUserRequest } from './profile';
import { decodeStored, fieldOf, isRecord, type RequestState, type ServerRecord } from './records';
import { holdOutageAlert, RETRY as OUTAGE_RETRY, type OutageHold } from './outageAlert';
import {
  isServerError,
  isUnreachable,
  SERVER_UNREACHABLE,
  ServerTroubleError,
} from './serverUnreachable';
import { isSessionRefused } from './sessionCheck';
import { fetchTenantHostnameSuccess } from './tenant';
import { changeWebappUrl } from './webapp';

export interface UserState {
  username: string | null;
  email: string | null;
  id: string | number | null;
  token: string | null;
  level: number | null;
  profilePicture: string;
  authenticationState: RequestState;
  /** Any further field of the server's user record. */
  [field: string]: unknown;
}

export const INITIAL_USER: UserState = {
  username: null,
  email: null,
  id: null,
  token: null,
  level: null,
  profilePicture: '',
  authenticationState: 'NOT_REQUESTED',
};

export const authenticationRequest = (email: string, password: string) => ({
  type: AUTHENTICATION_REQUEST,
  email,
  password,
});
export const authenticationSuccess = (user: ServerRecord) => ({
  type: AUTHENTICATION_SUCCESS,
  user,
});
export const authenticationFailure = () => ({ type: AUTHENTICATION_FAILURE });
export const logOut = () => ({ type: USER_LOGOUT });

function merged(state: UserState, record: unknown): UserState {
  return isRecord(record) ? { ...state, ...record } : state;
}

export function userReducer(state: UserState = INITIAL_USER, action: AppAction): UserState {
  switch (action.type) {
    case AUTHENTICATION_REQUEST:
      return { ...state, authenticationState: 'REQUESTED' };
    case AUTHENTICATION_SUCCESS:
      return { ...merged(state, action.user), authenticationState: 'FETCHED' };
    case AUTHENTICATION_FAILURE:
      return { ...state, authenticationState: 'FAILED' };
    case UPDATE_USER:
    case FETCH_USER_SUCCESS:
      return merged(state, action.user);
    default:
      return state;
  }
}

export const SIGN_IN_FAILED = {
  title: 'Erreur de connexion',
  message: "L'adresse email ou le mot de passe sont erronés",
};

export const STARTUP_OFFLINE = SERVER_UNREACHABLE;
/** A registration whose account exists but whose automatic sign-in did not go through. */
export const SIGN_IN_AFTER_REGISTRATION_FAILED = {
  title: 'Compte créé',
  message:
    "Votre compte a bien été créé, mais la connexion automatique n'a pas abouti. Connectez-vous avec votre email et votre mot de passe.",
};
export const STARTUP_STORAGE = {
  title: 'Erreur de chargement',
  message: "Les données enregistrées sur cet appareil n'ont pas pu être lues. Réessayez.",
};
export const SIGN_OUT_STORAGE = {
  title: 'Déconnexion impossible',
  message: "Les données enregistrées sur cet appareil n'ont pas pu être effacées. Réessayez.",
};
export const RETRY = OUTAGE_RETRY;
export const CANCEL = 'Annuler';

/** How long sign-out waits for the server before it goes on without its answer. */
export const SIGN_OUT_WAIT_MS = 10_000;
/** How long the startup waits for the session check before it tells the user. */
export const VALIDATE_WAIT_MS = 20_000;

/**
 * One pass of the startup: settings, colour, tenant, then the stored session. A pass that
 * follows a failed one (`tenantAnnounced`) announces the tenant again only once the session is
 * settled: otherwise every retry while offline would fail the tenant information again and
 * pile another `SelectTenant` and its alert on the stack.
 */
function* restore({ api, localStore }: WorkflowDeps, tenantAnnounced: { done: boolean }) {
  const notifications = decodeStored(yield* call(localStore.getNotificationsStatus));
  if (typeof notifications === 'boolean') {
    yield* put({ type: UPDATE_NOTIFICATION_PERMISSIONS, permissions: notifications });
  } else {
    yield* call(localStore.enableNotifications);
  }

  const hostname = yield* call(localStore.getTenantHostname);
  const color = decodeStored(yield* call(localStore.getMainColor));
  if (typeof color === 'string' && color !== '') setMainColor(color);

  if (!isValidHostname(hostname)) {
    yield* put(navigate('SelectTenant'));
    return;
  }
  const retrying = tenantAnnounced.done;
  if (!retrying) {
    tenantAnnounced.done = true;
    yield* put(fetchTenantHostnameSuccess(hostname));
  }

  // A record that cannot be opened or read is no session: the user signs in again.
  const user = decodeStored(yield* call(localStore.getUser));
  if (!isRecord(user)) {
    if (retrying) yield* put(fetchTenantHostnameSuccess(hostname));
    yield* put(navigate('Authentication'));
    return;
  }

  // A server that never answers must not keep the user on the loader without a word.
  const { answer } = yield* race({
    answer: call(api.validate, user.id, user.token),
    waited: delay(VALIDATE_WAIT_MS),
  });
  if (!answer) throw new NoAnswerError({ method: 'GET', url: '/auth/validate' });
  if (answer.status === 200) {
    if (retrying) yield* put(fetchTenantHostnameSuccess(hostname));
    yield* put(authenticationSuccess(user));
    yield* put(fetchUserRequest());
    yield* put(navigate('Main'));
  } else if (isSessionRefused(answer.status)) {
    yield* put(logOut());
  } else {
    // A server in trouble says nothing about the session: keep it and the council.
    throw new ServerTroubleError(answer.status);
  }
}

/** A modal alert whose buttons settle the promise with the chosen value. */
function ask<T>(
  deps: WorkflowDeps,
  text: { title: string; message: string },
  choices: { text: string; value: T; style?: AlertButton['style'] }[],
  dismissed: T,
): Promise<T> {
  return new Promise((resolve) => {
    deps.platform.alerts.show(
      text.title,
      text.message,
      choices.map((c) => ({ text: c.text, style: c.style, onPress: () => resolve(c.value) })),
      { cancelable: false, onDismiss: () => resolve(dismissed) },
    );
  });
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
        if (isUnreachable(error)) {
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

type Credentials = { email?: unknown; password?: unknown };

/** Sign-in: run on `AUTHENTICATION_REQUEST`. */
export function* authenticate(deps: WorkflowDeps, credentials: Credentials) {
  yield* call(signIn, deps, credentials, false);
}

/** The sign-in that follows a registration: on failure it says that the account exists. */
export function* authenticateNewMember(deps: WorkflowDeps, credentials: Credentials) {
  yield* call(signIn, deps, credentials, true);
}

function* signIn(
  { platform, api, localStore }: WorkflowDeps,
  credentials: Credentials,
  afterRegistration: boolean,
) {
  try {
    const answer = yield* call(
      api.sign_in,
      String(credentials.email ?? ''),
      String(credentials.password ?? ''),
    );
    // Only a refusal of the credentials is the member's mistake.
    if (isServerError(answer)) throw new ServerTroubleError(answer.status);
    if (!answer.ok) throw new Error(answer.statusText || `Status ${answer.status}`);
    const body = yield* call(answer.json);
    const user = fieldOf(body, 'user');
    if (!isRecord(user)) throw new ServerTroubleError(answer.status);
    yield* put(authenticationSuccess(user));
    yield* call(localStore.saveUser, user);
    yield* put(navigate('Main'));
  } catch (error) {
    platform.diagnostics.warn('Sign-in failed:', error);
    const failure = afterRegistration
      ? SIGN_IN_AFTER_REGISTRATION_FAILED
      : isUnreachable(error)
        ? SERVER_UNREACHABLE
        : SIGN_IN_FAILED;
    platform.alerts.show(failure.title, failure.message);
    yield* put(authenticationFailure());
  }
}

export function bridgePath(id: unknown, token: unknown): string {
  return `/auth_bridge/sign_in?${sessionQuery(id, token)}`;
}

/** Hands the session to the portal, which opens its own for the user. */
export function* signInBridge() {
  const { id, token } = yield* select((state: { user: UserState }) => state.user);
  yield* put(changeWebappUrl(bridgePath(id, token)));
}

export function* signOut(deps: WorkflowDeps, _trigger?: AppAction) {
  const { platform, api, localStore } = deps;
  try {
    // The server's answer changes nothing; a server that never answers must not keep the user in.
    yield* race({ answer: call(api.sign_out), waited: delay(SIGN_OUT_WAIT_MS) });
  } catch (error) {
    platform.diagnostics.log('Sign-out request failed:', error);
  }
  for (;;) {
    try {
      yield* call(localStore.clearAll);
      break;
    } catch (error) {
      // Resetting now would look like a sign-out while the session stays on the device.
      platform.diagnostics.warn('Sign-out could not clear the device:', error);
      const again = yield* call(() =>
        ask(
          deps,
          SIGN_OUT_STORAGE,
          [
            { text: CANCEL, value: false, style: 'cancel' },
            { text: RETRY, value: true },
          ],
          false,
        ),
      );
      if (!again) return;
    }
  }
  yield* put({ type: RESET_STATE });
}

/** Group 1: the startup of this launch, which no later action cancels. */
export function* startupGroup(deps: WorkflowDeps) {
  yield* fork(runSafely, deps.platform.diagnostics, 'startup', startup, deps);
}

/** Group 3: sign-in and the portal's sign-in bridge. */
export function* signInGroup(deps: WorkflowDeps) {
  const { diagnostics } = deps.platform;
  yield listenLatest(diagnostics, AUTHENTICATION_REQUEST, authenticate, deps);
  yield listenLatest(diagnostics, AUTHENTICATION_SUCCESS, signInBridge);
}

/** Group 11: sign-out, and the startup again after every `RESET_STATE`. */
export function* signOutGroup(deps: WorkflowDeps) {
  const { diagnostics } = deps.platform;
  // A second tap while the sign-out waits for the server must not start the wait over.
  yield takeLeading(USER_LOGOUT, function* signOutRun(action: AppAction) {
    yield* runSafely(diagnostics, 'signOut', signOut, deps, action);
  });
  yield listenLatest(diagnostics, RESET_STATE, startup, deps);
}
