/** The tenant's users, offered as recipients of a new conversation. */
import { FETCH_USERS_SUCCESS, type AppAction } from '../../core/actionTypes';
import { isRecord, type ServerRecord } from '../shared/serverRecords';
import { fieldId, keepUnchanged } from './messageRecords';

const NO_USERS: readonly ServerRecord[] = [];
const userId = fieldId('id');

export function usersReducer(
  state: readonly ServerRecord[] = NO_USERS,
  action: AppAction,
): readonly ServerRecord[] {
  if (action.type === FETCH_USERS_SUCCESS && Array.isArray(action.users)) {
    // An equal answer keeps the previous list, so the recipients are not sorted again.
    return keepUnchanged(state, action.users.filter(isRecord), userId);
  }
  return state;
}

// The slice this module owns, in the store's state.
declare module '../../core/rootState' {
  interface StateRegistry {
    users: ReturnType<typeof usersReducer>;
  }
}
