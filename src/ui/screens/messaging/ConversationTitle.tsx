import { useSelector } from 'react-redux';

import { selectCurrentConversationSummary } from '@/workflows/messaging/selectors';
import { conversationNameText } from './names';

/** Until the list names the conversation (a notification opened it first), the header says so. */
export const UNNAMED_CONVERSATION = 'Conversation';

/** The open conversation's name, the text of its row in the list. */
export function useConversationName(): string {
  const summary = useSelector(selectCurrentConversationSummary);
  return (summary && conversationNameText(summary)) || UNNAMED_CONVERSATION;
}

/** The header's title of the conversation screen. */
export function ConversationTitle() {
  return useConversationName();
}
