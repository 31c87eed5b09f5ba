/**
 * The messaging workflows: loading the summaries, one conversation and its information,
 * posting a message, creating and leaving a conversation, and loading the recipients.
 */
import { call, put } from 'typed-redux-saga';

import { navigate, reset } from '../../core/navigation';
import type { HttpAnswer } from '../../platform/http/types';
import { isNoAnswer } from '../../platform/http/types';
import type { WorkflowDeps } from '../deps';
import { isRecord } from '../records';
import {
  addNewMessageFailure,
  addNewMessageRequest,
  addNewMessageSuccess,
  createNewMessageFailure,
  createNewMessageRequest,
  createNewMessageSuccess,
  fetchConversationInfoRequest,
  fetchConversationInfoSuccess,
  fetchConversationsFailure,
  fetchConversationsRequest,
  fetchConversationsSuccess,
  fetchConversationSuccess,
  fetchUsersFailure,
  fetchUsersSuccess,
  leaveConversationRequest,
  leaveConversationSuccess,
  resetCurrentConversation,
} from './actions';
import { isId, temporaryMessage } from './records';

export const WARNINGS = {
  conversations: 'WARNING: 288 - No conversations fetched',
  conversation: 'WARNING: 289 - No conversation fetched',
  info: 'WARNING: 290 - No conversation info fetched',
  leave: 'WARNING: 291 - No conversation deleted',
  addMessage: 'WARNING: 292 - No conversation fetched',
  users: 'WARNING: 401 - No users loaded',
  newConversation: 'WARNING: 276 - No conversation fetched',
} as const;

/** Creating a conversation got no answer: the form stays, and the user can send again. */
export const CREATION_UNANSWERED =
  "Le message n'a pas pu être envoyé. Vérifiez votre connexion Internet, puis réessayez.";

function logAnswer({ platform }: WorkflowDeps, what: string, answer: HttpAnswer) {
  platform.diagnostics.log(`${what}: ${answer.status} ${answer.statusText}`);
}

/** A success whose body is not what the operation answers is no usable answer. */
function unexpected(what: string): Error {
  return new Error(`The ${what} answer has an unexpected body`);
}

export function* fetchConversations(deps: WorkflowDeps, _trigger?: unknown) {
  const answer = yield* call(deps.api.getConversations);
  logAnswer(deps, 'Conversations answer', answer);
  if (!answer.ok) {
    yield* put(fetchConversationsFailure());
    deps.platform.alerts.plain(WARNINGS.conversations);
    return;
  }
  const body = yield* call(answer.json);
  if (!Array.isArray(body)) throw unexpected('conversations');
  yield* put(fetchConversationsSuccess(body));
}

/** Loads one conversation's messages; `resetFirst` empties the list before the answer lands. */
export function* fetchConversation(deps: WorkflowDeps, id: unknown, resetFirst: boolean) {
  // No request goes out without a conversation to name in its path.
  if (!isId(id)) return;
  const answer = yield* call(deps.api.getConversation, id);
  logAnswer(deps, 'Conversation answer', answer);
  if (!answer.ok) {
    deps.platform.alerts.plain(WARNINGS.conversation);
    return;
  }
  const body = yield* call(answer.json);
  if (!Array.isArray(body)) throw unexpected('conversation');
  if (resetFirst) yield* put(resetCurrentConversation());
  yield* put(fetchConversationSuccess(body));
}

export function* openConversation(deps: WorkflowDeps, action: { id?: unknown }) {
  yield* call(fetchConversation, deps, action.id, true);
}

export function* fetchConversationInfo(deps: WorkflowDeps, action: { id?: unknown }) {
  if (!isId(action.id)) return;
  const answer = yield* call(deps.api.getConversationInfo, action.id);
  logAnswer(deps, 'Conversation info answer', answer);
  if (!answer.ok) {
    deps.platform.alerts.plain(WARNINGS.info);
    return;
  }
  const body = yield* call(answer.json);
  if (!isRecord(body)) throw unexpected('conversation info');
  yield* put(fetchConversationInfoSuccess(body));
}

