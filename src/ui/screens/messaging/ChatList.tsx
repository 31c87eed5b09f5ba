/**
 * The messages of the chat view, newest at the bottom, one memoised bubble per message, keyed
 * by its id. A new message draws its own bubble, and its neighbour's only when its run changes;
 * nothing here depends on a message's index, which every arrival shifts.
 *
 * The list stands on its newest end. In the browser the page holds the messages oldest first,
 * as they are read, in a scroll area laid out from its bottom (`column-reverse`), so the
 * browser keeps it at the newest end and screen readers and the keyboard go in time order.
 * Phones flip the scroll view upside down (as an inverted list is) with the newest first, and
 * tell their screen readers the time order instead.
 *
 * The newest messages are drawn first; older ones are added a page at a time as the member
 * scrolls towards them, and stay drawn.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import React, { memo, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ViewProps,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { sameId } from '@/workflows/messaging/messageRecords';
import type { ServerRecord } from '@/workflows/shared/serverRecords';
import { useGrowingScroll } from '../../kit/growingScroll';
import { RowButton } from '../../kit/RowButton';
import { themedStyles, useColors } from '../../kit/theme';
import { useReducedMotion } from '../../navigator/useReducedMotion';
import { firstUnreadIndex, messagePlaces } from './chatLayout';
import { MessageBubble } from './MessageBubble';

/** Messages drawn at first, and added each time the member nears the oldest drawn. */
export const MESSAGES_AT_ONCE = 30;
export const JUMP_LABEL = 'Aller aux derniers messages';
/** How far from the newest message (in points) the member has scrolled away. */
export const AWAY_FROM_NEWEST = 150;

const WEB = Platform.OS === 'web';

/** Whether the conversation was opened with unread messages, once its answer is in. */
export type UnreadAtOpen = 'waiting' | 'none' | 'unread';

export interface ChatListProps {
  /** Newest first. */
  messages: readonly ServerRecord[];
  /** The signed-in user's id: their messages are drawn on the right. */
  ownId: unknown;
  onPressUnsent?: (message: ServerRecord) => void;
  onPressLink?: (url: string) => void;
  now(): number;
  /** Where the "Nouveaux messages" line goes is decided once, when this leaves 'waiting'. */
  unreadAtOpen?: UnreadAtOpen;
}

/**
 * A key per message of a newest-first list: its id, told apart when one id comes twice, or its
 * place counted from the oldest when it has none, so that an arrival changes no other key.
 */
export function messageKeys(newestFirst: readonly ServerRecord[]): string[] {
  const keys: string[] = new Array(newestFirst.length);
  const seen = new Map<string, number>();
  for (let i = newestFirst.length - 1; i >= 0; i -= 1) {
    const id = newestFirst[i]._id;
    const base =
      typeof id === 'string' || typeof id === 'number'
        ? String(id)
        : `#${newestFirst.length - 1 - i}`;
    const times = seen.get(base) ?? 0;
    seen.set(base, times + 1);
    keys[i] = times === 0 ? base : `${base}~${times}`;
  }
  return keys;
}

/** The label of the jump button, with the messages that came since the member scrolled away. */
export function jumpLabel(arrived: number): string {
  if (arrived <= 0) return JUMP_LABEL;
  return `${JUMP_LABEL}, ${arrived} ${arrived === 1 ? 'nouveau message' : 'nouveaux messages'}`;
}

const JUMP_ID = 'jump-to-newest';
const authorId = (message: ServerRecord) => (message.user as ServerRecord | undefined)?._id;
const cellId = (key: string) => `message-cell-${key}`;

/** The scroll offset counted from the newest end (the browser's area is laid out from its end). */
const fromNewest = (offsetY: number) => (WEB ? Math.abs(offsetY) : offsetY);

