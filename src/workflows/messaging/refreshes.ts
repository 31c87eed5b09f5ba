/**
 * When the summaries are asked for outside the list's own poller, so that Home's badge tells
 * the truth: a message notification arriving in the front, the app or tab coming back, and
 * Home shown again. Each asks once, as a poll does (a missing answer is only written down).
 * The information screen is asked for each time it opens.
 */
import { call, put, select, take } from 'typed-redux-saga';

import { BACK, NAVIGATE, RESET } from '../../core/actionTypes';
import { getCurrentRoute } from '../../core/navigation';
import type { ScreenName } from '../../core/routeTree';
import type { RootState } from '../../core/rootState';
import { selectSignedInStack } from '../shared/appSelectors';
import type { WorkflowDeps } from '../shared/deps';
import { isRecord } from '../shared/serverRecords';
import { fetchConversationInfoRequest, refreshConversationsRequest } from './actions';
import { isId } from './messageRecords';
import { fetchConversations } from './workflows';

/** A member is signed in and the signed-in part of the app stands. */
export const signedInAndShown = (state: RootState) =>
  state.user.id !== null && selectSignedInStack(state);

/** A notification's data record that tells of a message. */
export const isMessageNotification = (data: unknown) => isRecord(data) && data.type === 'MESSAGE';

/** One refresh of the summaries, read as a poll's. */
export function* refreshConversations(deps: WorkflowDeps, _trigger?: unknown) {
  yield* call(fetchConversations, deps, undefined, true);
}

/** The list's poller asks at once when the app comes back while the list is shown. */
export const returnRefreshes = {
  action: (action: { active?: unknown }) => action.active === true,
  state: (state: RootState) =>
    signedInAndShown(state) && getCurrentRoute(state) !== 'Conversations',
};

export const messageNotificationRefreshes = {
  action: (action: { notification?: unknown }) => isMessageNotification(action.notification),
  state: signedInAndShown,
};

// The screens above Home in the signed-in stack: leaving one of them for Home shows it again.
const ABOVE_HOME: ReadonlySet<ScreenName> = new Set<ScreenName>([
  'Profile',
  'Conversations',
  'Conversation',
  'ConversationInfo',
  'NewConversation',
]);

/**
 * Follows the shown screen across navigations and asks for the summaries when Home comes back
 * from a screen above it (not at the sign-in, which loads them already). Its loop only puts,
 * so it misses no navigation.
 */
export function* homeReturns(_deps: WorkflowDeps) {
  let previous = yield* select(getCurrentRoute);
  for (;;) {
    yield* take([NAVIGATE, BACK, RESET]);
    const shown = yield* select(getCurrentRoute);
    if (shown === 'Home' && ABOVE_HOME.has(previous as ScreenName)) {
      yield* put(refreshConversationsRequest());
    }
    previous = shown;
  }
}

/** The information screen asks for the open conversation's information at each opening. */
export function* infoOpened(_deps: WorkflowDeps, _trigger?: unknown) {
  const id = yield* select((state: RootState) => state.currentConversation.conversationId);
  if (isId(id)) yield* put(fetchConversationInfoRequest(id));
}
