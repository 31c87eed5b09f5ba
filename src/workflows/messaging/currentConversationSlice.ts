/** The open conversation: its identifier, messages, members and creation time. */
import {
  ADD_NEW_MESSAGE_SUCCESS,
  CONVERSATION_OPENED_UNREAD,
  CREATE_NEW_MESSAGE_SUCCESS,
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
  keepUnchanged,
  sameId,
  sameContent,
  type CurrentConversation,
} from './messageRecords';

export const INITIAL_CURRENT_CONVERSATION: CurrentConversation = {
  id: null,
  conversationId: null,
  messages: [],
  users: [],
  created_at: '',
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
    // The app's own field is not the server's to replace.
    if (key === 'openedUnread') continue;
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
      if (kept === state.messages && conversationId === state.conversationId) return state;
      return { ...state, conversationId, messages: kept };
    }
    case FETCH_CONVERSATION_INFO_SUCCESS:
      return isRecord(action.conversationInfo) ? mergeInfo(state, action.conversationInfo) : state;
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
      // A poll answer may have brought the stored message already: it shows once.
      const known =
        isId(stored._id) && state.messages.some((message) => message._id === stored._id);
      return known ? state : withMessages(state, [...state.messages, stored]);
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

// The slice this module owns, in the store's state.
declare module '../../core/rootState' {
  interface StateRegistry {
    currentConversation: ReturnType<typeof currentConversationReducer>;
  }
}
