/**
 * The session: the signed-in user, sign-in, the portal's sign-in bridge, and sign-out with the
 * restart that follows (the startup itself is in `startup.ts`).
 */
import { eventChannel } from 'redux-saga';
import { call, delay, fork, put, race, select, take } from 'typed-redux-saga';

import {
  AUTHENTICATION_FAILURE,
  AUTHENTICATION_REQUEST,
  AUTHENTICATION_SUCCESS,
  FETCH_USER_SUCCESS,
  RESET_STATE,
  TAB_SESSION_KEPT,
  TAB_SIGNED_OUT,
  UPDATE_USER,
  USER_LOGOUT,
  type AppAction,
} from '../../core/actionTypes';
import { listenLatest, listenLeading, runSafely } from '../../core/effects';
import { navigate } from '../../core/navigation';
import { sessionQuery } from '../../backend/api';
import { failureOf, RequestFailed } from '../../platform/http/types';
import { tooManyAttempts } from '../shared/tooManyAttempts';
import { readAnswer } from '../shared/answers';
import { isId } from '../shared/identifiers';
import { ask, CANCEL, RETRY } from '../shared/userQuestions';
import type { RootState } from '../../core/rootState';
import { MEMBER_DOCUMENT_KEYS } from '../../storage/localStore';
import type { MemberDocumentName } from '../../storage/memberDocument';
import type { WorkflowDeps } from '../shared/deps';
import {
  isRecord,
  isText,
  mergeKinds,
  orNull,
  type FieldKinds,
  type RequestState,
} from '../shared/serverRecords';
import { SERVER_UNREACHABLE } from '../shared/serverUnreachable';
import { authenticationFailure, authenticationSuccess } from './sessionActions';
import { startup } from './startup';
import { changeWebappUrl } from '../portal/webapp';
import { leavingSession, selectOutboxCount, sessionKept, syncOutbox } from '../messaging/outbox';
import { ownerOf } from '../shared/documentOwner';
import {
  isTabNote,
  signedOutElsewhere,
  tabDocumentChanged,
  tabSessionKept,
  tabSignedOut,
  type TabNote,
} from './otherTabs';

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

// Existing callers import the creators from here.
export {
  authenticationFailure,
  authenticationRequest,
  authenticationSuccess,
  logOut,
} from './sessionActions';

/** The fields the app reads of the user record, and what they must be to be taken. */
const USER_KINDS: FieldKinds = {
  username: orNull(isText),
  email: orNull(isText),
  id: orNull(isId),
  token: orNull(isText),
  level: orNull((value) => typeof value === 'number' && Number.isFinite(value)),
  profilePicture: isText,
};

function merged(state: UserState, record: unknown): UserState {
  // The sign-in state is the app's own, whatever the record holds.
  return isRecord(record) ? mergeKinds(state, record, USER_KINDS, ['authenticationState']) : state;
}

/** A signed-in user: the record of the sign-in answer, which names the user and the session. */
const SIGNED_IN_USER = {
  field: 'user',
  is: (value: unknown): value is Record<string, unknown> =>
    isRecord(value) && isId(value.id) && typeof value.token === 'string' && value.token !== '',
};