function ChatListView({
  messages,
  ownId,
  onPressUnsent,
  onPressLink,
  now,
  unreadAtOpen = 'none',
}: ChatListProps) {
  const styles = useStyles();
  const keys = useMemo(() => messageKeys(messages), [messages]);

  // The oldest message drawn, by key: arrivals at the newest end leave it where it is.
  const [oldestDrawn, setOldestDrawn] = useState<string | null>(null);
  const found = oldestDrawn === null ? -1 : keys.indexOf(oldestDrawn);
  const drawn = found >= 0 ? found + 1 : Math.min(messages.length, MESSAGES_AT_ONCE);
  // A first list (or one that lost the oldest drawn) settles where it starts, before any draw.
  const settled = drawn > 0 ? keys[drawn - 1] : null;
  if (found < 0 && settled !== oldestDrawn) setOldestDrawn(settled);

  // Read once per list: "Aujourd'hui" stays the day the list was drawn on until the next change.
  const places = useMemo(() => messagePlaces(messages, now(), drawn), [messages, now, drawn]);

  // The first unread message, decided once when the opening's answer is in (null: no line).
  const [firstUnread, setFirstUnread] = useState<string | null | undefined>(undefined);
  if (firstUnread === undefined && unreadAtOpen !== 'waiting') {
    const index = unreadAtOpen === 'unread' ? firstUnreadIndex(messages, ownId) : -1;
    setFirstUnread(index >= 0 ? keys[index] : null);
  }

  const drawOlder = () => {
    if (drawn < keys.length)
      setOldestDrawn(keys[Math.min(keys.length, drawn + MESSAGES_AT_ONCE) - 1]);
  };
  const growing = useGrowingScroll(drawOlder);

  // Away from the newest message: the newest one then, whose followers are counted.
  const [newestWhenLeft, setNewestWhenLeft] = useState<string | null>(null);
  const away = newestWhenLeft !== null;
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const distance = fromNewest(event.nativeEvent.contentOffset.y);
    if (distance > AWAY_FROM_NEWEST) {
      if (!away) setNewestWhenLeft(keys[0] ?? null);
    } else if (away) setNewestWhenLeft(null);
    // Older pages grow at the far end, whichever way the area is laid out.
    growing.onScroll({
      ...event,
      nativeEvent: { ...event.nativeEvent, contentOffset: { x: 0, y: distance } },
    } as NativeSyntheticEvent<NativeScrollEvent>);
  };

  let arrived = 0;
  if (away) {
    const left = keys.indexOf(newestWhenLeft);
    const upTo = left < 0 ? 0 : left;
    for (let i = 0; i < upTo; i += 1) if (!sameId(authorId(messages[i]), ownId)) arrived += 1;
  }

  const scroll = useRef<ScrollView>(null);
  const reduceMotion = useReducedMotion();
  const jump = () => {
    scroll.current?.scrollTo({ y: 0, animated: !reduceMotion });
    setNewestWhenLeft(null);
    // The button goes away: the keyboard's focus stays in the list.
    const node: unknown = scroll.current?.getScrollableNode?.();
    const focusable = node as { focus?: (options?: { preventScroll?: boolean }) => void } | null;
    if (typeof focusable?.focus === 'function') focusable.focus({ preventScroll: true });
  };

  // The member's own new message brings the list back to it, wherever it was scrolled.
  const newest = messages[0];
  const ownNewest = newest !== undefined && sameId(authorId(newest), ownId) ? keys[0] : null;
  const lastOwn = useRef(ownNewest);
  useLayoutEffect(() => {
    if (ownNewest !== null && ownNewest !== lastOwn.current && away) {
      scroll.current?.scrollTo({ y: 0, animated: false });
      setNewestWhenLeft(null);
    }
    lastOwn.current = ownNewest;
  }, [ownNewest, away]);

  const cells = [];
  for (let i = 0; i < drawn; i += 1) {
    const message = messages[i];
    const place = places[i];
    // Plain values only: a bubble whose message and neighbours did not change is not drawn again.
    cells.push(
      <MessageBubble
        key={keys[i]}
        nativeID={WEB ? undefined : cellId(keys[i])}
        style={WEB ? undefined : styles.flipped}
        message={message}
        own={sameId(authorId(message), ownId)}
        onPressUnsent={onPressUnsent}
        onPressLink={onPressLink}
        dayLabel={place.dayLabel}
        firstUnread={keys[i] === firstUnread}
        startsRun={place.startsRun}
        endsRun={place.endsRun}
      />,
    );
  }
  // The page holds them oldest first; phones draw the flipped list newest first.
  if (WEB) cells.reverse();
  // Phones' screen readers go through the cells oldest first, then the jump button.
  const readingOrder = useMemo(() => {
    if (WEB) return null;
    const order = keys.slice(0, drawn).reverse().map(cellId);
    if (away) order.push(JUMP_ID);
    // A prop of the platform's views that its type declarations do not list yet.
    return { experimental_accessibilityOrder: order } as ViewProps;
  }, [keys, drawn, away]);

  return (
    // One frame: it holds the jump button over the list, and the reading order on phones.
    <View style={styles.fill} {...readingOrder}>
      <ScrollView
        ref={scroll}
        style={[styles.fill, WEB ? styles.fromEnd : styles.flipped]}
        role="list"
        aria-label="Messages"
        // A keyboard scrolls what it can focus: the messages hold no control of their own.
        focusable
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        // Messages arriving at the newest end leave the ones read in place once scrolled away.
        maintainVisibleContentPosition={WEB ? undefined : KEEP_READ_IN_PLACE}
        {...growing}
        onScroll={onScroll}
      >
        {cells}
      </ScrollView>
      {away ? <JumpButton arrived={arrived} onPress={jump} /> : null}
    </View>
  );
}

const KEEP_READ_IN_PLACE = { minIndexForVisible: 0, autoscrollToTopThreshold: AWAY_FROM_NEWEST };

/** The round button back to the newest message, with the messages that came meanwhile. */
const JumpButton = memo(function JumpButton({
  arrived,
  onPress,
}: {
  arrived: number;
  onPress(): void;
}) {
  const styles = useStyles();
  const colors = useColors();
  return (
    <RowButton
      label={jumpLabel(arrived)}
      onPress={onPress}
      style={styles.jump}
      pressedStyle={styles.jumpPressed}
      nativeID={JUMP_ID}
      testID="jump-to-newest"
    >
      <FontAwesome name="chevron-down" size={18} color={colors.send} />
      {arrived > 0 ? (
        <View style={styles.badge} testID="jump-count">
          <Text style={styles.badgeText}>{arrived > 99 ? '99+' : String(arrived)}</Text>
        </View>
      ) : null}
    </RowButton>
  );
});

/** The chat view's list, drawn again only when the messages or the callbacks change. */
export const ChatList = memo(ChatListView);

const JUMP_SIZE = 44;

const useStyles = themedStyles((colors) => ({
  fill: { flex: 1, backgroundColor: colors.surface },
  content: { paddingVertical: 8 },
  fromEnd: { flexDirection: 'column-reverse' },
  // Android flips both axes, as its own inverted lists do (the flips cancel out in each bubble).
  flipped:
    Platform.OS === 'android' ? { transform: [{ scale: -1 }] } : { transform: [{ scaleY: -1 }] },
  jump: {
    position: 'absolute',
    right: 12,
    bottom: 12,
    width: JUMP_SIZE,
    height: JUMP_SIZE,
    borderRadius: JUMP_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    shadowColor: colors.dropShadow,
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  jumpPressed: { backgroundColor: colors.pressed },
  badge: {
    position: 'absolute',
    top: -4,
    right: -4,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: colors.danger,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.onColor, fontSize: 11, fontWeight: 'bold' },
}));
