/*
 * Draws one conversation summary as a pressable row: picture, name, date and a one-line excerpt.
 * It reads neither the store nor the outbox: the record, draft and waiting text come in as props,
 * and a press hands both ids back through the callback. The same name, date and excerpt also form
 * the label given to the button.
 */
import React, { memo } from 'react';
import { Text, View } from 'react-native';

import type { ServerRecord } from '@/workflows/shared/serverRecords';
import { RowButton } from '../../kit/RowButton';
import { themedStyles, useTheme } from '../../kit/theme';
import { usePlatform } from '../../PlatformContext';
import { Avatar } from './Avatar';
import { conversationDateText } from './dates';
import { conversationNameText, textOf } from './names';

export const DRAFT_PREFIX = 'Brouillon : ';
export const WAITING_PREFIX = "En attente d'envoi : ";

export interface ConversationRowProps {
  conversationData: ServerRecord;
  /** What the member has typed in it and not sent: shown in place of the last message. */
  draft?: string;
  /** The last of its messages waiting in the outbox, shown after the draft's place. */
  waiting?: string;
  /**
   * Gets both ids as the record holds them, unchecked; the receiver picks the usable one.
   */
  showConversation(id: unknown, conversationId: unknown): void;
}

function ConversationRowView({
  conversationData,
  draft,
  waiting,
  showConversation,
}: ConversationRowProps) {
  const styles = useStyles();
  const { clock } = usePlatform();
  const { accentOnSurface } = useTheme();
  // Only a read value of exactly true counts as read, so a record lacking the field shows as
  // unread.
  const unread = conversationData.read !== true;
  const name = conversationNameText(conversationData);
  // The current time is taken while drawing, so the text stays as of the last draw.
  const date = conversationDateText(conversationData.updated_at, clock.now());
  // Tested by truthiness: an empty draft falls through to the waiting text, and an empty waiting
  // text to the excerpt. With draft "Bonjour" and waiting "Merci", the row shows "Brouillon :
  // Bonjour".
  const excerpt = draft
    ? `${DRAFT_PREFIX}${draft}`
    : waiting
      ? `${WAITING_PREFIX}${waiting}`
      : textOf(conversationData.excerpt);
  // The cast only informs the type checker. The user may be absent, hence the optional access
  // below.
  const user = conversationData.user as ServerRecord | undefined;
  // Empty parts are dropped from the label: an unread "Groupe" with no date and excerpt "Bonjour"
  // reads "Groupe, non lu, Bonjour".
  return (
    <RowButton
      label={[name, unread ? 'non lu' : '', date, excerpt].filter(Boolean).join(', ')}
      onPress={() => showConversation(conversationData.id, conversationData.conversationId)}
      style={styles.row}
      pressedStyle={styles.pressed}
      testID={`conversation-${String(conversationData.id)}`}
    >
      <Avatar uri={user?.profile_picture} size={48} round />
      <View style={styles.column}>
        <View style={styles.firstLine}>
          <Text style={[styles.name, unread && styles.unread]} numberOfLines={1}>
            {name}
          </Text>
          <Text style={styles.date}>{date}</Text>
        </View>
        <Text
          style={[
            styles.excerpt,
            !unread && styles.readExcerpt,
            draft ? { color: accentOnSurface } : null,
          ]}
          numberOfLines={1}
        >
          {excerpt}
        </Text>
      </View>
    </RowButton>
  );
}

/** A summary row, drawn again only when its record (or the callback) changes. */
export const ConversationRow = memo(ConversationRowView);

/**
 * Later entries of a style array win, so unread must follow name, and the draft's accent colour
 * must follow excerpt and readExcerpt. The name's flex pushes the date to the right edge and cuts
 * a long name before it.
 */
const useStyles = themedStyles((colors) => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 10,
    backgroundColor: colors.surface,
  },
  pressed: { backgroundColor: colors.pressedShade },
  column: { flex: 1, marginLeft: 12 },
  firstLine: { flexDirection: 'row', alignItems: 'center' },
  name: { flex: 1, fontSize: 16, fontWeight: 'normal', color: colors.text },
  unread: { fontWeight: 'bold' },
  date: { marginLeft: 8, fontSize: 13, color: colors.faint, textAlign: 'right' },
  excerpt: { marginTop: 2, fontSize: 14, color: colors.text },
  readExcerpt: { color: colors.faint },
}));
