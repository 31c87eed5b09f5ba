/**
 * Polling while a messaging screen is shown: every navigation ends the poller that runs and
 * starts at most one, chosen by the route the navigation led to. A poller rests while nobody
 * looks (the app in the background, the tab hidden) or the device is offline, and asks at once
 * when the member is back, then keeps its interval.
 */
import { call, cancel, fork, race, select, take } from 'typed-redux-saga';

import {
  BACK,
  CHANGE_APP_STATE,
  CHANGE_CONNECTION_STATUS,
  NAVIGATE,
  RESET,
} from '../../core/actionTypes';
import { repeatEvery, runSafely } from '../../core/effects';
import { getCurrentRoute } from '../../core/navigation';
import type { ScreenName } from '../../core/routeTree';
import type { RootState } from '../../core/rootState';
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

/** Someone looks at the app and it can reach the council. */
const watched = (state: RootState) => state.appActive && state.isConnected !== false;

const WATCH_CHANGES = [CHANGE_APP_STATE, CHANGE_CONNECTION_STATUS];

function* untilWatched() {
  while (!(yield* select(watched))) yield* take(WATCH_CHANGES);
}

function* untilUnwatched() {
  while (yield* select(watched)) yield* take(WATCH_CHANGES);
}

/**
 * `tick` every `intervalMs` while watched; silent while not, and once at once on the return.
 * `atOnce` also ticks at the start when watched.
 */
function* pollWhileWatched(
  deps: WorkflowDeps,
  name: string,
  intervalMs: number,
  tick: (deps: WorkflowDeps) => unknown,
  atOnce: boolean,
) {
  const { diagnostics } = deps.platform;
  if (atOnce && (yield* select(watched))) yield* call(runSafely, diagnostics, name, tick, deps);
  for (;;) {
    yield* race({
      polling: call(repeatEvery, diagnostics, name, intervalMs, tick, deps),
      unwatched: call(untilUnwatched),
    });
    yield* call(untilWatched);
    yield* call(runSafely, diagnostics, name, tick, deps);
  }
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
  atOnce = false,
) {
  const shown = yield* select(getCurrentRoute);
  if (shown !== routeName) return;
  const poller = yield* fork(pollWhileWatched, deps, name, intervalMs, tick, atOnce);
  yield* race({ navigate: take(NAVIGATE), back: take(BACK), reset: take(RESET) });
  yield* cancel(poller);
}

/**
 * The list opens on the summaries known and asks for fresh ones at once; not after a leave's
 * reset, whose request is not sent yet: a list asked first would bring the conversation back.
 */
export function* listPollingGuard(deps: WorkflowDeps, action?: { type?: unknown }) {
  const atOnce = action?.type !== RESET;
  yield* pollWhileShown(
    deps,
    'Conversations',
    'list poll',
    LIST_POLL_MS,
    pollConversations,
    atOnce,
  );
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
