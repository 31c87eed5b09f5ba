/*
 * Draws the conversations as a scrolling list that mounts its rows in batches and reloads on pull.
 * Summaries from the store become an ordered list of keys plus a map from key to summary. The list
 * subscribes to the keys, while each cell looks up its own summary, draft and waiting text, so a
 * change in one conversation stays in its row. Pressing a row opens the conversation screen and
 * requests its content.
 */
import React, { memo, useCallback, useMemo } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { shallowEqual, useDispatch, useSelector } from 'react-redux';

import type { RootState } from '@/core/rootState';
import { navigate } from '@/core/navigation';
import {
  fetchConversationInfoRequest,
  fetchConversationRequest,
  fetchConversationsRequest,
  markAsRead,
} from '@/workflows/messaging/actions';
import { selectConversationDrafts } from '@/workflows/messaging/drafts';
import { isId } from '@/workflows/messaging/messageRecords';
import { selectLastWaiting } from '@/workflows/messaging/outbox';
import {
  selectConversations,
  selectRefreshingConversations,
} from '@/workflows/messaging/selectors';
import type { ServerRecord } from '@/workflows/shared/serverRecords';
import { usePagedRows } from '../../kit/growingScroll';
import { themedStyles } from '../../kit/theme';
import { useContentInsets } from '../../kit/safeArea';
import { usePlatform } from '../../PlatformContext';
import { ConversationRow } from './ConversationRow';
import { memoByObject } from '@/core/memo';

export const EMPTY_TEXT =
  "Vous n'avez pas encore reçu de messages, utilisez le bouton en haut à droite pour en composer un !";

/** Row keys: the summary's id, told apart when the server sends one id twice. */
function rowKeys(conversations: readonly ServerRecord[]): Map<string, ServerRecord> {
  // A Map iterates in insertion order, so the keys come out in the order of the summaries.
  const rows = new Map<string, ServerRecord>();
  const seen = new Map<string, number>();
  conversations.forEach((summary, index) => {
    // A summary without a usable id is keyed by its position, for example #3, and changes key when
    // it moves.
    const id = isId(summary.id) ? String(summary.id) : `#${index}`;
    const times = seen.get(id) ?? 0;
    seen.set(id, times + 1);
    // Three summaries with id 5 get the keys 5, 5~1 and 5~2. Without the suffix the later ones
    // would overwrite the first in the map and their rows would vanish.
    rows.set(times === 0 ? id : `${id}~${times}`, summary);
  });
  return rows;
}

/**
 * Both fields come from the same pass, so each entry of keys finds its summary in byKey.
 */
interface Rows {
  keys: string[];
  byKey: Map<string, ServerRecord>;
}

// Once per list of summaries: the list and each row read it at every store change.
const rowsOf = memoByObject((conversations: readonly ServerRecord[]): Rows => {
  const byKey = rowKeys(conversations);
  return { keys: [...byKey.keys()], byKey };
});

// The list follows the keys only (kept while equal): a changed summary redraws its row alone.
const selectRowKeys = (state: RootState) => rowsOf(selectConversations(state)).keys;

/** Summaries drawn at first, and added each time the member nears the last drawn. */
export const ROWS_AT_ONCE = 30;

interface CellProps {
  /**
   * A key made by rowKeys, not always a server id: it can be #3 or 5~1, so use it for lookup only.
   */
  rowKey: string;
  /** The first row has no separator above it. */
  first: boolean;
  /**
   * Has to keep its identity between draws, or memo redraws each cell.
   */
  showConversation(id: unknown, conversationId: unknown): void;
}

/**
 * Receives a key rather than the summary, so that a changed record does not alter its props.
 */
const ConversationCell = memo(function ConversationCell({
  rowKey,
  first,
  showConversation,
}: CellProps) {
  const styles = useStyles();
  const summary = useSelector((state: RootState) =>
    rowsOf(selectConversations(state)).byKey.get(rowKey),
  );
  // Texts, so that the row is drawn again only when its own draft or waiting message changes.
  const draft = useSelector((state: RootState) => {
    // The summary's id is tried first, then its conversationId. An empty draft stored under the id
    // still wins, since ?? only passes over null and undefined.
    const drafts = selectConversationDrafts(state);
    return summary
      ? (drafts[String(summary.id)] ?? drafts[String(summary.conversationId)])
      : undefined;
  });
  const waiting = useSelector((state: RootState) => {
    if (!summary) return undefined;
    const waitingBy = selectLastWaiting(state);
    // Looked up the other way round from the draft: conversationId first, then id.
    return waitingBy[String(summary.conversationId)] ?? waitingBy[String(summary.id)];
  });
  // The key may already be gone from the store while the cell is still mounted. This return has to
  // stay below the hooks, which React needs to run in the same order at each draw.
  if (!summary) return null;
  return (
    <>
      {first ? null : <View style={styles.separator} />}
      <ConversationRow
        conversationData={summary}
        draft={draft}
        waiting={waiting}
        showConversation={showConversation}
      />
    </>
  );
});

export function ConversationList() {
  const styles = useStyles();
  const dispatch = useDispatch();
  const { diagnostics } = usePlatform();
  const keys = useSelector(selectRowKeys, shallowEqual);
  const refreshing = useSelector(selectRefreshingConversations);
  const { drawn, growing } = usePagedRows(keys.length, ROWS_AT_ONCE);

  const showConversation = useCallback(
    (id: unknown, conversationId: unknown) => {
      diagnostics.log('Show conversation', { id, conversationId });
      // The summary's id is preferred: with no usable id and conversationId 12, conversation 12
      // opens. When neither is usable, nothing is dispatched and the list stays.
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

  // The same element while the state holds: a new row does not draw the pull again.
  const pull = useMemo(
    () => <RefreshControl refreshing={refreshing} onRefresh={fetchConversations} />,
    [refreshing, fetchConversations],
  );

  // Elements are rebuilt at each draw, but a cell whose props are unchanged is skipped by its
  // memo.
  const rows = [];
  for (let i = 0; i < drawn; i += 1) {
    rows.push(
      <ConversationCell
        key={keys[i]}
        rowKey={keys[i]}
        first={i === 0}
        showConversation={showConversation}
      />,
    );
  }

  const contentInsets = useContentInsets();
  return (
    <ScrollView
      testID="conversations-list"
      style={styles.list}
      contentContainerStyle={[keys.length === 0 ? styles.emptyContainer : null, contentInsets]}
      refreshControl={pull}
      {...growing}
    >
      {keys.length === 0 ? <EmptyList /> : rows}
    </ScrollView>
  );
}

/**
 * Shown whenever there are no keys, even during a refresh. It is centred vertically because
 * emptyContainer lets the content grow to the height of the scroll view.
 */
function EmptyList() {
  const styles = useStyles();
  return (
    <View style={styles.empty}>
      <Text style={styles.emptyText}>{EMPTY_TEXT}</Text>
    </View>
  );
}

/**
 * The separator's left margin lines it up with the row's text: 12 of row padding, 48 of avatar and
 * 12 of column margin make 72. Change it together with ConversationRow.
 */
const useStyles = themedStyles((colors) => ({
  list: { flex: 1, backgroundColor: colors.surface },
  emptyContainer: { flexGrow: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { color: colors.faint, textAlign: 'center', fontSize: 15 },
  separator: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.border,
    marginLeft: 72,
  },
}));
