/** Group 9: the messaging listeners, in their order. */
import { fork } from 'typed-redux-saga';

import {
  ADD_NEW_MESSAGE_REQUEST,
  AUTHENTICATION_SUCCESS,
  BACK,
  READ_CACHE_RESTORED,
  CHANGE_APP_STATE,
  CREATE_NEW_MESSAGE_REQUEST,
  DISCARD_UNSENT_MESSAGE,
  FETCH_CONVERSATION_INFO_REQUEST,
  FETCH_CONVERSATION_REQUEST,
  FETCH_CONVERSATIONS_REQUEST,
  FETCH_USERS_REQUEST,
  LEAVE_CONVERSATION_REQUEST,
  NAVIGATE,
  NOTIFICATION_RECEIVED,
  REFRESH_CONVERSATIONS,
  RESET,
  TAB_DOCUMENT_CHANGED,
} from '../../core/actionTypes';
import { listenEach, listenLatest, listenLatestWhen } from '../../core/effects';
import { getCurrentRoute, type NavState } from '../../core/navigation';
import type { ScreenName } from '../../core/routeTree';
import type { WorkflowDeps } from '../shared/deps';
import { conversationPollingGuard, listPollingGuard } from './polling';
import {
  homeReturns,
  infoOpened,
  messageNotificationRefreshes,
  refreshConversations,
  returnRefreshes,
} from './refreshes';
import { DRAFT_CHANGES, loadDrafts, saveDrafts, syncDrafts } from './drafts';
import { loadOutbox, outboxSender, queueMessage, saveOutbox, syncOutbox } from './outbox';
import {
  createConversation,
  fetchConversationInfo,
  fetchConversations,
  fetchUsers,
  leaveConversation,
  openConversation,
  reloadUsers,
} from './workflows';

const NAVIGATION = [NAVIGATE, BACK, RESET];

// Most navigations concern none of these listeners: only those they answer start a run.
const toNewConversation = {
  action: (action: { routeName?: string }) => action.routeName === 'NewConversation',
};
const changedElsewhere = (document: string) => ({
  action: (action: { document?: unknown }) => action.document === document,
});
const landsOn = (routeName: ScreenName) => ({
  state: (state: { nav: NavState }) => getCurrentRoute(state) === routeName,
});

export function* messagingGroup(deps: WorkflowDeps) {
  const { diagnostics } = deps.platform;
  yield listenLatest(
    diagnostics,
    'fetchConversations',
    AUTHENTICATION_SUCCESS,
    fetchConversations,
    deps,
  );
  yield listenLatest(
    diagnostics,
    'fetchConversations',
    FETCH_CONVERSATIONS_REQUEST,
    fetchConversations,
    deps,
  );
  yield listenLatest(
    diagnostics,
    'openConversation',
    FETCH_CONVERSATION_REQUEST,
    openConversation,
    deps,
  );
  yield listenLatest(
    diagnostics,
    'fetchConversationInfo',
    FETCH_CONVERSATION_INFO_REQUEST,
    fetchConversationInfo,
    deps,
  );
  yield listenLatest(
    diagnostics,
    'leaveConversation',
    LEAVE_CONVERSATION_REQUEST,
    leaveConversation,
    deps,
  );
  // Every message sent enters the outbox: a second one never cuts the first short.
  yield listenEach(diagnostics, 'queueMessage', ADD_NEW_MESSAGE_REQUEST, queueMessage, deps);
  // At start on the member's copy, and again once the session is confirmed (loads merge).
  const signedInOrCopy = [AUTHENTICATION_SUCCESS, READ_CACHE_RESTORED];
  yield listenLatest(diagnostics, 'loadOutbox', signedInOrCopy, loadOutbox, deps);
  yield listenEach(diagnostics, 'saveOutbox', DISCARD_UNSENT_MESSAGE, saveOutbox, deps);
  yield* fork(outboxSender, deps);
  yield listenLatest(diagnostics, 'loadDrafts', signedInOrCopy, loadDrafts, deps);
  yield listenEach(diagnostics, 'saveDrafts', DRAFT_CHANGES, saveDrafts, deps);
  // Another tab wrote: this one shows the device's stand at once.
  yield listenLatestWhen(
    diagnostics,
    'syncOutbox',
    TAB_DOCUMENT_CHANGED,
    changedElsewhere('outbox'),
    syncOutbox,
    deps,
  );
  yield listenLatestWhen(
    diagnostics,
    'syncDrafts',
    TAB_DOCUMENT_CHANGED,
    changedElsewhere('drafts'),
    syncDrafts,
    deps,
  );
  // Any navigate still drops a users load under way.
  yield listenLatestWhen(diagnostics, 'fetchUsers', NAVIGATE, toNewConversation, fetchUsers, deps);
  yield listenLatest(
    diagnostics,
    'createConversation',
    CREATE_NEW_MESSAGE_REQUEST,
    createConversation,
    deps,
  );
  // One listener per guard over the three navigation types: a guard run ends at the next
  // navigation of any type (its race), so three latest-wins runs never overlapped anyway.
  yield listenLatestWhen(
    diagnostics,
    'listPollingGuard',
    NAVIGATION,
    landsOn('Conversations'),
    listPollingGuard,
    deps,
  );
  yield listenLatestWhen(
    diagnostics,
    'conversationPollingGuard',
    NAVIGATION,
    landsOn('Conversation'),
    conversationPollingGuard,
    deps,
  );
  // Not a navigation: asking again must not push the screen a second time.
  yield listenLatest(diagnostics, 'reloadUsers', FETCH_USERS_REQUEST, reloadUsers, deps);
  // Home's badge stays true without a poller of its own.
  yield listenLatest(
    diagnostics,
    'refreshConversations',
    REFRESH_CONVERSATIONS,
    refreshConversations,
    deps,
  );
  yield listenLatestWhen(
    diagnostics,
    'messageNotificationRefresh',
    NOTIFICATION_RECEIVED,
    messageNotificationRefreshes,
    refreshConversations,
    deps,
  );
  yield listenLatestWhen(
    diagnostics,
    'returnRefresh',
    CHANGE_APP_STATE,
    returnRefreshes,
    refreshConversations,
    deps,
  );
  yield listenLatestWhen(
    diagnostics,
    'infoOpened',
    NAVIGATION,
    landsOn('ConversationInfo'),
    infoOpened,
    deps,
  );
  yield* fork(homeReturns, deps);
}
