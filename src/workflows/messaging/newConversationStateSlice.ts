/*
 * Tracks whether creating a conversation is under way: a request sets 'PENDING', and its success
 * or failure brings back 'RESETED', which is also the starting value.
 */
import {
  CREATE_NEW_MESSAGE_FAILURE,
  CREATE_NEW_MESSAGE_REQUEST,
  CREATE_NEW_MESSAGE_SUCCESS,
  type AppAction,
} from '../../core/actionTypes';
import { isRecord } from '../shared/serverRecords';

export type NewConversationState = 'RESETED' | 'PENDING';

export function newConversationStateReducer(
  state: NewConversationState = 'RESETED',
  action: AppAction,
): NewConversationState {
  switch (action.type) {
    case CREATE_NEW_MESSAGE_REQUEST:
      return 'PENDING';
    case CREATE_NEW_MESSAGE_SUCCESS:
      // A success without a record as its message changes nothing, so 'PENDING' then lasts until a
      // failure or a success that carries one.
      return isRecord(action.message) ? 'RESETED' : state;
    case CREATE_NEW_MESSAGE_FAILURE:
      return 'RESETED';
    default:
      return state;
  }
}

// The slice this module owns, in the store's state.
declare module '../../core/rootState' {
  interface StateRegistry {
    newConversationState: ReturnType<typeof newConversationStateReducer>;
  }
}
