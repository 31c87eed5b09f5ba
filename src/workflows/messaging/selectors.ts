/** What the screens (and the home header) read of the messaging slices. */
import type { RootState } from '../../composition/slices';
import type { ServerRecord } from '../shared/serverRecords';
import { sameId, type UnsentMessage } from './messageRecords';
import type { OutboxEntry } from './outbox';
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

let lastInputs: [unknown, unknown, unknown, unknown] | null = null;
let lastShown: ServerRecord[] = [];
// By entry id: an entry that only turns in doubt keeps its message, so its bubble is not redrawn.
let waitingMessages = new Map<string, ServerRecord>();

/** An outbox entry as the chat view shows it: the member's, waiting to be sent or refused. */
function waitingMessage(entry: OutboxEntry, kept: Map<string, ServerRecord>): ServerRecord {
  const known = waitingMessages.get(entry.id);
  const failed = entry.refused === true;
  const message =
    known &&
    known.text === entry.text &&
    known.createdAt === entry.createdAt &&
    (known.failed === true) === failed
      ? known
      : {
          _id: entry.id,
          text: entry.text,
          createdAt: entry.createdAt,
          tmp: true,
          ...(failed ? { failed: true } : { queued: true }),
          conversationId: entry.conversationId,
          user: { _id: entry.userId, name: '' },
        };
  kept.set(entry.id, message);
  return message;
}

/**
 * What the chat view shows: the conversation's messages, its unsent ones and those waiting in
 * the outbox, newest first. The same inputs give the same list, so an unchanged state redraws
 * nothing.
 */
export function selectShownMessages(
  state: MessagingState & Pick<RootState, 'outbox'>,
): ServerRecord[] {
  const { messages, unsent, conversationId } = state.currentConversation;
  const waiting = state.outbox.entries;
  if (
    lastInputs &&
    lastInputs[0] === messages &&
    lastInputs[1] === unsent &&
    lastInputs[2] === conversationId &&
    lastInputs[3] === waiting
  ) {
    return lastShown;
  }
  const shownUnsent = new Set(unsent.map((message) => message._id));
  // A refusal of this session shows from the unsent list; one kept from before, from the outbox.
  const queued = waiting.filter(
    (entry) => sameId(entry.conversationId, conversationId) && !shownUnsent.has(entry.id),
  );
  const queuedIds = new Set(queued.map((entry) => entry.id));
  // A message being sent shows once, as the outbox holds it.
  const sent =
    queuedIds.size === 0
      ? messages
      : messages.filter((m) => m.tmp !== true || !queuedIds.has(String(m._id)));
  const kept = new Map<string, ServerRecord>();
  const own: readonly ServerRecord[] = [
    ...unsent.filter((message: UnsentMessage) => sameId(message.conversationId, conversationId)),
    ...queued.map((entry) => waitingMessage(entry, kept)),
  ];
  waitingMessages = kept;
  lastInputs = [messages, unsent, conversationId, waiting];
  lastShown = messagesNewestFirst(own.length === 0 ? sent : [...sent, ...own]);
  return lastShown;
}
