import { getCurrentRoute } from '../../core/navigation';
import type { RootState } from '../../core/rootState';
import { isId, sameId } from '../shared/identifiers';
import { isRecord } from '../shared/serverRecords';

/** Notifications count as switched on when the system and the app's switch both allow them. */
export const selectNotificationsGranted = ({ notifications }: RootState): boolean =>
  notifications.iOSNotificationPermissionsGrantedOSLevel &&
  notifications.notificationPermissionsGrantedAppLevel;

/**
 * Whether a notification arriving in front is shown: a message of the conversation on screen
 * is not (the member is reading it; the conversation's poller brings it).
 */
export function selectShowsInFront(state: RootState, data: unknown): boolean {
  if (!isRecord(data) || data.type !== 'MESSAGE') return true;
  if (getCurrentRoute(state) !== 'Conversation') return true;
  const shown = state.currentConversation.conversationId;
  return !(isId(shown) && sameId(data.conversationId, shown));
}
