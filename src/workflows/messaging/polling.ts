/**
 * Polling while a messaging screen is shown: every navigation ends the poller that runs and
 * starts at most one, chosen by the route the navigation led to.
 */
import { call, cancel, fork, race, select, take } from 'typed-redux-saga';

import { BACK, NAVIGATE, RESET } from '../../core/actionTypes';
import { repeatEvery } from '../../core/effects';
import { getCurrentRoute } from '../../core/navigation';
import type { RootState } from '../../core/slices';
import type { WorkflowDeps } from '../deps';
import { fetchConversation, fetchConversations } from './workflows';

export const LIST_POLL_MS = 5000;
export const CONVERSATION_POLL_MS = 2000;

function* pollConversation(deps: WorkflowDeps) {
  // Read afresh at each tick: the open conversation may have changed since the last one.
  const id = yield* select((state: RootState) => state.currentConversation.conversationId);
  yield* call(fetchConversation, deps, id, false);
}

/** Runs `poller` while `routeName` stays shown, until the next navigation action. */
function* guard(
  deps: WorkflowDeps,
  routeName: string,
  startPoller: (deps: WorkflowDeps) => Generator,
) {
  const shown = yield* select(getCurrentRoute);
  if (shown !== routeName) return;
  const poller = yield* fork(startPoller, deps);
  yield* race({ navigate: take(NAVIGATE), back: take(BACK), reset: take(RESET) });
  yield* cancel(poller);
}

function* listPoller(deps: WorkflowDeps) {
  yield* repeatEvery(
    deps.platform.diagnostics,
    'list poll',
    LIST_POLL_MS,
    fetchConversations,
    deps,
  );
}

function* conversationPoller(deps: WorkflowDeps) {
  yield* repeatEvery(
    deps.platform.diagnostics,
    'conversation poll',
    CONVERSATION_POLL_MS,
    pollConversation,
    deps,
  );
}

export function* listPollingGuard(deps: WorkflowDeps, _action?: unknown) {
  yield* guard(deps, 'Conversations', listPoller);
}

export function* conversationPollingGuard(deps: WorkflowDeps, _action?: unknown) {
  yield* guard(deps, 'Conversation', conversationPoller);
}
