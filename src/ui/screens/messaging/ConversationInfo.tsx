/*
 * Shows the details of the current conversation: a sentence about its creation, its members and a
 * button to leave it. Everything drawn comes from one store record, and the screen holds no state
 * of its own. Leaving only dispatches a request; nothing here closes the screen or removes the
 * conversation.
 */
import React from 'react';
import { ScrollView, Text, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { leaveConversationRequest } from '@/workflows/messaging/actions';
import { isId } from '@/workflows/messaging/messageRecords';
import { selectCurrentConversation } from '@/workflows/messaging/selectors';
import type { ServerRecord } from '@/workflows/shared/serverRecords';
import { RowButton } from '../../kit/RowButton';
import { themedStyles } from '../../kit/theme';
import { useContentInsets } from '../../kit/safeArea';
import { Avatar } from './Avatar';
import { creationDateText } from './dates';
import { textOf } from './names';

/** "Conversation créée {date}. ..."; before the info answer the date part stays out. */
export function creationText(createdAt: unknown): string {
  // The space before the date sits inside the condition, so an empty date gives "Conversation
  // créée. Cette conversation..." with no gap before the full stop.
  const date = creationDateText(createdAt);
  return `Conversation créée${date ? ` ${date}` : ''}. Cette conversation est visible par les utilisateurs suivants :`;
}

export function ConversationInfo() {
  const styles = useStyles();
  const dispatch = useDispatch();
  const conversation = useSelector(selectCurrentConversation);
  // Whatever is not an array counts as no members, so the sentence and the leave button still
  // show.
  const members = Array.isArray(conversation.users) ? conversation.users : [];
  const leave = () => {
    // Without a usable id the press does nothing.
    if (isId(conversation.conversationId)) {
      dispatch(leaveConversationRequest(conversation.conversationId));
    }
  };
  // Comes after styles.content in the style array, so its values win where both set the same
  // property.
  const contentInsets = useContentInsets({ bottom: 20, sides: 20 });
  // Member keys join id and position: two records whose ids both read as "a" become a#0 and a#1,
  // which React can tell apart.
  return (
    <ScrollView style={styles.fill} contentContainerStyle={[styles.content, contentInsets]}>
      <Text style={styles.text}>{creationText(conversation.created_at)}</Text>
      {members.map((member: ServerRecord, index) => (
        <View key={`${textOf(member?.id)}#${index}`} style={styles.member}>
          <Avatar uri={member?.avatar} size={32} />
          <Text style={styles.name}>{textOf(member?.name)}</Text>
        </View>
      ))}
      <RowButton
        label="Quitter la conversation"
        onPress={leave}
        style={styles.leave}
        pressedStyle={styles.pressed}
      >
        <Text style={styles.leaveText}>Quitter la conversation</Text>
      </RowButton>
    </ScrollView>
  );
}

const useStyles = themedStyles((colors) => ({
  fill: { flex: 1, backgroundColor: colors.surface },
  content: { alignItems: 'center', padding: 20 },
  text: { color: colors.faint, textAlign: 'center', fontSize: 15, marginBottom: 16 },
  member: { flexDirection: 'row', alignItems: 'center', marginVertical: 6 },
  name: { fontWeight: 'bold', fontSize: 16, marginLeft: 10, color: colors.text },
  leave: {
    marginTop: 24,
    backgroundColor: colors.dangerFill,
    borderRadius: 4,
    paddingVertical: 12,
    paddingHorizontal: 20,
  },
  pressed: { opacity: 0.7 },
  leaveText: { color: colors.onColor, fontWeight: 'bold', fontSize: 16 },
}));