/** Optimistic: the summary and the screen go first, the server is told after. */
export function* leaveConversation(
  deps: WorkflowDeps,
  action: ReturnType<typeof leaveConversationRequest>,
) {
  if (!isId(action.id)) return;
  yield* put(leaveConversationSuccess(action.id));
  yield* put(reset(0, [navigate('Conversations')]));
  const answer = yield* call(deps.api.leaveConversation, action.id);
  logAnswer(deps, 'Leave answer', answer);
  if (!answer.ok) deps.platform.alerts.plain(WARNINGS.leave);
}

/**
 * Posts a message whose temporary message the reducer has appended. A post that fails (an
 * error status, or no answer at all) keeps that message as not sent, so it is never lost.
 */
export function* addMessage(deps: WorkflowDeps, action: ReturnType<typeof addNewMessageRequest>) {
  const { diagnostics, alerts } = deps.platform;
  const { text, conversationId, userId, messageId, createdAt } = action;
  diagnostics.log('CREATE MESSAGE', { conversationId, messageId });
  if (!isId(conversationId) || typeof text !== 'string') return;
  const failed = addNewMessageFailure(
    temporaryMessage(text, userId, messageId, createdAt),
    conversationId,
  );
  let answer: HttpAnswer;
  try {
    answer = yield* call(deps.api.addMessageToConversation, text, conversationId);
  } catch (error) {
    if (!isNoAnswer(error)) throw error;
    diagnostics.warn('The message got no answer; it is kept as not sent.', error);
    yield* put(failed);
    return;
  }
  logAnswer(deps, 'Message answer', answer);
  if (!answer.ok) {
    alerts.plain(WARNINGS.addMessage);
    yield* put(failed);
    return;
  }
  const stored = yield* call(answer.json);
  if (!isRecord(stored)) throw unexpected('message');
  diagnostics.log('Message stored', { _id: stored._id, conversationId: stored.conversationId });
  yield* put(addNewMessageSuccess(stored));
}

/** Only the way to `NewConversation` loads the users; any later navigation drops the load. */
export function* fetchUsers(deps: WorkflowDeps, action: { routeName?: unknown }) {
  if (action.routeName !== 'NewConversation') return;
  const answer = yield* call(deps.api.getUsers);
  logAnswer(deps, 'Users answer', answer);
  if (!answer.ok) {
    yield* put(fetchUsersFailure());
    deps.platform.alerts.plain(WARNINGS.users);
    return;
  }
  const body = yield* call(answer.json);
  if (!Array.isArray(body)) throw unexpected('users');
  yield* put(fetchUsersSuccess(body));
  deps.platform.diagnostics.log('Users updated');
}

export function* createConversation(
  deps: WorkflowDeps,
  action: ReturnType<typeof createNewMessageRequest>,
) {
  const { diagnostics, alerts, clock } = deps.platform;
  const recipients = Array.isArray(action.recipients) ? action.recipients : [];
  diagnostics.log('CREATE CONVERSATION', { recipients });
  let first: unknown;
  try {
    const answer = yield* call(deps.api.createConversation, action.text, recipients);
    logAnswer(deps, 'New conversation answer', answer);
    if (!answer.ok) {
      yield* put(createNewMessageFailure());
      alerts.plain(WARNINGS.newConversation);
      return;
    }
    first = yield* call(answer.json);
  } catch (error) {
    // Without an answer the form must come back, or the send button would stay disabled.
    diagnostics.warn('Creating the conversation failed:', error);
    yield* put(createNewMessageFailure());
    alerts.plain(CREATION_UNANSWERED);
    return;
  }
  if (!isRecord(first) || !isId(first.conversationId)) {
    diagnostics.warn('The new conversation answer names no conversation.');
    yield* put(createNewMessageFailure());
    yield* put(fetchConversationsRequest());
    return;
  }
  diagnostics.log('Conversation created', { _id: first._id, conversationId: first.conversationId });
  yield* put(createNewMessageSuccess(first, new Date(clock.now()).toISOString()));
  yield* put(reset(1, [navigate('Conversations'), navigate('Conversation')]));
  yield* put(fetchConversationInfoRequest(first.conversationId));
  yield* put(fetchConversationsRequest());
}
