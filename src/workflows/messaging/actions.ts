import {
  FETCH_CONVERSATION_INFO_REQUEST,
  FETCH_CONVERSATION_REQUEST,
} from '../../core/actionTypes';

export const fetchConversationRequest = (id: string | number) =>
  ({ type: FETCH_CONVERSATION_REQUEST, id }) as const;
export const fetchConversationInfoRequest = (id: string | number) =>
  ({ type: FETCH_CONVERSATION_INFO_REQUEST, id }) as const;

export type MessagingAction =
  ReturnType<typeof fetchConversationRequest> | ReturnType<typeof fetchConversationInfoRequest>;
