/**
 * Creators of the messaging actions. Times and UUIDs are stamped here by the caller (from the
 * platform's clock and id source), so the reducers stay pure.
 */
import {
  ADD_NEW_MESSAGE_REQUEST,
  ADD_NEW_MESSAGE_SUCCESS,
  CONVERSATION_OPENED_UNREAD,
  CREATE_NEW_MESSAGE_FAILURE,
  CREATE_NEW_MESSAGE_REQUEST,
  CREATE_NEW_MESSAGE_SUCCESS,
  DISCARD_UNSENT_MESSAGE,
  FETCH_CONVERSATION_INFO_REQUEST,
  FETCH_CONVERSATION_INFO_SUCCESS,
  FETCH_CONVERSATION_REQUEST,
  FETCH_CONVERSATION_SUCCESS,
  FETCH_CONVERSATIONS_FAILURE,
  FETCH_CONVERSATIONS_REQUEST,
  FETCH_CONVERSATIONS_SUCCESS,
  FETCH_USERS_FAILURE,
  FETCH_USERS_REQUEST,
  FETCH_USERS_SUCCESS,
  LEAVE_CONVERSATION_REQUEST,
  LEAVE_CONVERSATION_SUCCESS,
  MARK_AS_READ,
  REFRESH_CONVERSATIONS,
  RESET_CURRENT_CONVERSATION,
} from '../../core/actionTypes';
import type { ServerRecord } from '../shared/serverRecords';
import type { Id } from './messageRecords';

export const fetchConversationsRequest = () => ({ type: FETCH_CONVERSATIONS_REQUEST }) as const;
export const fetchConversationsSuccess = (conversations: ServerRecord[]) =>
  ({ type: FETCH_CONVERSATIONS_SUCCESS, conversations }) as const;
export const fetchConversationsFailure = () => ({ type: FETCH_CONVERSATIONS_FAILURE }) as const;
/** The summaries asked for again in the background, with no spinner and no alert when unanswered. */
export const refreshConversationsRequest = () => ({ type: REFRESH_CONVERSATIONS }) as const;
export const resetCurrentConversation = () => ({ type: RESET_CURRENT_CONVERSATION }) as const;
/** Opens a conversation: `id` is the identifier that names it in every request path. */
/**
 * Who asks for a conversation when it is not a tap in the app: the page's address, written by
 * anyone who can send a link (a conversation gone or not the member's is then told plainly).
 */
export type OpenedBy = 'address';

export const fetchConversationRequest = (id: Id, openedBy?: OpenedBy) =>
  (openedBy
    ? { type: FETCH_CONVERSATION_REQUEST, id, openedBy }
    : { type: FETCH_CONVERSATION_REQUEST, id }) as {
    type: typeof FETCH_CONVERSATION_REQUEST;
    id: Id;
    openedBy?: OpenedBy;
  };
export const fetchConversationSuccess = (conversation: ServerRecord[]) =>
  ({ type: FETCH_CONVERSATION_SUCCESS, conversation }) as const;
export const fetchConversationInfoRequest = (id: Id, openedBy?: OpenedBy) =>
  (openedBy
    ? { type: FETCH_CONVERSATION_INFO_REQUEST, id, openedBy }
    : { type: FETCH_CONVERSATION_INFO_REQUEST, id }) as {
    type: typeof FETCH_CONVERSATION_INFO_REQUEST;
    id: Id;
    openedBy?: OpenedBy;
  };
export const fetchConversationInfoSuccess = (conversationInfo: ServerRecord) =>
  ({ type: FETCH_CONVERSATION_INFO_SUCCESS, conversationInfo }) as const;
export const leaveConversationRequest = (id: Id) =>
  ({ type: LEAVE_CONVERSATION_REQUEST, id }) as const;
export const leaveConversationSuccess = (id: Id) =>
  ({ type: LEAVE_CONVERSATION_SUCCESS, id }) as const;
export const markAsRead = (id: Id) => ({ type: MARK_AS_READ, id }) as const;
/** The conversation just opened had unread messages (its summary said so before it was read). */
export const conversationOpenedUnread = (id: Id) =>
  ({ type: CONVERSATION_OPENED_UNREAD, id }) as const;
export const createNewMessageRequest = (text: string, recipients: Id[]) =>
  ({ type: CREATE_NEW_MESSAGE_REQUEST, text, recipients }) as const;
/** `createdAt`: the phone's time (ISO text) taken as the new conversation's creation time. */
export const createNewMessageSuccess = (message: ServerRecord, createdAt: string) =>
  ({ type: CREATE_NEW_MESSAGE_SUCCESS, message, createdAt }) as const;
export const createNewMessageFailure = () => ({ type: CREATE_NEW_MESSAGE_FAILURE }) as const;
/**
 * A message sent in the open conversation. `messageId` (a fresh UUID) and `createdAt` (the
 * phone's time, ISO text) make its temporary message.
 */
export const addNewMessageRequest = (
  text: string,
  conversationId: Id,
  userId: Id,
  messageId: string,
  createdAt: string,
  resendOf?: ResendOf,
) =>
  ({
    type: ADD_NEW_MESSAGE_REQUEST,
    text,
    conversationId,
    userId,
    messageId,
    createdAt,
    ...(resendOf ? { resendOf } : {}),
  }) as const;

/**
 * A message sent again whose first post got no answer: it may be stored already, so the
 * conversation is asked first. `earlierCopies` are the member's messages of the same text that
 * were there before the first send.
 */
export interface ResendOf {
  earlierCopies: readonly string[];
}
export const addNewMessageSuccess = (message: ServerRecord) =>
  ({ type: ADD_NEW_MESSAGE_SUCCESS, message }) as const;
/** The member gave up a message the council refused (or is sending it again). */
export const discardUnsentMessage = (messageId: string) =>
  ({ type: DISCARD_UNSENT_MESSAGE, messageId }) as const;
/** The new-conversation screen asks for the recipients again after a failed load. */
export const fetchUsersRequest = () => ({ type: FETCH_USERS_REQUEST }) as const;
export const fetchUsersSuccess = (users: ServerRecord[]) =>
  ({ type: FETCH_USERS_SUCCESS, users }) as const;
export const fetchUsersFailure = () => ({ type: FETCH_USERS_FAILURE }) as const;

export type MessagingAction =
  | ReturnType<typeof fetchUsersRequest>
  | ReturnType<typeof fetchConversationsRequest>
  | ReturnType<typeof fetchConversationsSuccess>
  | ReturnType<typeof fetchConversationsFailure>
  | ReturnType<typeof refreshConversationsRequest>
  | ReturnType<typeof resetCurrentConversation>
  | ReturnType<typeof fetchConversationRequest>
  | ReturnType<typeof fetchConversationSuccess>
  | ReturnType<typeof fetchConversationInfoRequest>
  | ReturnType<typeof fetchConversationInfoSuccess>
  | ReturnType<typeof leaveConversationRequest>
  | ReturnType<typeof leaveConversationSuccess>
  | ReturnType<typeof markAsRead>
  | ReturnType<typeof conversationOpenedUnread>
  | ReturnType<typeof createNewMessageRequest>
  | ReturnType<typeof createNewMessageSuccess>
  | ReturnType<typeof createNewMessageFailure>
  | ReturnType<typeof addNewMessageRequest>
  | ReturnType<typeof addNewMessageSuccess>
  | ReturnType<typeof discardUnsentMessage>
  | ReturnType<typeof fetchUsersSuccess>
  | ReturnType<typeof fetchUsersFailure>;

declare module '../../core/actionTypes' {
  interface ActionRegistry {
    messaging: MessagingAction;
  }
}
