import FontAwesome from '@expo/vector-icons/FontAwesome';
import React, { memo, useMemo } from 'react';
import { Platform, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import type { ServerRecord } from '@/workflows/shared/serverRecords';
import { RowButton } from '../../kit/RowButton';
import { themedStyles, useColors } from '../../kit/theme';
import { Avatar } from './Avatar';
import { messageTimeText } from './dates';
import { messageParts } from './links';
import { displayName, textOf } from './names';

export const NOT_SENT = 'Non envoyé';
export const PENDING = "En attente d'envoi";
/** The author of the member's own messages, for screen readers. */
export const OWN_AUTHOR = 'Vous';
/** The line above the first message a conversation was opened with unread. */
export const NEW_MESSAGES = 'Nouveaux messages';

// In the browser the list holds items only: a separator is an item holding its heading.
const SEPARATOR_ROLE = Platform.OS === 'web' ? ('listitem' as const) : undefined;

const AVATAR_SIZE = 32;
type Action = { name: string; label?: string };
const ACTIVATE: Action = { name: 'activate' };
const LINK_ACTION = 'link:';

export interface MessageBubbleProps {
  message: ServerRecord;
  /** Written by the signed-in user: drawn on the right, without the author's name. */
  own: boolean;
  onPressUnsent?: (message: ServerRecord) => void;
  /** The day separator above the message, when it opens a day. */
  dayLabel?: string;
  /** The first unread message: the "Nouveaux messages" line shows above it. */
  firstUnread?: boolean;
  /** The cell's id for the order screen readers follow on phones. */
  nativeID?: string;
  /** The first message of its author's run: the name shows above it. */
  startsRun?: boolean;
  /** The last of the run: the author's picture shows beside it. */
  endsRun?: boolean;
  /** A link of the text was pressed. */
  onPressLink?: (url: string) => void;
  /** The item's own style (the list flips it back upright); kept the same object between draws. */
  style?: StyleProp<ViewStyle>;
}

/**
 * What a screen reader says of a message: author, time (with its day when the message opens
 * one: "Hier, 15:08"), text, and its state when it has one.
 */
export function messageAccessibleName(message: ServerRecord, own: boolean, dayLabel = ''): string {
  const author = (message.user ?? {}) as ServerRecord;
  const state = message.failed === true ? NOT_SENT : message.tmp === true ? PENDING : '';
  return [
    own ? OWN_AUTHOR : textOf(author.name),
    dayLabel,
    messageTimeText(message.createdAt),
    textOf(message.text),
    state,
  ]
    .filter(Boolean)
    .join(', ');
}

function MessageBubbleView({
  message,
  own,
  onPressUnsent,
  dayLabel = '',
  firstUnread = false,
  nativeID,
  startsRun = true,
  endsRun = true,
  onPressLink,
  style,
}: MessageBubbleProps) {
  const styles = useStyles();
  const author = (message.user ?? {}) as ServerRecord;
  const failed = message.failed === true;
  const text = textOf(message.text);
  const pressable = failed && onPressUnsent !== undefined;
  const parts = useMemo(() => messageParts(text), [text]);
  const links = parts.flatMap((part) => (part.url ? [part.url] : []));
  // The item is one element for screen readers on phones: its links are offered as its actions.
  const actions: Action[] = [
    ...(pressable ? [ACTIVATE] : []),
    ...links.map((url, index) => ({ name: `${LINK_ACTION}${index}`, label: `Ouvrir ${url}` })),
  ];
  const onAction = (name: string) => {
    if (name === ACTIVATE.name && pressable) onPressUnsent?.(message);
    else if (name.startsWith(LINK_ACTION)) {
      const url = links[Number(name.slice(LINK_ACTION.length))];
      if (url) onPressLink?.(url);
    }
  };
  const bubble = (
    <BubbleBody message={message} own={own} startsRun={startsRun} onPressLink={onPressLink} />
  );
  const picture = <RunPicture uri={author.avatar} shown={endsRun} />;
  // The cell: its day's separator and the unread line, each a heading readers can jump to, then
  // the message, one element for the reader.
  return (
    <View style={style} nativeID={nativeID}>
      {dayLabel ? (
        <View role={SEPARATOR_ROLE} style={styles.marker}>
          <Text style={styles.day} role="heading" aria-level={2} testID="day-separator">
            {dayLabel}
          </Text>
        </View>
      ) : null}
      {firstUnread ? (
        <View role={SEPARATOR_ROLE} style={styles.unread} testID="new-messages-line">
          <View style={styles.unreadRule} />
          <Text style={styles.unreadText} role="heading" aria-level={2}>
            {NEW_MESSAGES}
          </Text>
          <View style={styles.unreadRule} />
        </View>
      ) : null}
      <View
        role="listitem"
        aria-label={messageAccessibleName(message, own, dayLabel)}
        // Activating an unsent one opens its choices, as its button does (the browser keeps the
        // button reachable inside the item).
        accessible
        accessibilityActions={actions.length > 0 ? actions : undefined}
        onAccessibilityAction={
          actions.length > 0 ? (event) => onAction(event.nativeEvent.actionName) : undefined
        }
        style={[styles.row, own ? styles.rowOwn : styles.rowOther, !startsRun && styles.inRun]}
        testID={`message-${textOf(message._id)}`}
      >
        {own ? null : picture}
        {pressable ? (
          <RowButton
            label={`${NOT_SENT} : ${text}`}
            onPress={() => onPressUnsent?.(message)}
            style={styles.pressable}
          >
            {bubble}
          </RowButton>
        ) : (
          bubble
        )}
      </View>
    </View>
  );
}

/**
 * The bubble itself, drawn again only when its message or the author's run start changes: a
 * message's picture moving to the next one of the run leaves it as it is.
 */
const BubbleBody = memo(function BubbleBody({
  message,
  own,
  startsRun,
  onPressLink,
}: {
  message: ServerRecord;
  own: boolean;
  startsRun: boolean;
  onPressLink?: (url: string) => void;
}) {
  const styles = useStyles();
  const colors = useColors();
  const author = (message.user ?? {}) as ServerRecord;
  const failed = message.failed === true;
  // Kept in the outbox until the server has it.
  const waiting = !failed && message.queued === true;
  const text = textOf(message.text);
  const parts = useMemo(() => messageParts(text), [text]);
  const linked = parts.some((part) => part.url);
  return (
    <View style={[styles.bubble, own ? styles.own : styles.other, failed && styles.failed]}>
      {own || !startsRun ? null : <Text style={styles.author}>{displayName(author.name)}</Text>}
      <Text style={[styles.text, own && styles.ownText]}>
        {!linked
          ? text
          : parts.map((part, index) =>
              part.url ? (
                <Text
                  key={index}
                  role="link"
                  style={[styles.link, own && styles.ownText]}
                  onPress={() => onPressLink?.(part.url)}
                >
                  {part.text}
                </Text>
              ) : (
                part.text
              ),
            )}
      </Text>
      <View style={styles.footer}>
        {failed ? <Text style={styles.notSent}>{NOT_SENT}</Text> : null}
        {waiting ? (
          <>
            <FontAwesome
              name="clock-o"
              size={11}
              color={colors.bubble.ownTime}
              style={styles.clock}
              testID="waiting-clock"
            />
            <Text style={[styles.time, styles.ownTime, styles.waiting]}>{PENDING}</Text>
          </>
        ) : null}
        <Text style={[styles.time, own && styles.ownTime]}>
          {message.tmp === true && !failed && !waiting ? '…' : messageTimeText(message.createdAt)}
        </Text>
      </View>
    </View>
  );
});

/** The author's picture beside the last message of a run, or the room it takes. */
const RunPicture = memo(function RunPicture({ uri, shown }: { uri: unknown; shown: boolean }) {
  const styles = useStyles();
  return shown ? <Avatar uri={uri} size={AVATAR_SIZE} round /> : <View style={styles.noPicture} />;
});

/**
 * One message of the chat view, drawn again only when a prop changes: the record (the slice
 * keeps an unchanged one), its place (day label, run), the callbacks and the style. Extra
 * props must keep their identity between draws too, or every bubble is drawn again.
 */
export const MessageBubble = memo(MessageBubbleView);

const useStyles = themedStyles((colors) => ({
  row: { flexDirection: 'row', alignItems: 'flex-end', paddingHorizontal: 8, marginVertical: 3 },
  inRun: { marginTop: 0 },
  noPicture: { width: AVATAR_SIZE },
  marker: { alignItems: 'center' },
  day: {
    marginVertical: 8,
    paddingHorizontal: 10,
    paddingVertical: 3,
    borderRadius: 10,
    fontSize: 12,
    fontWeight: 'bold',
    color: colors.bubble.otherMeta,
    backgroundColor: colors.bubble.other,
  },
  unread: { flexDirection: 'row', alignItems: 'center', marginVertical: 6, paddingHorizontal: 12 },
  unreadRule: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: colors.danger },
  unreadText: {
    marginHorizontal: 8,
    fontSize: 12,
    fontWeight: 'bold',
    color: colors.danger,
  },
  rowOwn: { justifyContent: 'flex-end' },
  rowOther: { justifyContent: 'flex-start' },
  pressable: { maxWidth: '80%' },
  bubble: { maxWidth: '80%', borderRadius: 14, paddingHorizontal: 12, paddingVertical: 7 },
  own: { backgroundColor: colors.bubble.own, alignSelf: 'flex-end' },
  other: { backgroundColor: colors.bubble.other, marginLeft: 6 },
  // Dark enough for the white text, "Non envoyé" and the time to read at 4.5:1.
  failed: { backgroundColor: colors.bubble.failed },
  author: { fontSize: 12, fontWeight: 'bold', color: colors.bubble.otherMeta, marginBottom: 2 },
  text: { fontSize: 16, color: colors.bubble.onOther },
  ownText: { color: colors.bubble.onOwn },
  link: { textDecorationLine: 'underline' },
  footer: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 2 },
  notSent: { fontSize: 11, color: colors.bubble.onOwn, fontWeight: 'bold', marginRight: 6 },
  // Grey 800: grey 700 reads below 4.5:1 on the grey 300 bubble.
  time: { fontSize: 11, color: colors.bubble.otherMeta },
  ownTime: { color: colors.bubble.ownTime },
  clock: { alignSelf: 'center', marginRight: 3 },
  waiting: { marginRight: 6 },
}));
