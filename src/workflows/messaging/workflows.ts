/**
 * The messaging workflows: loading the summaries, one conversation and its information,
 * posting a message of the outbox (`outbox.ts`), creating and leaving a conversation, and loading the recipients.
 */
import { call, put, select } from 'typed-redux-saga';

import type { AppAction } from '../../core/actionTypes';
import { navigate, reset, type NavigateAction } from '../../core/navigation';
import { failureOf, RequestFailed, type HttpAnswer } from '../../platform/http/types';
import { readAnswer, readStatus, type AnswerStatus, type FieldPick } from '../shared/answers';
import type { WorkflowDeps } from '../shared/deps';
import { loadFailureText, NO_ANSWER_REASON } from '../shared/loadFailure';
import { decodeStored, isRecord, type ServerRecord } from '../shared/serverRecords';
import type { RootState } from '../../core/rootState';
import { isSessionRefused } from '../session/sessionCheck';
import { signedOutElsewhere } from '../session/otherTabs';
import {
  addNewMessageSuccess,
  conversationOpenedUnread,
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
import { isId, sameId, type Id } from './messageRecords';
import { selectConversations, selectCurrentConversationId } from './selectors';
import { selectReadsKeptOffline } from '../offline/readCacheSelectors';

export const WARNINGS = {
  conversations: 'WARNING: 288 - No conversations fetched',
  conversation: 'WARNING: 289 - No conversation fetched',
  info: 'WARNING: 290 - No conversation info fetched',
  leave: 'WARNING: 291 - No conversation deleted',
  addMessage: 'WARNING: 292 - No conversation fetched',
  users: 'WARNING: 401 - No users loaded',
  newConversation: 'WARNING: 276 - No conversation fetched',
} as const;

/** What a load that got no answer, or an unreadable one, failed to bring (then why). */
export const UNAVAILABLE = {
  conversations: "Les conversations n'ont pas pu être chargées.",
  conversation: "La conversation n'a pas pu être chargée.",
  info: "Les informations de la conversation n'ont pas pu être chargées.",
  leave: "La conversation n'a pas pu être quittée.",
  users: "Les destinataires n'ont pas pu être chargés.",
} as const;

/** Creating a conversation got no answer: the form stays, and the user can send again. */
export const CREATION_UNANSWERED =
  "Le message n'a pas pu être envoyé. Vérifiez votre connexion Internet, puis réessayez.";
/** The server took the request but its answer could not be read: the message may be stored. */
export const CREATION_UNREADABLE =
  "La réponse du serveur n'a pas pu être lue. Le message a peut-être été envoyé : vérifiez la liste des conversations avant de le renvoyer.";

/** The status line of an answer, in the diagnostics. */
function logAnswer({ platform }: WorkflowDeps, what: string, answer: AnswerStatus) {
  platform.diagnostics.log(`${what}: ${answer.status} ${answer.statusText}`);
}

/** Records the app can show: a summary, a message and a user each need their identifier. */
const withId =
  (field: string) =>
  (value: unknown): value is ServerRecord =>
    isRecord(value) && isId(value[field]);
const isSummary = withId('id');
const isMessage = withId('_id');
const isUserSummary = withId('id');

/** Information that says something: its members as a list, or its creation time as text. */
const INFO = {
  is: (value: unknown): value is ServerRecord =>
    isRecord(value) && (Array.isArray(value.users) || typeof value.created_at === 'string'),
};

/** What an address-opened conversation gone, or not the member's, says before the list opens. */
export const CONVERSATION_GONE_TEXT = "Cette conversation n'est plus disponible.";

/** The refusals that say the conversation is not there for this member. */
const GONE_STATUSES = new Set([403, 404, 410]);

/** Set by a load refused because what it asked for is gone: its caller tells it its own way. */
interface GoneMark {
  gone: boolean;
}

/** What a load reads, and what a failure does: its failure action (if any) and its alert. */
interface Load<T> {
  pick: FieldPick<T>;
  what: string;
  warning: string;
  /** Told, followed by why, when no answer comes or it cannot be read. */
  unavailable: string;
  failure?: AppAction;
  /**
   * A poll's missing or unusable answer ends its tick with a diagnostic only: the next tick comes
   * soon, and a server that keeps failing would raise an alert every few seconds.
   */
  fromPoll?: boolean;
  /** A refusal saying it is gone is marked here, with no warning, and gives nothing. */
  goneMark?: GoneMark;
  /** Where the answer taken is handed back, for the client to tag what the store made of it. */
  reply?: { answer?: HttpAnswer };
}

/**
 * Sends a load's request; gives the checked value, or null once a failure is dealt with: a
 * refusal shows its warning, a missing or unreadable answer says so in French.
 */
function* load<T, Args extends unknown[]>(
  deps: WorkflowDeps,
  { pick, what, warning, unavailable, failure, fromPoll = false, goneMark, reply }: Load<T>,
  request: (...args: Args) => Promise<HttpAnswer>,
  ...args: Args
) {
  let alert: string;
  let refusedStatus: number | null = null;
  // The same promise goes on to the reader: the answer is noted on its way, costing no turn.
  const sending = reply
    ? (...sent: Args) => {
        const answering = request(...sent);
        answering.then((answer) => (reply.answer = answer)).catch(() => undefined);
        return answering;
      }
    : request;
  try {
    const reading = yield* readAnswer(pick, sending, ...args);
    logAnswer(deps, what, reading);
    if (reading.ok) return reading.value;
    if (goneMark && GONE_STATUSES.has(reading.status)) {
      goneMark.gone = true;
      return null;
    }
    // A poll asked whether anything changed since what is shown: nothing did.
    if (fromPoll && reading.status === 304) return null;
    alert = warning;
    refusedStatus = reading.status;
  } catch (error) {
    const text = loadFailureText(unavailable, error);
    if (text === null || fromPoll) throw error;
    deps.platform.diagnostics.warn(`${what} unusable:`, error);
    alert = text;
  }
  if (failure) yield* put(failure);
  if (yield* call(signedOutMeanwhile, deps, refusedStatus)) return null;
  deps.platform.alerts.plain(alert);
  return null;
}

/**
 * The session ended in another tab of the browser: this tab is leaving with it (told so), or
 * its refused request finds the device without the member's session (a tab that was not told).
 * Such a refusal is no news for the member: the tab signs out instead of alerting.
 */
function* signedOutMeanwhile(deps: WorkflowDeps, refusedStatus: number | null) {
  const state = yield* select((s: RootState) => s);
  if (state.outbox.closed) return true;
  if (refusedStatus === null || !isSessionRefused(refusedStatus)) return false;
  let stored: unknown;
  try {
    stored = decodeStored(yield* call(deps.localStore.getUser));
  } catch {
    return false;
  }
  if (isRecord(stored) && sameId(stored.id, state.user.id)) return false;
  deps.platform.diagnostics.warn('The session ended in another tab; this one signs out too.');
  yield* put(signedOutElsewhere(true));
  return true;
}

/**
 * A list pick that holds at least one usable record when it holds anything: a list of none is
 * unreadable. Its caller keeps the usable ones.
 */
function usableList(field: string, usable: (item: unknown) => item is ServerRecord) {
  return {
    is: (value: unknown): value is unknown[] => {
      if (!Array.isArray(value)) return false;
      if (value.length > 0 && !value.some(usable)) throw RequestFailed.unusableBody(field);
      return true;
    },
  };
}

/**
 * What a poll may ask the server to compare with: what the store shows, while no message waits
 * in the outbox (its sender hears of every answer, so a poll then asks for the whole of it).
 */
function* shownToPoll<T>(fromPoll: boolean, shown: (state: RootState) => T) {
  if (!fromPoll) return undefined;
  const state = yield* select((s: RootState) => s);
  if (state.outbox.entries.some((entry) => !entry.refused)) return undefined;
  return shown(state);
}

const shownConversation = (id: Id) => (state: RootState) =>
  sameId(state.currentConversation.conversationId, id)
    ? state.currentConversation.messages
    : undefined;

export function* fetchConversations(deps: WorkflowDeps, _trigger?: unknown, fromPoll = false) {
  const reply: { answer?: HttpAnswer } = {};
  const shown = yield* shownToPoll(fromPoll, (state) => state.conversations);
  const conversations = yield* load(
    deps,
    {
      pick: usableList('conversations', isSummary),
      what: 'Conversations answer',
      warning: WARNINGS.conversations,
      unavailable: UNAVAILABLE.conversations,
      failure: fetchConversationsFailure(),
      fromPoll,
      reply,
    },
    deps.api.getConversations,
    shown,
  );
  if (!conversations) return;
  yield* put(fetchConversationsSuccess(conversations.filter(isSummary)));
  if (reply.answer) deps.api.answerTaken(reply.answer, yield* select(selectConversations));
}

/** The conversation's messages, or nothing when the answer cannot be used (told as a poll's or not). */
export function* loadConversation(
  deps: WorkflowDeps,
  id: Id,
  fromPoll: boolean,
  what: string,
  reply?: { answer?: HttpAnswer },
  shown?: unknown,
) {
  return yield* call(loadMessages, deps, id, fromPoll, what, undefined, reply, shown);
}

function* loadMessages(
  deps: WorkflowDeps,
  id: Id,
  fromPoll: boolean,
  what: string,
  goneMark?: GoneMark,
  reply?: { answer?: HttpAnswer },
  shown?: unknown,
) {
  return yield* load(
    deps,
    {
      pick: usableList('messages', isMessage),
      what,
      warning: WARNINGS.conversation,
      unavailable: UNAVAILABLE.conversation,
      fromPoll,
      goneMark,
      reply,
    },
    deps.api.getConversation,
    id,
    shown,
  );
}

export function* fetchConversation(
  deps: WorkflowDeps,
  id: unknown,
  resetFirst: boolean,
  fromPoll = false,
) {
  // No request goes out without a conversation to name in its path.
  if (!isId(id)) return;
  const reply: { answer?: HttpAnswer } = {};
  const shown = yield* shownToPoll(fromPoll, shownConversation(id));
  const messages = yield* loadConversation(deps, id, fromPoll, 'Conversation answer', reply, shown);
  if (!messages) return;
  if (resetFirst) yield* put(resetCurrentConversation());
  yield* put(fetchConversationSuccess(messages.filter(isMessage)));
  if (reply.answer) deps.api.answerTaken(reply.answer, yield* select(shownConversation(id)));
}

export function* openConversation(
  deps: WorkflowDeps,
  action: ReturnType<typeof fetchConversationRequest>,
) {
  if (!isId(action.id)) return;
  // Read before the opening marks it read: the chat view marks where the unread ones start.
  const summary = yield* select(summaryOf, action.id);
  if (summary !== null && summary.read !== true) yield* put(conversationOpenedUnread(action.id));
  // Offline, a conversation the device holds shows its copy: no answer is no news to tell.
  const quiet = yield* select(selectReadsKeptOffline, action.id);
  if (action.openedBy !== 'address') {
    yield* call(fetchConversation, deps, action.id, true, quiet);
    return;
  }
  const mark: GoneMark = { gone: false };
  const messages = yield* call(loadMessages, deps, action.id, quiet, 'Conversation answer', mark);
  if (mark.gone) {
    // An address anyone could have sent: said plainly, and the member is shown their list.
    deps.platform.alerts.plain(CONVERSATION_GONE_TEXT);
    if (sameId(yield* select(selectCurrentConversationId), action.id)) {
      yield* put(reset(0, [navigate('Conversations')]));
    }
    return;
  }
  if (!messages) return;
  yield* put(resetCurrentConversation());
  yield* put(fetchConversationSuccess(messages.filter(isMessage)));
}

/** The summary of a conversation in the list, found by either of its ids. */
function summaryOf(state: RootState, id: Id): ServerRecord | null {
  return (
    state.conversations.find((summary) => sameId(summary.id, id)) ??
    state.conversations.find((summary) => sameId(summary.conversationId, id)) ??
    null
  );
}

export function* fetchConversationInfo(
  deps: WorkflowDeps,
  action: ReturnType<typeof fetchConversationInfoRequest>,
) {
  if (!isId(action.id)) return;
  const info = yield* load(
    deps,
    {
      pick: INFO,
      what: 'Conversation info answer',
      warning: WARNINGS.info,
      unavailable: UNAVAILABLE.info,
      fromPoll: yield* select(selectReadsKeptOffline, action.id),
      // The messages' answer tells the member.
      goneMark: action.openedBy === 'address' ? { gone: false } : undefined,
    },
    deps.api.getConversationInfo,
    action.id,
  );
  if (!info) return;
  // Fields of the wrong type would replace good ones: only a list of members and a text time.
  const usable: ServerRecord = { ...info };
  if (!Array.isArray(usable.users)) delete usable.users;
  else usable.users = usable.users.filter(isRecord);
  if (typeof usable.created_at !== 'string') delete usable.created_at;
  yield* put(fetchConversationInfoSuccess(usable));
}

/** Optimistic: the summary and the screen go first, the server is told after. */
export function* leaveConversation(
  deps: WorkflowDeps,
  action: ReturnType<typeof leaveConversationRequest>,
) {
  if (!isId(action.id)) return;
  yield* put(leaveConversationSuccess(action.id));
  yield* put(reset(0, [navigate('Conversations')]));
  try {
    const answer = yield* readStatus(deps.api.leaveConversation, action.id);
    logAnswer(deps, 'Leave answer', answer);
    if (!answer.ok) deps.platform.alerts.plain(WARNINGS.leave);
  } catch (error) {
    if (failureOf(error)?.kind !== 'noAnswer') throw error;
    // The server may still hold the member: the next list shows the conversation again.
    deps.platform.diagnostics.warn('The leave got no answer:', error);
    deps.platform.alerts.plain(`${UNAVAILABLE.leave} ${NO_ANSWER_REASON}`);
  }
}

/**
 * How a post of a message ended: stored, refused with an answer, unanswered, or taken with an
 * answer that does not show the stored message (cut, or not a message).
 */
export type PostOutcome = 'stored' | 'refused' | 'unanswered' | 'unconfirmed';

/** A failure that says nothing about the message: the request left and no answer came. */
const unanswered = (error: unknown) => {
  const kind = failureOf(error)?.kind;
  return kind === 'noAnswer' || kind === 'timeout';
};

/**
 * Posts a message of the outbox. A refusal (an error status, or an answer that is not the
 * council's) shows the message as not sent, so it is never lost; without any answer it stays
 * in the outbox. A success whose body is cut or unusable was taken: the message stays in doubt
 * until the conversation shows the server's copy.
 */
export function* postMessage(
  deps: WorkflowDeps,
  message: { id: string; text: string; conversationId: Id; userId: Id; createdAt: string },
) {
  const { diagnostics, alerts } = deps.platform;
  const { text, conversationId } = message;
  let answer: HttpAnswer;
  try {
    answer = yield* call(deps.api.addMessageToConversation, text, conversationId);
  } catch (error) {
    if (!unanswered(error)) throw error;
    diagnostics.warn('The message got no answer; it waits in the outbox.', error);
    return 'unanswered' satisfies PostOutcome;
  }
  logAnswer(deps, 'Message answer', answer);
  if (!answer.ok) {
    alerts.plain(WARNINGS.addMessage);
    return 'refused' satisfies PostOutcome;
  }
  let stored: unknown;
  try {
    stored = yield* call(answer.json);
  } catch (error) {
    const kind = failureOf(error)?.kind;
    if (kind === 'notJson') {
      // A whole body that is not JSON is no answer of the council's server (a proxy's page).
      diagnostics.warn('The message answer is not JSON; it is kept as not sent.', error);
      return 'refused' satisfies PostOutcome;
    }
    if (!unanswered(error)) throw error;
    diagnostics.warn('The message answer was cut; the conversation is asked.', error);
    return 'unconfirmed' satisfies PostOutcome;
  }
  if (!isMessage(stored) || typeof stored.text !== 'string' || !isRecord(stored.user)) {
    diagnostics.warn('The stored message cannot be shown; the conversation is asked.');
    return 'unconfirmed' satisfies PostOutcome;
  }
  diagnostics.log('Message stored', { _id: stored._id, conversationId: stored.conversationId });
  yield* put(addNewMessageSuccess(stored));
  return 'stored' satisfies PostOutcome;
}

/** Only the way to `NewConversation` loads the users; any later navigation drops the load. */
export function* fetchUsers(deps: WorkflowDeps, action: NavigateAction) {
  if (action.routeName !== 'NewConversation') return;
  yield* loadUsers(deps);
}

/** The recipients asked for again from the screen, after a load that failed. */
export function* reloadUsers(deps: WorkflowDeps, _action?: unknown) {
  yield* loadUsers(deps);
}

function* loadUsers(deps: WorkflowDeps) {
  const users = yield* load(
    deps,
    {
      pick: usableList('users', isUserSummary),
      what: 'Users answer',
      warning: WARNINGS.users,
      unavailable: UNAVAILABLE.users,
      failure: fetchUsersFailure(),
    },
    deps.api.getUsers,
  );
  if (!users) return;
  yield* put(fetchUsersSuccess(users.filter(isUserSummary)));
  deps.platform.diagnostics.log('Users updated');
}

export function* createConversation(
  deps: WorkflowDeps,
  action: ReturnType<typeof createNewMessageRequest>,
) {
  const { diagnostics, alerts, clock } = deps.platform;
  const recipients = Array.isArray(action.recipients) ? action.recipients : [];
  diagnostics.log('CREATE CONVERSATION', { recipients });
  let answer: HttpAnswer;
  try {
    answer = yield* call(deps.api.createConversation, action.text, recipients);
  } catch (error) {
    if (failureOf(error)?.kind !== 'noAnswer') throw error;
    // Without an answer the form must come back, or the send button would stay disabled.
    diagnostics.warn('Creating the conversation failed:', error);
    yield* put(createNewMessageFailure());
    alerts.plain(CREATION_UNANSWERED);
    return;
  }
  logAnswer(deps, 'New conversation answer', answer);
  if (!answer.ok) {
    yield* put(createNewMessageFailure());
    alerts.plain(WARNINGS.newConversation);
    return;
  }
  let first: unknown;
  try {
    first = yield* call(answer.json);
  } catch (error) {
    // The server took it (its status came): a body cut or unreadable may hide a conversation.
    diagnostics.warn('The new conversation answer cannot be read:', error);
    first = undefined;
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
