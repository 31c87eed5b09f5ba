import React, { useCallback, useMemo } from 'react';
import { Text } from 'react-native';
import { useDispatch, useSelector, useStore } from 'react-redux';

import { tenantProtocol } from '@/backend/buildSettings';
import type { RootState } from '@/core/rootState';
import { navigate, reset } from '@/core/navigation';
import { addNewMessageRequest, discardUnsentMessage } from '@/workflows/messaging/actions';
import { changeDraft, selectDraft } from '@/workflows/messaging/drafts';
import { isId, MESSAGE_MAX_LENGTH } from '@/workflows/messaging/messageRecords';
import { selectHostname } from '@/workflows/onboarding/tenantSelectors';
import { changeWebappUrl } from '@/workflows/portal/webapp';
import {
  selectChatUser,
  selectCurrentConversationId,
  selectOpenedConversationId,
  createShownMessagesSelector,
} from '@/workflows/messaging/selectors';
import type { ServerRecord } from '@/workflows/shared/serverRecords';
import { selectShowsSavedMessages } from '@/workflows/offline/readCacheSelectors';
import { themedStyles } from '../../kit/theme';
import { usePlatform } from '../../PlatformContext';
import type { UnreadAtOpen } from './ChatList';
import { ChatView, type ComposedMessage } from './ChatView';
import { isTooLong, TOO_LONG_TITLE, tooLongText } from './messageLength';
import { linkTarget } from './links';
import { useDraftWriter } from './useDraftWriter';
import { textOf } from './names';

export const LINK_NOT_OPENED = "Ce lien n'a pas pu être ouvert.";
/** Offline, over the device's copy of the conversation: one quiet line, no alert. */
export const SAVED_MESSAGES_LINE = "Hors ligne : messages enregistrés sur l'appareil";

/** The open conversation in the chat view; what shows is always the slice. */
export function Conversation() {
  const styles = useStyles();
  const dispatch = useDispatch();
  const { alerts, clock, ids, urlOpener, diagnostics } = usePlatform();
  const hostname = useSelector(selectHostname);
  // The memo is this screen's own, kept no longer than the screen.
  const selectShown = useMemo(() => createShownMessagesSelector(), []);
  const messages = useSelector(selectShown);
  const conversationId = useSelector(selectCurrentConversationId);
  // The draft goes by the identifier the conversation was opened with, as its row names it: it
  // does not change when the messages arrive.
  const openedId = useSelector(selectOpenedConversationId);
  const user = useSelector(selectChatUser);
  const store = useStore<RootState>();
  // Read once per conversation: the composer owns the text from then on.
  const initialDraft = useMemo(
    () => selectDraft(store.getState(), openedId, conversationId) ?? '',
    [store, openedId, conversationId],
  );
  // Read again as the drafts come back from the device after a reload: the field takes it while
  // the member has typed nothing.
  const keptDraft =
    useSelector((state: RootState) => selectDraft(state, openedId, conversationId)) ?? '';
  const draft = useDraftWriter(openedId, initialDraft, (id, text) => {
    if (isId(id)) dispatch(changeDraft(id, text));
  });
  const savedOnly = useSelector(selectShowsSavedMessages);
  // Where the unread messages start is known once the opening's answer is in.
  const unreadAtOpen = useSelector((state: RootState): UnreadAtOpen => {
    if (!state.readCache.openAnswered) return 'waiting';
    return state.currentConversation.openedUnread === true ? 'unread' : 'none';
  });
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
    (text: string, id: unknown) => {
      if (!isId(id) || !isId(user.id)) return false;
      if (refusedForLength(text)) return false;
      const createdAt = new Date(clock.now()).toISOString();
      dispatch(addNewMessageRequest(text, id, user.id, ids.uuid(), createdAt));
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

  const onSend = (composed: ComposedMessage[]) => {
    const taken = composed.length > 0 && createMessage(composed[0].text, conversationId);
    if (taken) {
      // Sent: the draft goes, whichever identifier it was kept under.
      draft.change('');
      draft.flush();
    }
    return taken;
  };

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
              // The council refused it: it was not stored, so it goes out as a new message.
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
    [alerts, createMessage, dispatch, refusedForLength],
  );

  return (
    // No frame of its own: a new message draws no more than the chat view.
    <>
      {savedOnly ? (
        <Text style={styles.saved} role="status" testID="saved-messages-line">
          {SAVED_MESSAGES_LINE}
        </Text>
      ) : null}
      <ChatView
        key={String(openedId)}
        initialText={keptDraft}
        onChangeText={draft.change}
        messages={messages}
        user={chatUser}
        placeholder="Saisir votre message..."
        sendLabel="Envoyer"
        onSend={onSend}
        onPressUnsent={onPressUnsent}
        onPressLink={onPressLink}
        now={clock.now}
        maxLength={MESSAGE_MAX_LENGTH}
        unreadAtOpen={unreadAtOpen}
      />
    </>
  );
}

const useStyles = themedStyles((colors) => ({
  saved: {
    paddingHorizontal: 16,
    paddingVertical: 6,
    fontSize: 13,
    textAlign: 'center',
    color: colors.muted,
  },
}));
