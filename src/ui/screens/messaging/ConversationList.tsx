import React, { useCallback, useMemo } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { navigate } from '../../../core/navigation';
import {
  fetchConversationInfoRequest,
  fetchConversationRequest,
  fetchConversationsRequest,
  markAsRead,
} from '../../../workflows/messaging/actions';
import { selectConversationDrafts } from '../../../workflows/messaging/drafts';
import { isId } from '../../../workflows/messaging/messageRecords';
import { lastWaitingOf, selectOutbox } from '../../../workflows/messaging/outbox';
import {
  selectConversations,
  selectRefreshingConversations,
} from '../../../workflows/messaging/selectors';
import type { ServerRecord } from '../../../workflows/shared/serverRecords';
import { colors } from '../../kit/theme';
import { usePlatform } from '../../PlatformContext';
import { ConversationRow } from './ConversationRow';

export const EMPTY_TEXT =
  "Vous n'avez pas encore reçu de messages, utilisez le bouton en haut à droite pour en composer un !";

/** Row keys: the summary's id, told apart when the server sends one id twice. */
function rowKeys(conversations: readonly ServerRecord[]): Map<ServerRecord, string> {
  const keys = new Map<ServerRecord, string>();
  const seen = new Map<string, number>();
  conversations.forEach((summary, index) => {
    const id = isId(summary.id) ? String(summary.id) : `#${index}`;
    const times = seen.get(id) ?? 0;
    seen.set(id, times + 1);
    keys.set(summary, times === 0 ? id : `${id}~${times}`);
  });
  return keys;
}

export function ConversationList() {
  const dispatch = useDispatch();
  const { diagnostics } = usePlatform();
  const conversations = useSelector(selectConversations);
  const refreshing = useSelector(selectRefreshingConversations);
  const drafts = useSelector(selectConversationDrafts);
  const outbox = useSelector(selectOutbox);
  const waiting = useMemo(() => lastWaitingOf(outbox), [outbox]);
  const keys = useMemo(() => rowKeys(conversations), [conversations]);

  const showConversation = useCallback(
    (id: unknown, conversationId: unknown) => {
      diagnostics.log('Show conversation', { id, conversationId });
      const opened = isId(id) ? id : conversationId;
      if (!isId(opened)) return;
      dispatch(navigate('Conversation'));
      dispatch(fetchConversationRequest(opened));
      dispatch(fetchConversationInfoRequest(opened));
      dispatch(markAsRead(opened));
    },
    [diagnostics, dispatch],
  );
  const fetchConversations = useCallback(() => dispatch(fetchConversationsRequest()), [dispatch]);

  return (
    <FlatList
      testID="conversations-list"
      style={styles.list}
      contentContainerStyle={conversations.length === 0 ? styles.emptyContainer : undefined}
      data={conversations as ServerRecord[]}
      keyExtractor={(item) => keys.get(item) ?? String(item.id)}
      renderItem={({ item }) => (
        <ConversationRow
          conversationData={item}
          draft={drafts[String(item.id)] ?? drafts[String(item.conversationId)]}
          waiting={waiting[String(item.conversationId)] ?? waiting[String(item.id)]}
          showConversation={showConversation}
        />
      )}
      ItemSeparatorComponent={Separator}
      refreshing={refreshing}
      onRefresh={fetchConversations}
      ListEmptyComponent={
        <View style={styles.empty}>
          <Text style={styles.emptyText}>{EMPTY_TEXT}</Text>
        </View>
      }
    />
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: colors.surface },
  emptyContainer: { flexGrow: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { color: colors.faint, textAlign: 'center', fontSize: 15 },
  separator: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.border,
    marginLeft: 72,
  },
});
