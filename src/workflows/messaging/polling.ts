/**
 * Polling while a messaging screen is shown: every navigation ends the poller that runs and
 * starts at most one, chosen by the route the navigation led to.
 */
import { call, cancel, fork, race, select, take } from 'typed-redux-saga';

import { BACK, NAVIGATE, RESET } from '../../core/actionTypes';
import { repeatEvery } from '../../core/effects';
import { getCurrentRoute } from '../../core/navigation';
import type { ScreenName } from '../../core/routeTree';
import type { RootState } from '../../core/slices';
import type { WorkflowDeps } from '../shared/deps';
import { fetchConversation, fetchConversations } from './workflows';

export const LIST_POLL_MS = 5000;
export const CONVERSATION_POLL_MS = 2000;

function* pollConversation(deps: WorkflowDeps) {
  // Read afresh at each tick: the open conversation may have changed since the last one.
  const id = yield* select((state: RootState) => state.currentConversation.conversationId);
  yield* call(fetchConversation, deps, id, false, true);
}

function* pollConversations(deps: WorkflowDeps) {
  yield* call(fetchConversations, deps, undefined, true);
}

/**
 * Runs `tick` every `intervalMs` while `routeName` stays shown, until the next navigation
 * action.
 */
function* pollWhileShown(
  deps: WorkflowDeps,
  routeName: ScreenName,
  name: string,
  intervalMs: number,
  tick: (deps: WorkflowDeps) => unknown,
) {
  const shown = yield* select(getCurrentRoute);
  if (shown !== routeName) return;
  const poller = yield* fork(repeatEvery, deps.platform.diagnostics, name, intervalMs, tick, deps);
  yield* race({ navigate: take(NAVIGATE), back: take(BACK), reset: take(RESET) });
  yield* cancel(poller);
}

export function* listPollingGuard(deps: WorkflowDeps, _action?: unknown) {
  yield* pollWhileShown(deps, 'Conversations', 'list poll', LIST_POLL_MS, pollConversations);
}

export function* conversationPollingGuard(deps: WorkflowDeps, _action?: unknown) {
  yield* pollWhileShown(
    deps,
    'Conversation',
    'conversation poll',
    CONVERSATION_POLL_MS,
    pollConversation,
  );
}
