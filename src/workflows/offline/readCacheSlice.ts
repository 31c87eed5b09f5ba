/**
 * What the app knows of the member's copy on the device: whether the start drew it before the
 * session check answered, whether that check got no answer (the app reads offline), which
 * conversations the copy holds, and whether the open one shows the copy.
 */
import {
  AUTHENTICATION_SUCCESS,
  CHECK_CONNECTION_AGAIN,
  CONVERSATION_FROM_CACHE,
  CREATE_NEW_MESSAGE_SUCCESS,
  FETCH_CONVERSATION_REQUEST,
  FETCH_CONVERSATION_SUCCESS,
  READ_CACHE_RESTORED,
  READ_CACHE_SAVED,
  SESSION_UNANSWERED,
  type AppAction,
} from '../../core/actionTypes';
import { isId, type Id } from '../shared/identifiers';
import { isRecord } from '../shared/serverRecords';
import type { DocumentOwner } from '../../storage/memberDocument';
import type { ReadCacheDocument } from './readCacheDocument';

export interface ReadCacheState {
  /** The start drew the device's copy and no session check has said yes since. */
  restored: boolean;
  /** That start's session check got no answer: the app reads offline. */
  unanswered: boolean;
  /** The conversations whose messages the copy holds (their ids as text). */
  kept: readonly string[];
  /** The open conversation shows the copy's messages; no answer has replaced them. */
  shownFromCache: string | null;
  /** The open conversation's messages are the server's answer for the one opened. */
  openAnswered: boolean;
}

export const INITIAL_READ_CACHE: ReadCacheState = {
  restored: false,
  unanswered: false,
  kept: [],
  shownFromCache: null,
  openAnswered: false,
};

/** The start drew `document`, the member's copy, before any answer. */
export const readCacheRestored = (document: ReadCacheDocument, owner: DocumentOwner) =>
  ({ type: READ_CACHE_RESTORED, document, owner }) as const;
/** The copy was written; it holds the messages of `kept`. */
export const readCacheSaved = (kept: string[]) => ({ type: READ_CACHE_SAVED, kept }) as const;
export const sessionUnanswered = () => ({ type: SESSION_UNANSWERED }) as const;
export const conversationFromCache = (id: Id) => ({ type: CONVERSATION_FROM_CACHE, id }) as const;
/** The member asks the app to try the council again (the portal's "Réessayer"). */
export const checkConnectionAgain = () => ({ type: CHECK_CONNECTION_AGAIN }) as const;

export type ReadCacheAction =
  | ReturnType<typeof readCacheRestored>
  | ReturnType<typeof readCacheSaved>
  | ReturnType<typeof sessionUnanswered>
  | ReturnType<typeof conversationFromCache>
  | ReturnType<typeof checkConnectionAgain>;

declare module '../../core/actionTypes' {
  interface ActionRegistry {
    readCache: ReadCacheAction;
  }
}

const texts = (ids: unknown): string[] | null =>
  Array.isArray(ids) && ids.every(isId) ? ids.map(String) : null;

export function readCacheReducer(
  state: ReadCacheState = INITIAL_READ_CACHE,
  action: AppAction,
): ReadCacheState {
  switch (action.type) {
    case READ_CACHE_RESTORED: {
      const opened = action.document?.opened;
      const kept = texts(Array.isArray(opened) ? opened.map((entry) => entry?.id) : null);
      return kept ? { ...state, restored: true, kept } : state;
    }
    case READ_CACHE_SAVED: {
      const kept = texts(action.kept);
      return kept ? { ...state, kept } : state;
    }
    case SESSION_UNANSWERED:
      return state.restored && !state.unanswered ? { ...state, unanswered: true } : state;
    case AUTHENTICATION_SUCCESS:
      return state.restored || state.unanswered
        ? { ...state, restored: false, unanswered: false }
        : state;
    case CONVERSATION_FROM_CACHE:
      return isId(action.id)
        ? { ...state, shownFromCache: String(action.id), openAnswered: false }
        : state;
    case FETCH_CONVERSATION_REQUEST:
    case CREATE_NEW_MESSAGE_SUCCESS: {
      // Another conversation: what shows is not yet its server's answer.
      const usable =
        action.type === FETCH_CONVERSATION_REQUEST ? isId(action.id) : isRecord(action.message);
      if (!usable || (state.shownFromCache === null && !state.openAnswered)) return state;
      return { ...state, shownFromCache: null, openAnswered: false };
    }
    case FETCH_CONVERSATION_SUCCESS:
      if (!Array.isArray(action.conversation)) return state;
      return state.shownFromCache === null && state.openAnswered
        ? state
        : { ...state, shownFromCache: null, openAnswered: true };
    default:
      return state;
  }
}

// The slice this module owns, in the store's state.
declare module '../../core/rootState' {
  interface StateRegistry {
    readCache: ReturnType<typeof readCacheReducer>;
  }
}
