/**
 * The messaging workflows: loading the summaries, one conversation and its information,
 * posting a message, creating and leaving a conversation, and loading the recipients.
 */
import { call, put } from 'typed-redux-saga';

import type { AppAction } from '../../core/actionTypes';
import { navigate, reset, type NavigateAction } from '../../core/navigation';
import { isNoAnswer, type HttpAnswer } from '../../platform/http/types';
import {
  isUnusableAnswer,
  readAnswer,
  readBody,
  readStatus,
  type AnswerStatus,
  type FieldPick,
  type Reading,
} from '../answers';
import type { WorkflowDeps } from '../deps';
import { isRecord, type ServerRecord } from '../records';
import {
  addNewMessageFailure,
  addNewMessageRequest,
  addNewMessageSuccess,
  createNewMessageFailure,
  createNewMessageRequest,
  createNewMessageSuccess,
  fetchConversationInfoRequest,
  fetchConversationInfoSuccess,
  fetchConversationRequest,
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
/** The server took the request but its answer could not be read: the message may be stored. */
export const CREATION_UNREADABLE =
  "La réponse du serveur n'a pas pu être lue. Le message a peut-être été envoyé : vérifiez la liste des conversations avant de le renvoyer.";
/** A posted message whose answer could not be read: it is kept as not sent, but may be stored. */
export const MESSAGE_UNREADABLE =
  "La réponse du serveur n'a pas pu être lue. Le message a peut-être été envoyé : vérifiez la conversation avant de le renvoyer.";

/** The status line of an answer, in the diagnostics. */
function logAnswer({ platform }: WorkflowDeps, what: string, answer: AnswerStatus) {
  platform.diagnostics.log(`${what}: ${answer.status} ${answer.statusText}`);
}

/** A list of records; one whose every element is something else tells nothing of the list. */
const LIST = {
  is: (value: unknown): value is unknown[] =>
    Array.isArray(value) && (value.length === 0 || value.some(isRecord)),
};
const RECORD = { is: isRecord };
/** The stored message of a post: a record that names itself. */
const STORED_MESSAGE = {
  is: (value: unknown): value is ServerRecord => isRecord(value) && isId(value._id),
};

/** What a load reads, and what a refusal does: its failure action (if any) and its alert. */
interface Load<T> {
  pick: FieldPick<T>;
  what: string;
  warning: string;
  failure?: AppAction;
  /**
   * A poll's unusable answer ends its tick with a diagnostic only: the next tick comes soon,
   * and a server that keeps sending one would raise an alert every few seconds.
   */
  fromPoll?: boolean;
}

/** Sends a load's request; gives the checked value, or null once a refusal is dealt with. */
function* load<T, Args extends unknown[]>(
  deps: WorkflowDeps,
  { pick, what, warning, failure, fromPoll = false }: Load<T>,
  request: (...args: Args) => Promise<HttpAnswer>,
  ...args: Args
) {
  try {
    const reading = yield* readAnswer(pick, request, ...args);
    logAnswer(deps, what, reading);
    if (reading.ok) return reading.value;
  } catch (error) {
    if (fromPoll || !isUnusableAnswer(error)) throw error;
    // A success the app cannot use served no better than a refusal, and is told the same way.
    deps.platform.diagnostics.warn(`${what} unusable:`, error);
  }
  if (failure) yield* put(failure);
  deps.platform.alerts.plain(warning);
  return null;
}

export function* fetchConversations(deps: WorkflowDeps, _trigger?: unknown, fromPoll = false) {
  const conversations = yield* load(
    deps,
    {
      pick: LIST,
      what: 'Conversations answer',
      warning: WARNINGS.conversations,
      failure: fetchConversationsFailure(),
      fromPoll,
    },
    deps.api.getConversations,
  );
  if (conversations) yield* put(fetchConversationsSuccess(conversations.filter(isRecord)));
}

/** Loads one conversation's messages; `resetFirst` empties the list before the answer lands. */
export function* fetchConversation(
  deps: WorkflowDeps,
  id: unknown,
  resetFirst: boolean,
  fromPoll = false,
) {
  // No request goes out without a conversation to name in its path.
  if (!isId(id)) return;
  const messages = yield* load(
    deps,
    { pick: LIST, what: 'Conversation answer', warning: WARNINGS.conversation, fromPoll },
    deps.api.getConversation,
    id,
  );
  if (!messages) return;
  if (resetFirst) yield* put(resetCurrentConversation());
  yield* put(fetchConversationSuccess(messages.filter(isRecord)));
}

export function* openConversation(
  deps: WorkflowDeps,
  action: ReturnType<typeof fetchConversationRequest>,
) {
  yield* call(fetchConversation, deps, action.id, true);
}

export function* fetchConversationInfo(
  deps: WorkflowDeps,
  action: ReturnType<typeof fetchConversationInfoRequest>,
) {
  if (!isId(action.id)) return;
  const info = yield* load(
    deps,
    { pick: RECORD, what: 'Conversation info answer', warning: WARNINGS.info },
    deps.api.getConversationInfo,
    action.id,
  );
  if (info) yield* put(fetchConversationInfoSuccess(info));
}

/** Optimistic: the summary and the screen go first, the server is told after. */
export function* leaveConversation(
  deps: WorkflowDeps,
  action: ReturnType<typeof leaveConversationRequest>,
) {
  if (!isId(action.id)) return;
  yield* put(leaveConversationSuccess(action.id));
  yield* put(reset(0, [navigate('Conversations')]));
  const answer = yield* readStatus(deps.api.leaveConversation, action.id);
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
  let reading: Reading<ServerRecord>;
  try {
    reading = yield* readAnswer(
      STORED_MESSAGE,
      deps.api.addMessageToConversation,
      text,
      conversationId,
    );
  } catch (error) {
    if (isNoAnswer(error)) {
      diagnostics.warn('The message got no answer; it is kept as not sent.', error);
      yield* put(failed);
      return;
    }
    if (!isUnusableAnswer(error)) throw error;
    // The server may hold it: kept as not sent, so it is neither lost nor sent twice unseen.
    diagnostics.warn('The message answer is unusable; it is kept as not sent.', error);
    alerts.plain(MESSAGE_UNREADABLE);
    yield* put(failed);
    return;
  }
  logAnswer(deps, 'Message answer', reading);
  if (!reading.ok) {
    alerts.plain(WARNINGS.addMessage);
    yield* put(failed);
    return;
  }
  const stored = reading.value;
  diagnostics.log('Message stored', { _id: stored._id, conversationId: stored.conversationId });
  yield* put(addNewMessageSuccess(stored));
}

/** Only the way to `NewConversation` loads the users; any later navigation drops the load. */
export function* fetchUsers(deps: WorkflowDeps, action: NavigateAction) {
  if (action.routeName !== 'NewConversation') return;
  const users = yield* load(
    deps,
    {
      pick: LIST,
      what: 'Users answer',
      warning: WARNINGS.users,
      failure: fetchUsersFailure(),
    },
    deps.api.getUsers,
  );
  if (!users) return;
  yield* put(fetchUsersSuccess(users.filter(isRecord)));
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
    const reading = yield* readBody(deps.api.createConversation, action.text, recipients);
    logAnswer(deps, 'New conversation answer', reading);
    if (!reading.ok) {
      yield* put(createNewMessageFailure());
      alerts.plain(WARNINGS.newConversation);
      return;
    }
    first = reading.value;
  } catch (error) {
    // Without an answer the form must come back, or the send button would stay disabled.
    diagnostics.warn('Creating the conversation failed:', error);
    if (isNoAnswer(error)) {
      yield* put(createNewMessageFailure());
      alerts.plain(CREATION_UNANSWERED);
      return;
    }
    first = undefined; // a success whose body cannot be read
  }
  if (!isRecord(first) || !isId(first.conversationId)) {
    diagnostics.warn('The new conversation answer names no conversation.');
    yield* put(createNewMessageFailure());
    // Silence here would invite a second send of a message the server may hold already.
    alerts.plain(CREATION_UNREADABLE);
    yield* put(fetchConversationsRequest());
    return;
  }
  diagnostics.log('Conversation created', { _id: first._id, conversationId: first.conversationId });
  yield* put(createNewMessageSuccess(first, new Date(clock.now()).toISOString()));
  yield* put(reset(1, [navigate('Conversations'), navigate('Conversation')]));
  yield* put(fetchConversationInfoRequest(first.conversationId));
  yield* put(fetchConversationsRequest());
}
