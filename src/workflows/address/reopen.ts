/**
 * The address the page was opened at, reopened (browser build): once the session check has
 * signed the member in, the screen, conversation or portal page it names is opened; the sign-in
 * road drops it. Phones have no address, so nothing runs there.
 */
import { call, fork, put, race, select, take } from 'typed-redux-saga';

import {
  BACK,
  CHANGE_WEBAPP_URL,
  CONVERSATION_FROM_CACHE,
  FETCH_CONVERSATION_SUCCESS,
  FETCH_TENANT_INFO_SUCCESS,
  NAVIGATE,
  RESET,
  RESET_STATE,
  USER_LOGOUT,
} from '../../core/actionTypes';
import { runSafely } from '../../core/effects';
import { getCurrentRoute, navigate } from '../../core/navigation';
import type { RootState } from '../../core/rootState';
import {
  fetchConversationInfoRequest,
  fetchConversationRequest,
  markAsRead,
} from '../messaging/actions';
import { selectIsAdmin } from '../messaging/selectors';
import { changeWebappUrl } from '../portal/webapp';
import type { WorkflowDeps } from '../shared/deps';
import { isSignInBridge, routeOfAddress, type AddressedRoute } from './addressRoutes';

/**
 * Whether the session check has shown Home to a signed-in member (false when it led anywhere
 * else: the council code, the sign-in, a reset link), and whether the council's record came
 * meanwhile. The loader is left by a navigation.
 */
function* sessionCheckEnd() {
  let tenantKnown = false;
  for (;;) {
    const action = yield* take([NAVIGATE, BACK, RESET, FETCH_TENANT_INFO_SUCCESS]);
    if (action.type === FETCH_TENANT_INFO_SUCCESS) {
      tenantKnown = true;
      continue;
    }
    const state: RootState = yield* select();
    const route = getCurrentRoute(state);
    if (route !== 'Loader') {
      return { signedIn: route === 'Home' && state.user.id !== null, tenantKnown };
    }
  }
}

/**
 * A new conversation opens only for a member who may write one: the council's record says its
 * members may, or the member is an administrator (as the list's compose button).
 */
function* councilWrites(tenantKnown: boolean) {
  if (yield* select(selectIsAdmin)) return true;
  if (!tenantKnown) {
    const { known } = yield* race({
      known: take(FETCH_TENANT_INFO_SUCCESS),
      signedOut: take([USER_LOGOUT, RESET_STATE]),
    });
    if (!known) return false;
  }
  return yield* select((state: RootState) => state.tenant.conversationsFeat === true);
}

/**
 * The sign-in bridge lands on the portal's own page first: a page asked earlier would be lost.
 * A start on the member's copy shows Home before the session is checked, so the bridge is still
 * to come then.
 */
function* portalLanded() {
  if (yield* select((state: RootState) => state.user.authenticationState !== 'FETCHED')) {
    yield* take(
      (action: { type: string; url?: unknown }) =>
        action.type === CHANGE_WEBAPP_URL &&
        typeof action.url === 'string' &&
        isSignInBridge(action.url),
    );
  }
  while (isSignInBridge(yield* select((state: RootState) => state.webapp.url))) {
    yield* take(CHANGE_WEBAPP_URL);
  }
  return true;
}

/**
 * Whether the conversation asked for came (from the council or the device's copy) before the
 * member went anywhere: one gone opens the list instead, and its information screen never.
 */
function* conversationShown() {
  const { shown } = yield* race({
    shown: take([FETCH_CONVERSATION_SUCCESS, CONVERSATION_FROM_CACHE]),
    left: take([NAVIGATE, BACK, RESET, USER_LOGOUT, RESET_STATE]),
  });
  return shown !== undefined;
}

function* open(target: AddressedRoute, tenantKnown: boolean) {
  switch (target.screen) {
    case 'Home': {
      const { landed } = yield* race({
        landed: call(portalLanded),
        signedOut: take([USER_LOGOUT, RESET_STATE]),
      });
      if (landed) yield* put(changeWebappUrl(target.portalPath));
      return;
    }
    case 'Profile':
      yield* put(navigate('ProfileWrapper'));
      return;
    case 'Conversations':
      yield* put(navigate('ConversationsWrapper'));
      return;
    case 'NewConversation':
      yield* put(navigate('ConversationsWrapper'));
      if (yield* call(councilWrites, tenantKnown)) yield* put(navigate('NewConversation'));
      return;
    case 'Conversation':
    case 'ConversationInfo':
      // As a tap on its row, above the list, so that Back goes to the list.
      yield* put(navigate('ConversationsWrapper'));
      yield* put(navigate('Conversation'));
      // A conversation gone or not the member's is told as such, and the list shown.
      yield* put(fetchConversationRequest(target.id, 'address'));
      yield* put(fetchConversationInfoRequest(target.id, 'address'));
      yield* put(markAsRead(target.id));
      if (target.screen === 'ConversationInfo' && (yield* call(conversationShown))) {
        yield* put(navigate('ConversationInfo'));
      }
      return;
    default: {
      // A screen given an address in the route tree must say here how it is reopened.
      const unopened: never = target;
      return unopened;
    }
  }
}

export function* reopenAddress(deps: WorkflowDeps) {
  const target = routeOfAddress(deps.platform.browserHistory.startAddress());
  if (target === null) return;
  const { signedIn, tenantKnown } = yield* call(sessionCheckEnd);
  if (signedIn) yield* call(open, target, tenantKnown);
}

/** The reopening of the start address, once, after this launch's session check. */
export function* reopenAddressGroup(deps: WorkflowDeps) {
  yield* fork(runSafely, deps.platform.diagnostics, 'reopenAddress', reopenAddress, deps);
}