export function userReducer(state: UserState = INITIAL_USER, action: AppAction): UserState {
  switch (action.type) {
    case AUTHENTICATION_REQUEST:
      return { ...state, authenticationState: 'REQUESTED' };
    case AUTHENTICATION_SUCCESS:
      if (!isRecord(action.user)) return state;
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
/**
 * A registration the council accepted whose automatic sign-in did not go through. The council
 * answers the same for an address that had an account already (its owner gets a mail), so the
 * text holds for both.
 */
export const SIGN_IN_AFTER_REGISTRATION_FAILED = {
  title: 'Inscription enregistrée',
  message:
    "Votre inscription a bien été enregistrée, mais la connexion n'a pas abouti. Connectez-vous avec votre email et votre mot de passe ; si cette adresse avait déjà un compte, un email vous y attend.",
};

export const SIGN_OUT_STORAGE = {
  title: 'Déconnexion impossible',
  message: "Les données enregistrées sur cet appareil n'ont pas pu être effacées. Réessayez.",
};

/** Asked before a sign-out that would erase messages still waiting to be sent. */
export const SIGN_OUT_UNSENT = {
  title: "Des messages n'ont pas encore été envoyés.",
  message: 'Vous déconnecter les supprimera.',
};
export const SIGN_OUT_ANYWAY = 'Je me déconnecte';

/** How long sign-out waits for the server before it goes on without its answer. */
export const SIGN_OUT_WAIT_MS = 10_000;

type Credentials = { email: string; password: string };

/** Sign-in: run on `AUTHENTICATION_REQUEST`. */
export function* authenticate(deps: WorkflowDeps, credentials: Credentials) {
  yield* call(signIn, deps, credentials, false);
}

/**
 * The sign-in that follows a registration: on failure it says that the account exists.
 * True once signed in.
 */
export function* authenticateNewMember(deps: WorkflowDeps, credentials: Credentials) {
  return yield* call(signIn, deps, credentials, true);
}

/** Only a refusal of the credentials is the member's mistake; anything else is the server's. */
function signInFailure(error: unknown, afterRegistration: boolean, now: number) {
  const failure = failureOf(error);
  if (failure?.kind === 'tooManyAttempts') return tooManyAttempts(failure.retryAfter, now);
  if (afterRegistration) return SIGN_IN_AFTER_REGISTRATION_FAILED;
  if (failure?.temporary) return SERVER_UNREACHABLE;
  return SIGN_IN_FAILED;
}

function* signIn(
  { platform, api, localStore }: WorkflowDeps,
  credentials: Credentials,
  afterRegistration: boolean,
) {
  try {
    const { email, password } = credentials;
    const reading = yield* readAnswer(SIGNED_IN_USER, api.sign_in, email, password);
    if (!reading.ok) throw RequestFailed.refused(reading);
    const user = reading.value;
    yield* put(authenticationSuccess(user));
    yield* call(localStore.saveUser, user);
    // A tab of someone else still open on this browser leaves now.
    const owner = ownerOf(yield* select((s: RootStateLike) => s));
    if (owner) platform.tabs.post({ kind: 'signedIn', ...owner } satisfies TabNote);
    yield* put(navigate('Main'));
    return true;
  } catch (error) {
    platform.diagnostics.warn('Sign-in failed:', error);
    const failure = signInFailure(error, afterRegistration, platform.clock.now());
    platform.alerts.show(failure.title, failure.message);
    yield* put(authenticationFailure());
    return false;
  }
}

const BRIDGE = '/auth_bridge/sign_in';

export function bridgePath(id: unknown, token: unknown): string {
  return `${BRIDGE}?${sessionQuery(id, token)}`;
}

/** A portal path that carries the session: the portal's sign-in bridge. */
export const isBridgePath = (path: string): boolean => path.replace(/[?#].*$/s, '') === BRIDGE;

/** Hands the session to the portal, which opens its own for the user. */
export function* signInBridge() {
  const { id, token } = yield* select((state: { user: UserState }) => state.user);
  yield* put(changeWebappUrl(bridgePath(id, token)));
}

/**
 * Another tab signs out: this one leaves with it, asking nothing and sending nothing, and
 * writes nothing of the member from now on; the restart follows once the other tab has erased
 * the device (or at once when it has already).
 */
function* followSignOut(finished: boolean) {
  yield* put(leavingSession());
  if (!finished) {
    const outcome = yield* race({
      done: take(TAB_SIGNED_OUT),
      kept: take(TAB_SESSION_KEPT),
      // A tab closed during its sign-out says no more: the device is then left as it was.
      waited: delay(SIGN_OUT_WAIT_MS * 2),
    });
    if (outcome.kept) {
      yield* put(sessionKept());
      return;
    }
  }
  yield* put({ type: RESET_STATE });
}

export function* signOut(deps: WorkflowDeps, trigger?: AppAction) {
  const { platform, api, localStore } = deps;
  if (trigger && 'elsewhere' in trigger) {
    yield* call(followSignOut, trigger.elsewhere === 'done');
    return;
  }
  // Messages may wait in another tab: the question counts those the device holds.
  yield* call(syncOutbox, deps);
  if ((yield* select(selectOutboxCount)) > 0) {
    const anyway = yield* call(() =>
      ask(
        deps,
        SIGN_OUT_UNSENT,
        [
          { text: SIGN_OUT_ANYWAY, value: true, style: 'destructive' },
          { text: CANCEL, value: false, style: 'cancel' },
        ],
        false,
      ),
    );
    if (!anyway) return;
  }
  // From here on nothing of the member's is written to the device again, by any tab.
  yield* put(leavingSession());
  platform.tabs.post({ kind: 'leaving' } satisfies TabNote);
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
      if (!again) {
        yield* put(sessionKept());
        platform.tabs.post({ kind: 'kept' } satisfies TabNote);
        return;
      }
    }
  }
  platform.tabs.post({ kind: 'signedOut' } satisfies TabNote);
  yield* put({ type: RESET_STATE });
}

const DOCUMENT_OF_KEY = new Map(
  (Object.entries(MEMBER_DOCUMENT_KEYS) as [MemberDocumentName, string][]).map(([name, key]) => [
    key,
    name,
  ]),
);

/** A member is shown in this tab (signed in, or drawn from the device's copy). */
const holdsMember = (state: RootStateLike) => ownerOf(state) !== null;

type RootStateLike = Pick<RootState, 'tenant' | 'user' | 'outbox'>;

/** What another tab says, as this tab's actions. */
function* heard(note: TabNote) {
  const state = yield* select((s: RootStateLike) => s);
  switch (note.kind) {
    case 'changed':
      yield* put(tabDocumentChanged(note.document));
      return;
    case 'stored': {
      const document = DOCUMENT_OF_KEY.get(note.key);
      if (document) yield* put(tabDocumentChanged(document));
      return;
    }
    case 'leaving':
      if (holdsMember(state) && !state.outbox.closed) yield* put(signedOutElsewhere(false));
      return;
    case 'signedOut':
      // Leaving already (told so, or by its own sign-out): the one waiting run goes on.
      if (state.outbox.closed) yield* put(tabSignedOut());
      else if (holdsMember(state)) yield* put(signedOutElsewhere(true));
      return;
    case 'kept':
      yield* put(tabSessionKept());
      return;
    case 'signedIn': {
      const owner = ownerOf(state);
      const same =
        owner !== null &&
        owner.host.toLowerCase() === note.host.toLowerCase() &&
        String(owner.userId) === String(note.userId);
      if (owner !== null && !same) yield* put(signedOutElsewhere(true));
      return;
    }
  }
}

/** Listens to the other tabs of the origin for the life of the store. */
function* otherTabs(deps: WorkflowDeps) {
  const { tabs, diagnostics } = deps.platform;
  const notes = eventChannel<TabNote>((emit) =>
    tabs.subscribe((note) => {
      if (isTabNote(note)) emit(note);
    }),
  );
  try {
    for (;;) {
      const note = yield* take(notes);
      yield* call(runSafely, diagnostics, 'otherTabs', heard, note);
    }
  } finally {
    notes.close();
  }
}

/** Group 3: sign-in and the portal's sign-in bridge. */
export function* signInGroup(deps: WorkflowDeps) {
  const { diagnostics } = deps.platform;
  yield listenLatest(diagnostics, 'authenticate', AUTHENTICATION_REQUEST, authenticate, deps);
  yield listenLatest(diagnostics, 'signInBridge', AUTHENTICATION_SUCCESS, signInBridge);
}

/** Group 11: sign-out, and the startup again after every `RESET_STATE`. */
export function* signOutGroup(deps: WorkflowDeps) {
  const { diagnostics } = deps.platform;
  // A second tap while the sign-out waits for the server must not start the wait over.
  yield listenLeading(diagnostics, 'signOut', USER_LOGOUT, signOut, deps);
  yield listenLatest(diagnostics, 'startup', RESET_STATE, startup, deps);
  yield* fork(otherTabs, deps);
}

// The slice this module owns, in the store's state.
declare module '../../core/rootState' {
  interface StateRegistry {
    user: ReturnType<typeof userReducer>;
  }
}
