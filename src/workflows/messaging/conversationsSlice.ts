/** The user's conversation summaries and the state of their loading. */
import {
  FETCH_CONVERSATIONS_FAILURE,
  FETCH_CONVERSATIONS_REQUEST,
  FETCH_CONVERSATIONS_SUCCESS,
  LEAVE_CONVERSATION_SUCCESS,
  MARK_AS_READ,
  type AppAction,
} from '../../core/actionTypes';
import { isRecord, type ServerRecord } from '../shared/serverRecords';
import { fieldId, keepUnchanged, sameId } from './messageRecords';

/**
 * The empty string holds until the first request, success or failure. A background
 * REFRESH_CONVERSATIONS has no case in the reducer below, so it leaves the current value standing.
 */
export type ConversationsLoading = '' | 'REQUESTED' | 'FETCHED' | 'FAILED';

/**
 * One shared array, so the default state keeps the same reference from call to call.
 */
const NO_CONVERSATIONS: readonly ServerRecord[] = [];
const summaryId = fieldId('id');

export function conversationsReducer(
  state: readonly ServerRecord[] = NO_CONVERSATIONS,
  action: AppAction,
): readonly ServerRecord[] {
  switch (action.type) {
    case FETCH_CONVERSATIONS_SUCCESS:
      if (!Array.isArray(action.conversations)) return state;
      // Equal summaries keep their records, so an unchanged poll answer redraws no row.
      return keepUnchanged(state, action.conversations.filter(isRecord), summaryId);
    case LEAVE_CONVERSATION_SUCCESS: {
      const left = state.filter((summary) => !sameId(summary.id, action.id));
      // filter builds a new array even when nothing matches. Equal lengths mean no summary was
      // removed, so the old reference is returned and reference comparisons see no change.
      return left.length === state.length ? state : left;
    }
    case MARK_AS_READ: {
      // A summary whose read field is missing counts as unread. With no match, or only matches
      // already read, the map below is skipped, since it would build a new array regardless.
      if (!state.some((summary) => sameId(summary.id, action.id) && summary.read !== true)) {
        return state;
      }
      return state.map((summary) =>
        sameId(summary.id, action.id) && summary.read !== true
          ? { ...summary, read: true }
          : summary,
      );
    }
    default:
      return state;
  }
}

export function conversationsStateReducer(
  state: ConversationsLoading = '',
  action: AppAction,
): ConversationsLoading {
  switch (action.type) {
    case FETCH_CONVERSATIONS_REQUEST:
      return 'REQUESTED';
    case FETCH_CONVERSATIONS_SUCCESS:
      // Same guard as in conversationsReducer: an answer whose list was ignored there does not
      // count as fetched here.
      return Array.isArray(action.conversations) ? 'FETCHED' : state;
    case FETCH_CONVERSATIONS_FAILURE:
      return 'FAILED';
    default:
      return state;
  }
}

// The slices this module owns, in the store's state.
declare module '../../core/rootState' {
  interface StateRegistry {
    conversations: ReturnType<typeof conversationsReducer>;
    conversationsState: ReturnType<typeof conversationsStateReducer>;
  }
}
