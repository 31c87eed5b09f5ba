/** The open conversation: its identifier, messages, members and creation time. */
import {
  ADD_NEW_MESSAGE_FAILURE,
  ADD_NEW_MESSAGE_REQUEST,
  ADD_NEW_MESSAGE_SUCCESS,
  CONVERSATION_OPENED_UNREAD,
  CREATE_NEW_MESSAGE_SUCCESS,
  DISCARD_UNSENT_MESSAGE,
  FETCH_CONVERSATION_INFO_SUCCESS,
  FETCH_CONVERSATION_REQUEST,
  FETCH_CONVERSATION_SUCCESS,
  RESET_CURRENT_CONVERSATION,
  type AppAction,
} from '../../core/actionTypes';
import { isRecord, type FieldKinds, type ServerRecord } from '../shared/serverRecords';
import {
  fieldId,
  isId,
  copiesOf,
  keepUnchanged,
  sameId,
  sameContent,
  temporaryMessage,
  type CurrentConversation,
  type UnsentMessage,
} from './messageRecords';

export const INITIAL_CURRENT_CONVERSATION: CurrentConversation = {
  id: null,
  conversationId: null,
  messages: [],
  users: [],
  created_at: '',
  unsent: [],
};

const messageId = fieldId('_id');
const memberId = fieldId('id');

function withMessages(
  state: CurrentConversation,
  messages: readonly ServerRecord[],
): CurrentConversation {
  return messages === state.messages ? state : { ...state, messages };
}

/** Fields of the open conversation that an info record replaces only with a value of their kind. */
const INFO_KINDS: FieldKinds = {
  id: (value) => value === null || isId(value),
  conversationId: (value) => value === null || isId(value),
  messages: Array.isArray,
  users: Array.isArray,
  created_at: (value) => typeof value === 'string',
};

/** Info fields replace those of the same name; equal ones keep their values (and rows). */
function mergeInfo(state: CurrentConversation, info: ServerRecord): CurrentConversation {
  let next: CurrentConversation | null = null;
  for (const key of Object.keys(info)) {
    // The app's own fields are not the server's to replace.
    if (key === 'unsent' || key === 'openedUnread') continue;
    const raw = info[key];
    const kind = INFO_KINDS[key];
    if (kind && !kind(raw)) continue;
    // The slice's own lists hold records only.
    const value = kind && Array.isArray(raw) ? raw.filter(isRecord) : raw;
    if (sameContent(state[key], value)) continue;
    next ??= { ...state };
    next[key] =
      key === 'users' && Array.isArray(value) && Array.isArray(state.users)
        ? keepUnchanged(state.users, value, memberId)
        : value;
  }
  return next ?? state;
}

/**
 * Unsent messages whose post got no answer, found stored in `messages`: each copy accounts for
 * one message only, and never a copy that was there before the send.
 */
function deliveredAmong(
  unsent: readonly UnsentMessage[],
  messages: readonly ServerRecord[],
  conversationId: unknown,
): Set<string> {
  const delivered = new Set<string>();
  const taken = new Set<string>();
  for (const message of unsent) {
    if (!message.outcomeUnknown || !sameId(message.conversationId, conversationId)) continue;
    const earlier = new Set(message.earlierCopies ?? []);
    const copy = copiesOf(messages, message.text, message.user._id).find(
      (id) => !earlier.has(id) && !taken.has(id),
    );
    if (copy === undefined) continue;
    taken.add(copy);
    delivered.add(message._id);
  }
  return delivered;
}

function isTemporary(message: unknown): message is UnsentMessage {
  return isRecord(message) && typeof message._id === 'string' && typeof message.text === 'string';
}

