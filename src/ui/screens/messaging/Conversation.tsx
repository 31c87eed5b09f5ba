import React, { useCallback, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { tenantProtocol } from '../../../backend/buildSettings';
import { navigate, reset } from '../../../core/navigation';
import {
  addNewMessageRequest,
  discardUnsentMessage,
  type ResendOf,
} from '../../../workflows/messaging/actions';
import { isId, MESSAGE_MAX_LENGTH } from '../../../workflows/messaging/messageRecords';
import { selectHostname } from '../../../workflows/onboarding/tenantSelectors';
import { changeWebappUrl } from '../../../workflows/portal/webapp';
import {
  selectChatUser,
  selectCurrentConversationId,
  selectShownMessages,
} from '../../../workflows/messaging/selectors';
import type { ServerRecord } from '../../../workflows/shared/serverRecords';
import { selectShowsSavedMessages } from '../../../workflows/offline/readCacheSelectors';
import { colors } from '../../kit/theme';
import { usePlatform } from '../../PlatformContext';
import { ChatView, type ComposedMessage } from './ChatView';
import { isTooLong, TOO_LONG_TITLE, tooLongText } from './messageLength';
import { linkTarget } from './links';
import { textOf } from './names';

export const LINK_NOT_OPENED = "Ce lien n'a pas pu être ouvert.";
/** Offline, over the device's copy of the conversation: one quiet line, no alert. */
export const SAVED_MESSAGES_LINE = "Hors ligne : messages enregistrés sur l'appareil";

/** The open conversation in the chat view; what shows is always the slice. */
export function Conversation() {
  const dispatch = useDispatch();
  const { alerts, clock, ids, urlOpener, diagnostics } = usePlatform();
  const hostname = useSelector(selectHostname);
  const messages = useSelector(selectShownMessages);
  const conversationId = useSelector(selectCurrentConversationId);
  const user = useSelector(selectChatUser);
  const savedOnly = useSelector(selectShowsSavedMessages);
  const chatUser = useMemo(
    () => ({ _id: user.id, name: user.username, avatar: user.profilePicture }),
    [user.id, user.username, user.profilePicture],
  );

  // The server would refuse it, and sending it again could not mend that: nothing goes out.
  const refusedForLength = useCallback(
    (text: string) => {
      if (!isTooLong(text)) return false;
      alerts.show(TOO_LONG_TITLE, tooLongText(text.length));
      return true;
    },
    [alerts],
  );

  const createMessage = useCallback(
    (text: string, id: unknown, resendOf?: ResendOf) => {
      if (!isId(id) || !isId(user.id)) return false;
      if (refusedForLength(text)) return false;
      const createdAt = new Date(clock.now()).toISOString();
      dispatch(addNewMessageRequest(text, id, user.id, ids.uuid(), createdAt, resendOf));
      return true;
    },
    [clock, dispatch, ids, refusedForLength, user.id],
  );

  const onPressLink = useCallback(
    (url: string) => {
      const target = linkTarget(url, hostname, hostname ? tenantProtocol(hostname) : 'https');
      if ('portalPath' in target) {
        // The portal move a page notification makes: the page, then Home on top.
        dispatch(changeWebappUrl(target.portalPath));
        dispatch(reset(0, [navigate('Main')], null));
        return;
      }
      urlOpener.open(target.outside).catch((error: unknown) => {
        diagnostics.warn('A message link was not opened:', error);
        alerts.plain(LINK_NOT_OPENED);
      });
    },
    [alerts, diagnostics, dispatch, hostname, urlOpener],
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
              // Kept as it is when the server would refuse it again.
              if (refusedForLength(textOf(message.text))) return;
              dispatch(discardUnsentMessage(messageId));
              // A post that got no answer may have been stored: the resend looks first.
              const resendOf =
                message.outcomeUnknown === true
                  ? {
                      earlierCopies: Array.isArray(message.earlierCopies)
                        ? message.earlierCopies.map(String)
                        : [],
                    }
                  : undefined;
              createMessage(textOf(message.text), message.conversationId, resendOf);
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
    [alerts, createMessage, dispatch, refusedForLength],
  );

  return (
    <View style={styles.fill}>
      {savedOnly ? (
        <Text style={styles.saved} role="status" testID="saved-messages-line">
          {SAVED_MESSAGES_LINE}
        </Text>
      ) : null}
      <ChatView
        messages={messages}
        user={chatUser}
        placeholder="Saisir votre message..."
        sendLabel="Envoyer"
        onSend={onSend}
        onPressUnsent={onPressUnsent}
        onPressLink={onPressLink}
        now={clock.now}
        maxLength={MESSAGE_MAX_LENGTH}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  saved: {
    paddingHorizontal: 16,
    paddingVertical: 6,
    fontSize: 13,
    textAlign: 'center',
    color: colors.muted,
  },
});
