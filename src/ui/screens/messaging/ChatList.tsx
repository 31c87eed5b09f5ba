/**
 * The messages of the chat view, newest at the bottom: a scroll view flipped upside down (as an
 * inverted list is) holding one memoised bubble per message, keyed by its id. A new message
 * draws its own bubble, and its neighbour's only when its run changes; nothing here depends on
 * a message's index, which every arrival shifts.
 *
 * The newest messages are drawn first; older ones are added a page at a time as the member
 * scrolls towards them, and stay drawn.
 */
import React, { memo, useEffect, useMemo, useRef, useState } from 'react';
import { Platform, ScrollView } from 'react-native';

import { sameId } from '../../../workflows/messaging/messageRecords';
import type { ServerRecord } from '../../../workflows/shared/serverRecords';
import { useGrowingScroll } from '../../kit/growingScroll';
import { themedStyles } from '../../kit/theme';
import { messagePlaces } from './chatLayout';
import { followWheelInverted } from './invertedWheel';
import { MessageBubble } from './MessageBubble';

/** Messages drawn at first, and added each time the member nears the oldest drawn. */
export const MESSAGES_AT_ONCE = 30;

export interface ChatListProps {
  /** Newest first. */
  messages: readonly ServerRecord[];
  /** The signed-in user's id: their messages are drawn on the right. */
  ownId: unknown;
  onPressUnsent?: (message: ServerRecord) => void;
  onPressLink?: (url: string) => void;
  now(): number;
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

const authorId = (message: ServerRecord) => (message.user as ServerRecord | undefined)?._id;

function ChatListView({ messages, ownId, onPressUnsent, onPressLink, now }: ChatListProps) {
  const styles = useStyles();
  // Read once per list: "Aujourd'hui" stays the day the list was drawn on until the next change.
  const places = useMemo(() => messagePlaces(messages, now()), [messages, now]);
  const keys = useMemo(() => messageKeys(messages), [messages]);

  // The oldest message drawn, by key: arrivals at the newest end leave it where it is.
  const [oldestDrawn, setOldestDrawn] = useState<string | null>(null);
  const found = oldestDrawn === null ? -1 : keys.indexOf(oldestDrawn);
  const drawn = found >= 0 ? found + 1 : Math.min(messages.length, MESSAGES_AT_ONCE);
  // A first list (or one that lost the oldest drawn) settles where it starts, before any draw.
  const settled = drawn > 0 ? keys[drawn - 1] : null;
  if (found < 0 && settled !== oldestDrawn) setOldestDrawn(settled);

  const drawOlder = () => {
    if (drawn < keys.length)
      setOldestDrawn(keys[Math.min(keys.length, drawn + MESSAGES_AT_ONCE) - 1]);
  };

  // Flipped, the far end of the scroll is the oldest.
  const growing = useGrowingScroll(drawOlder);

  const scroll = useRef<ScrollView>(null);
  useEffect(() => followWheelInverted(scroll.current?.getScrollableNode?.()), []);

  const cells = [];
  for (let i = 0; i < drawn; i += 1) {
    const message = messages[i];
    const place = places[i];
    // Plain values only: a bubble whose message and neighbours did not change is not drawn again.
    cells.push(
      <MessageBubble
        key={keys[i]}
        style={styles.flipped}
        message={message}
        own={sameId(authorId(message), ownId)}
        onPressUnsent={onPressUnsent}
        onPressLink={onPressLink}
        dayLabel={place.dayLabel}
        startsRun={place.startsRun}
        endsRun={place.endsRun}
      />,
    );
  }

  return (
    <ScrollView
      ref={scroll}
      style={[styles.fill, styles.flipped]}
      role="list"
      aria-label="Messages"
      // A keyboard scrolls what it can focus: the messages hold no control of their own.
      focusable
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      {...growing}
    >
      {cells}
    </ScrollView>
  );
}

/** The chat view's list, drawn again only when the messages or the callbacks change. */
export const ChatList = memo(ChatListView);

const useStyles = themedStyles((colors) => ({
  fill: { flex: 1, backgroundColor: colors.surface },
  content: { paddingVertical: 8 },
  // Android flips both axes, as its own inverted lists do (the flips cancel out in each bubble).
  flipped:
    Platform.OS === 'android' ? { transform: [{ scale: -1 }] } : { transform: [{ scaleY: -1 }] },
}));