export function currentConversationReducer(
  state: CurrentConversation = INITIAL_CURRENT_CONVERSATION,
  action: AppAction,
): CurrentConversation {
  switch (action.type) {
    case FETCH_CONVERSATION_REQUEST: {
      // The open request names the conversation at once: polls, sends and leaves use it.
      if (!isId(action.id)) return state;
      if (state.id === action.id && state.conversationId === action.id && !state.openedUnread)
        return state;
      // A new opening: whether it has unread messages is told again.
      const { openedUnread: _told, ...rest } = state;
      return { ...rest, id: action.id, conversationId: action.id };
    }
    case CONVERSATION_OPENED_UNREAD:
      return isId(action.id) && sameId(action.id, state.id) && state.openedUnread !== true
        ? { ...state, openedUnread: true }
        : state;
    case FETCH_CONVERSATION_SUCCESS: {
      if (!Array.isArray(action.conversation)) return state;
      const messages = action.conversation.filter(isRecord);
      const first = messages[0]?.conversationId;
      // An empty answer has no first message: the conversation asked for stays named.
      const conversationId = isId(first) ? first : state.conversationId;
      const kept = keepUnchanged(state.messages, messages, messageId);
      const delivered = deliveredAmong(state.unsent, kept, conversationId);
      const unsent =
        delivered.size === 0 ? state.unsent : state.unsent.filter((m) => !delivered.has(m._id));
      if (
        kept === state.messages &&
        conversationId === state.conversationId &&
        unsent === state.unsent
      )
        return state;
      return { ...state, conversationId, messages: kept, unsent };
    }
    case FETCH_CONVERSATION_INFO_SUCCESS:
      return isRecord(action.conversationInfo) ? mergeInfo(state, action.conversationInfo) : state;
    case ADD_NEW_MESSAGE_REQUEST: {
      const { text, userId, messageId: tmpId, createdAt } = action;
      if (typeof text !== 'string' || !isId(userId)) return state;
      if (typeof tmpId !== 'string' || typeof createdAt !== 'string') return state;
      const earlierCopies = Array.isArray(action.resendOf?.earlierCopies)
        ? action.resendOf.earlierCopies.map(String)
        : copiesOf(state.messages, text, userId);
      return withMessages(state, [
        ...state.messages,
        earlierCopies.length > 0
          ? { ...temporaryMessage(text, userId, tmpId, createdAt), earlierCopies }
          : temporaryMessage(text, userId, tmpId, createdAt),
      ]);
    }
    case ADD_NEW_MESSAGE_SUCCESS: {
      const stored = action.message;
      if (!isRecord(stored)) return state;
      // The outbox also sends for conversations that are not open.
      if (
        isId(stored.conversationId) &&
        isId(state.conversationId) &&
        !sameId(stored.conversationId, state.conversationId)
      ) {
        return state;
      }
      const kept = state.messages.filter((message) => message.tmp !== true);
      // A poll answer may have brought the stored message already: it shows once.
      const known = isId(stored._id) && kept.some((message) => message._id === stored._id);
      return withMessages(
        state,
        known ? (kept.length === state.messages.length ? state.messages : kept) : [...kept, stored],
      );
    }
    case ADD_NEW_MESSAGE_FAILURE: {
      const failed = action.message;
      if (!isTemporary(failed) || !isId(action.conversationId)) return state;
      if (state.unsent.some((message) => message._id === failed._id)) return state;
      const shown = state.messages.find((message) => message._id === failed._id);
      const earlierCopies = Array.isArray(shown?.earlierCopies)
        ? shown.earlierCopies.map(String)
        : (failed.earlierCopies ?? []);
      const unsent: UnsentMessage = {
        ...failed,
        tmp: true,
        conversationId: action.conversationId,
        failed: true,
        ...(earlierCopies.length > 0 ? { earlierCopies } : {}),
        ...(action.outcomeUnknown === true ? { outcomeUnknown: true as const } : {}),
      };
      const messages = state.messages.filter((message) => message._id !== failed._id);
      // A conversation answer that came while the post waited may have brought it already.
      if (deliveredAmong([unsent], messages, action.conversationId).size > 0) {
        return withMessages(state, messages);
      }
      return { ...state, messages, unsent: [...state.unsent, unsent] };
    }
    case DISCARD_UNSENT_MESSAGE: {
      const unsent = state.unsent.filter((message) => message._id !== action.messageId);
      return unsent.length === state.unsent.length ? state : { ...state, unsent };
    }
    case CREATE_NEW_MESSAGE_SUCCESS: {
      const first = action.message;
      if (!isRecord(first)) return state;
      return {
        ...state,
        conversationId: isId(first.conversationId) ? first.conversationId : state.conversationId,
        created_at: typeof action.createdAt === 'string' ? action.createdAt : state.created_at,
        messages: [first],
      };
    }
    case RESET_CURRENT_CONVERSATION:
      return state.messages.length === 0 ? state : { ...state, messages: [] };
    default:
      return state;
  }
}
