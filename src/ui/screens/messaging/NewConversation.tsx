/*
 * Lets the member write a first message, choose its recipients and request the new conversation.
 * The text and chosen ids live in this screen's state, start from the stored draft and are passed
 * to a draft writer as they change. The filter lives apart in the recipient chooser, which reports
 * each press back to the screen. Sending checks the form, flushes the draft and then dispatches
 * the creation request, leaving the form filled in.
 */
import React, { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { Image, Text, useWindowDimensions, View } from 'react-native';
import { useDispatch, useSelector, useStore } from 'react-redux';

import type { RootState } from '@/core/rootState';
import { createNewMessageRequest, fetchUsersRequest } from '@/workflows/messaging/actions';
import {
  changeNewConversationDraft,
  selectNewConversationDraft,
  type NewConversationDraft,
} from '@/workflows/messaging/drafts';
import type { Id } from '@/workflows/messaging/messageRecords';
import { selectCreationDisabled, selectUserId, selectUsers } from '@/workflows/messaging/selectors';
import { FormTextInput } from '../../kit/FormTextInput';
import { toggleId } from '../../kit/MultiSelectList';
import { RowButton } from '../../kit/RowButton';
import { useInsets } from '../../kit/safeArea';
import { VirtualizedMultiSelectList } from '../../kit/VirtualizedMultiSelectList';
import { themedStyles } from '../../kit/theme';
import { usePlatform } from '../../PlatformContext';
import { useEnterSends } from './enterSends';
import { isTooLong, TOO_LONG_TITLE, tooLongText } from './messageLength';
import { textOf } from './names';
import { recipientOptions, sendButtonLabel, type Recipient } from './recipients';
import { useDraftWriter } from './useDraftWriter';

/**
 * A row's text: the member's picture and name. A filter keystroke draws every row that comes
 * into the list, so the row is kept light: while the picture loads, or without one, the tile
 * shows its plain ground.
 */
function RecipientText(user: Recipient) {
  const styles = useStyles();
  // Comes from the user record unchecked: only a non-empty string becomes an image source.
  const uri = user.profile_picture;
  return (
    <View style={styles.recipient}>
      <View style={styles.picture}>
        {typeof uri === 'string' && uri !== '' ? (
          <Image source={{ uri }} style={styles.picture} accessibilityIgnoresInvertColors />
        ) : null}
      </View>
      <Text style={styles.recipientName}>{textOf(user.username)}</Text>
    </View>
  );
}

/**
 * Gives screen readers the same text the row shows. Defined outside the component, so its identity
 * never changes between draws.
 */
const nameOf = (user: Recipient) => textOf(user.username);

/**
 * The filter and the list of recipients. The filter is its own: a keystroke draws this part
 * alone (the field, the rows that enter and leave), never the message or the send button.
 */
const RecipientChooser = memo(function RecipientChooser({
  users,
  userId,
  chosenAtStart,
  onRecipientSelected,
  onReload,
}: {
  /**
   * Taken from the signature of recipientOptions, so the two cannot drift apart.
   */
  users: Parameters<typeof recipientOptions>[0];
  userId: unknown;
  /**
   * The ids chosen when the screen opened, not the current choice. The parent passes the same
   * array at each draw, so choosing a recipient changes no prop here and the memo holds.
   */
  chosenAtStart: readonly Id[];
  /**
   * Reports the pressed user only; the parent works out whether that adds or removes the id.
   */
  onRecipientSelected(user: Recipient): void;
  onReload(): void;
}) {
  const styles = useStyles();
  const [nameFilter, setNameFilter] = useState('');
  // The sort is kept per users list; a keystroke only filters.
  const options = useMemo(
    () => recipientOptions(users, userId, nameFilter),
    [users, userId, nameFilter],
  );
  // Reloading is offered only while the filter is empty. A filter that matches nobody leaves an
  // empty list and the clear button, since a reload would not be the remedy.
  return (
    <>
      <View style={styles.filterRow}>
        <FormTextInput
          style={styles.filter}
          accessibilityLabel="Filtrer les destinataires"
          placeholder="Filtrer les destinataires"
          value={nameFilter}
          onChangeText={setNameFilter}
          autoCorrect={false}
        />
        {nameFilter !== '' ? (
          <RowButton
            label="Effacer le filtre"
            onPress={() => setNameFilter('')}
            style={styles.clear}
          >
            <Text style={styles.clearText}>x</Text>
          </RowButton>
        ) : null}
      </View>
      {options.length === 0 && nameFilter === '' ? (
        // Nobody to choose (a load that failed, or still on its way): the text stays meanwhile.
        <RowButton label="Recharger les destinataires" onPress={onReload} style={styles.reload}>
          <Text style={styles.reloadText}>Recharger les destinataires</Text>
        </RowButton>
      ) : null}
      <VirtualizedMultiSelectList
        options={options}
        onSelection={onRecipientSelected}
        selectedOptions={chosenAtStart}
        renderText={RecipientText}
        accessibilityLabelOf={nameOf}
        style={styles.list}
      />
    </>
  );
});

/**
 * Shared by each opening without a draft, so it must not be mutated; the recipients are copied
 * before they become state.
 */
const NO_DRAFT: NewConversationDraft = { text: '', recipients: [] };
/**
 * Order counts: recipients 1, 2 and 2, 1 are different forms. The length test is needed because
 * every only walks the first list: 1 against 1, 2 would otherwise pass as equal.
 */
const sameForm = (a: NewConversationDraft, b: NewConversationDraft) =>
  a.text === b.text &&
  a.recipients.length === b.recipients.length &&
  a.recipients.every((id, i) => id === b.recipients[i]);

export function NewConversation() {
  const styles = useStyles();
  const dispatch = useDispatch();
  const { alerts, diagnostics } = usePlatform();
  const userId = useSelector(selectUserId);
  const users = useSelector(selectUsers);
  const creationDisabled = useSelector(selectCreationDisabled);
  // The store itself is taken instead of a selector, so that drafts saved while typing do not
  // redraw the screen through a subscription.
  const store = useStore<RootState>();
  // The form as the member left it: read once, the screen owns it from then on.
  const [kept] = useState(
    (): NewConversationDraft => selectNewConversationDraft(store.getState()) ?? NO_DRAFT,
  );
  // A copy, so that kept stays as it was: it also serves as the writer's starting form and the
  // list's initial selection.
  const [recipients, setRecipients] = useState<Id[]>(() => [...kept.recipients]);
  const [text, setText] = useState(kept.text);
  // The key is fixed because this screen has a single draft, and the save callback ignores it.
  // Saving puts the text and the recipients in one action, so neither is stored without the other.
  const draft = useDraftWriter(
    'new',
    kept,
    (_key, form) => dispatch(changeNewConversationDraft(form.text, form.recipients)),
    sameForm,
  );
  const { change } = draft;
  // Runs after the first draw too, handing over the starting form, then after each change of text
  // or recipients. It relies on change keeping its identity; a new function at each draw would run
  // it every time.
  useEffect(() => change({ text, recipients }), [change, recipients, text]);

  const onReload = useCallback(() => dispatch(fetchUsersRequest()), [dispatch]);
  // The updater form works on the latest list, so two quick presses both count and no dependency
  // is needed. The callback therefore stays the same and does not break the chooser's memo.
  const onRecipientSelected = useCallback(
    (user: Recipient) => setRecipients((current) => toggleId(current, user.id)),
    [],
  );

  // All three must hold: creation is not disabled, the text is not empty and at least one
  // recipient is chosen.
  const enabled = !creationDisabled && text !== '' && recipients.length > 0;
  const send = () => {
    // Checked again here because the Enter key also calls send, without passing through the
    // disabled button.
    if (!enabled) return;
    // The server would refuse it: nothing is sent, the text stays.
    if (isTooLong(text)) {
      alerts.show(TOO_LONG_TITLE, tooLongText(text.length));
      return;
    }
    diagnostics.log('SEND MESSAGE', recipients);
    // Kept as it is until the conversation is created; a failed creation leaves it.
    draft.change({ text, recipients });
    // Comes after the change above, so that the form flushed is the one being sent, and before the
    // creation request.
    draft.flush();
    dispatch(createNewMessageRequest(text, recipients));
  };
  // send is made anew at each draw, so the handler is given the one that sees the current text and
  // recipients.
  const onKeyPress = useEnterSends(send);

  // Five lines at the phone's text size; clear of the gesture bar and, turned, of the sides.
  const { fontScale } = useWindowDimensions();
  // The message height below is five lines of 22 times the font scale, plus 16 for the padding of
  // 8 above and below: 126 at scale 1, 181 at scale 1.5. Both numbers must follow lineHeight and
  // padding in styles.message.
  const { bottom, left, right } = useInsets();
  // The button shows and announces the same label, made from the number of recipients, so the two
  // change together.
  return (
    <View style={[styles.fill, { paddingBottom: bottom, paddingLeft: left, paddingRight: right }]}>
      <FormTextInput
        style={[styles.message, { height: 5 * 22 * fontScale + 16 }]}
        accessibilityLabel="Message"
        placeholder="Votre message..."
        autoCapitalize="sentences"
        multiline
        numberOfLines={5}
        textAlignVertical="top"
        value={text}
        onChangeText={setText}
        onKeyPress={onKeyPress}
      />
      <RowButton
        label={sendButtonLabel(recipients.length)}
        disabled={!enabled}
        onPress={send}
        style={[styles.send, enabled ? styles.sendEnabled : styles.sendDisabled]}
      >
        <Text style={styles.sendText}>{sendButtonLabel(recipients.length)}</Text>
      </RowButton>
      <RecipientChooser
        users={users}
        userId={userId}
        chosenAtStart={kept.recipients}
        onRecipientSelected={onRecipientSelected}
        onReload={onReload}
      />
    </View>
  );
}

/**
 * picture styles both the tile and the image inside it, so a row keeps its size with or without an
 * image. list takes the height left under the message, the button and the filter.
 */
const useStyles = themedStyles((colors) => ({
  fill: { flex: 1, backgroundColor: colors.surface },
  message: {
    fontSize: 16,
    lineHeight: 22,
    padding: 8,
    margin: 10,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 4,
    color: colors.text,
  },
  send: { marginHorizontal: 10, borderRadius: 4, paddingVertical: 12, alignItems: 'center' },
  sendEnabled: { backgroundColor: colors.actionFill },
  sendDisabled: { backgroundColor: colors.disabledFill },
  sendText: { color: colors.onColor, fontWeight: 'bold', fontSize: 16 },
  reload: { marginHorizontal: 10, paddingVertical: 12, alignItems: 'center' },
  reloadText: { color: colors.strong, fontSize: 15, textDecorationLine: 'underline' },
  filterRow: { flexDirection: 'row', alignItems: 'center', margin: 10 },
  filter: {
    flex: 1,
    minHeight: 40,
    fontSize: 16,
    paddingHorizontal: 10,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 4,
    color: colors.text,
  },
  clear: { paddingHorizontal: 14, paddingVertical: 8 },
  clearText: { fontSize: 18, color: colors.muted },
  list: { flex: 1, paddingHorizontal: 10 },
  recipient: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  picture: {
    width: 32,
    height: 32,
    borderRadius: 4,
    overflow: 'hidden',
    backgroundColor: colors.avatarGround,
  },
  recipientName: { marginLeft: 10, fontSize: 16, color: colors.text },
}));
