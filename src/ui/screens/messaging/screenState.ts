/** What the messaging screens read of the session and tenant slices. */
import type { RootState } from '../../../core/slices';

export const selectUserId = (state: RootState) => state.user.id;

/** The chat view's record of the signed-in user, the shape of a message's author. */
export const selectChatUser = (state: RootState) => state.user;

export const selectConversationsFeat = (state: RootState) =>
  state.tenant.conversationsFeat === true;

export const selectIsAdmin = (state: RootState) => state.user.level === 100;
