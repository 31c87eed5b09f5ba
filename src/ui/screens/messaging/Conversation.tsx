import React, { useCallback, useMemo } from 'react';
import { useDispatch, useSelector } from 'react-redux';

import { addNewMessageRequest, discardUnsentMessage } from '../../../workflows/messaging/actions';
import { isId } from '../../../workflows/messaging/messageRecords';
import {
  selectChatUser,
  selectCurrentConversationId,
  selectShownMessages,
} from '../../../workflows/messaging/selectors';
import type { ServerRecord } from '../../../workflows/shared/serverRecords';
import { usePlatform } from '../../PlatformContext';
import { ChatView, type ComposedMessage } from './ChatView';
import { textOf } from './names';

/** The open conversation in the chat view; what shows is always the slice. */
export function Conversation() {
  const dispatch = useDispatch();
  const { alerts, clock, ids } = usePlatform();
  const messages = useSelector(selectShownMessages);
  const conversationId = useSelector(selectCurrentConversationId);
  const user = useSelector(selectChatUser);
  const chatUser = useMemo(
    () => ({ _id: user.id, name: user.username, avatar: user.profilePicture }),
    [user.id, user.username, user.profilePicture],
  );

  const createMessage = useCallback(
    (text: string, id: unknown) => {
      if (!isId(id) || !isId(user.id)) return false;
      const createdAt = new Date(clock.now()).toISOString();
      dispatch(addNewMessageRequest(text, id, user.id, ids.uuid(), createdAt));
      return true;
    },
    [clock, dispatch, ids, user.id],
  );

  const onSend = (composed: ComposedMessage[]) =>
    composed.length > 0 && createMessage(composed[0].text, conversationId);

  const onPressUnsent = useCallback(
    (message: ServerRecord) => {
      const messageId = textOf(message._id);
      alerts.show(
        'Message non envoyé',
        "Ce message n'a pas pu être envoyé.",
        [
          {
            text: 'Renvoyer',
            onPress: () => {
              dispatch(discardUnsentMessage(messageId));
              createMessage(textOf(message.text), message.conversationId);
            },
          },
          {
            text: 'Supprimer',
            style: 'destructive',
            onPress: () => dispatch(discardUnsentMessage(messageId)),
          },
          { text: 'Annuler', style: 'cancel' },
        ],
        { cancelable: true },
      );
    },
    [alerts, createMessage, dispatch],
  );

  return (
    <ChatView
      messages={messages}
      user={chatUser}
      placeholder="Saisir votre message..."
      sendLabel="Envoyer"
      onSend={onSend}
      onPressUnsent={onPressUnsent}
      now={clock.now}
    />
  );
}
