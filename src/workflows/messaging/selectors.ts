/** What the screens (and the home header) read of the messaging slices. */
import type { RootState } from '../../core/rootState';
import type { ServerRecord } from '../shared/serverRecords';
import { sameId } from './messageRecords';
import type { OutboxEntry } from './messageRecords';
import { serverTime } from './serverTime';

type MessagingState = Pick<
  RootState,
  'conversations' | 'conversationsState' | 'currentConversation' | 'users' | 'newConversationState'
>;

/** Summaries the user has not read (a missing `read` counts as unread). */
export function selectUnreadConversationsCount(state: RootState): number {
  let unread = 0;
  for (const summary of state.conversations) if (summary.read !== true) unread += 1;
  return unread;
}

export const selectConversations = (state: MessagingState) => state.conversations;
export const selectRefreshingConversations = (state: MessagingState) =>
  state.conversationsState === 'REQUESTED';
export const selectCurrentConversation = (state: MessagingState) => state.currentConversation;
export const selectUsers = (state: MessagingState) => state.users;
export const selectCreationDisabled = (state: MessagingState) =>
  state.newConversationState === 'PENDING';
export const selectCurrentConversationId = (state: MessagingState) =>
  state.currentConversation.conversationId;
/** The identifier the open conversation was opened by (its row's). */
export const selectOpenedConversationId = (state: MessagingState) => state.currentConversation.id;

/** The open conversation's summary in the list (found by either of its ids), if it is there. */
export function selectCurrentConversationSummary(state: MessagingState): ServerRecord | null {
  const id = state.currentConversation.conversationId;
  if (id === null || id === undefined) return null;
  return (
    state.conversations.find((summary) => sameId(summary.id, id)) ??
    state.conversations.find((summary) => sameId(summary.conversationId, id)) ??
    null
  );
}

// What the messaging screens read of the session and tenant slices.
export const selectUserId = (state: RootState) => state.user.id;

/** The chat view's record of the signed-in user, the shape of a message's author. */
export const selectChatUser = (state: RootState) => state.user;

/** The tenant lets its members write to each other. */
export const selectConversationsFeat = (state: RootState) =>
  state.tenant.conversationsFeat === true;

export const selectIsAdmin = (state: RootState) => state.user.level === 100;

/**
 * Messages sorted by `createdAt`, newest first; equal times keep their order in the list, and
 * a time that cannot be read goes after every readable one.
 */
export function messagesNewestFirst<T extends { createdAt?: unknown }>(
  messages: readonly T[],
): T[] {
  const keyed = messages.map((message, index) => ({
    message,
    index,
    time: serverTime(message.createdAt),
  }));
  keyed.sort((a, b) => {
    const aReadable = !Number.isNaN(a.time);
    const bReadable = !Number.isNaN(b.time);
    if (aReadable && bReadable && a.time !== b.time) return b.time - a.time;
    if (aReadable !== bReadable) return aReadable ? -1 : 1;
    return a.index - b.index;
  });
  return keyed.map((entry) => entry.message);
}

/** An outbox entry as the chat view shows it: the member's, waiting to be sent or refused. */
function waitingMessage(entry: OutboxEntry, known: ServerRecord | undefined): ServerRecord {
  const failed = entry.refused === true;
  if (
    known &&
    known.text === entry.text &&
    known.createdAt === entry.createdAt &&
    (known.failed === true) === failed
  ) {
    return known;
  }
  return {
    _id: entry.id,
    text: entry.text,
    createdAt: entry.createdAt,
    tmp: true,
    ...(failed ? { failed: true } : { queued: true }),
    conversationId: entry.conversationId,
    ...(entry.earlierCopies.length > 0 ? { earlierCopies: entry.earlierCopies } : {}),
    user: { _id: entry.userId, name: '' },
  };
}

type ShownState = MessagingState & Pick<RootState, 'outbox'>;

/**
 * What the chat view shows: the conversation's messages from the server followed by its
 * entries in the outbox (waiting, in doubt or refused), newest first. The outbox is the one
 * record of a message not yet stored, so each shows once.
 */
export function shownMessagesOf(
  state: ShownState,
  known: ReadonlyMap<string, ServerRecord> = new Map(),
): { shown: ServerRecord[]; waiting: Map<string, ServerRecord> } {
  const { messages, conversationId } = state.currentConversation;
  const waiting = new Map<string, ServerRecord>();
  for (const entry of state.outbox.entries) {
    if (!sameId(entry.conversationId, conversationId)) continue;
    waiting.set(entry.id, waitingMessage(entry, known.get(entry.id)));
  }
  const shown = messagesNewestFirst(
    waiting.size === 0 ? messages : [...messages, ...waiting.values()],
  );
  return { shown, waiting };
}

/** The shown messages of one state, worked out afresh at each call (tests, one-off reads). */
export const selectShownMessages = (state: ShownState): ServerRecord[] =>
  shownMessagesOf(state).shown;

/**
 * A selector of the shown messages with its own memo, for one screen: the same inputs give the
 * same list, so an unchanged state redraws nothing, and an entry that only turns in doubt keeps
 * its message, so its bubble is not redrawn.
 */
export function createShownMessagesSelector() {
  let inputs: readonly unknown[] | null = null;
  let shown: ServerRecord[] = [];
  let waiting = new Map<string, ServerRecord>();
  return (state: ShownState): ServerRecord[] => {
    const next = [
      state.currentConversation.messages,
      state.currentConversation.conversationId,
      state.outbox.entries,
    ];
    if (inputs && next.every((value, i) => value === inputs![i])) return shown;
    const result = shownMessagesOf(state, waiting);
    inputs = next;
    waiting = result.waiting;
    // The same messages in the same order (an entry only turned in doubt): the same list.
    const same =
      result.shown.length === shown.length && result.shown.every((m, i) => m === shown[i]);
    if (!same) shown = result.shown;
    return shown;
  };
}
