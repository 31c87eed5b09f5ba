import React, { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ServerRecord } from '../../../workflows/shared/serverRecords';
import { RowButton } from '../../kit/RowButton';
import { colors } from '../../kit/theme';
import { Avatar } from './Avatar';
import { messageTimeText } from './dates';
import { textOf } from './names';

export const NOT_SENT = 'Non envoyé';

export interface MessageBubbleProps {
  message: ServerRecord;
  /** Written by the signed-in user: drawn on the right, without the author's name. */
  own: boolean;
  onPressUnsent?: (message: ServerRecord) => void;
}

function MessageBubbleView({ message, own, onPressUnsent }: MessageBubbleProps) {
  const author = (message.user ?? {}) as ServerRecord;
  const failed = message.failed === true;
  const text = textOf(message.text);
  const time = messageTimeText(message.createdAt);
  const bubble = (
    <View style={[styles.bubble, own ? styles.own : styles.other, failed && styles.failed]}>
      {own ? null : <Text style={styles.author}>{textOf(author.name)}</Text>}
      <Text style={[styles.text, own && styles.ownText]}>{text}</Text>
      <View style={styles.footer}>
        {failed ? <Text style={styles.notSent}>{NOT_SENT}</Text> : null}
        <Text style={[styles.time, own && styles.ownTime]}>
          {message.tmp === true && !failed ? '…' : time}
        </Text>
      </View>
    </View>
  );
  return (
    <View
      style={[styles.row, own ? styles.rowOwn : styles.rowOther]}
      testID={`message-${textOf(message._id)}`}
    >
      {own ? null : <Avatar uri={author.avatar} size={32} round />}
      {failed && onPressUnsent ? (
        <RowButton
          label={`${NOT_SENT} : ${text}`}
          onPress={() => onPressUnsent(message)}
          style={styles.pressable}
        >
          {bubble}
        </RowButton>
      ) : (
        bubble
      )}
    </View>
  );
}

/** One message of the chat view, drawn again only when its record changes. */
export const MessageBubble = memo(MessageBubbleView);

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end', paddingHorizontal: 8, marginVertical: 3 },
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
  footer: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 2 },
  notSent: { fontSize: 11, color: colors.bubble.onOwn, fontWeight: 'bold', marginRight: 6 },
  // Grey 800: grey 700 reads below 4.5:1 on the grey 300 bubble.
  time: { fontSize: 11, color: colors.bubble.otherMeta },
  ownTime: { color: colors.bubble.ownTime },
});
