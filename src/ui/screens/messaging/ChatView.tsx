/**
 * The chat view: the list of messages (newest at the bottom) and a composer. Built on the
 * platform's scroll view, so it adds next to nothing to the bundles.
 */
import React, { useState } from 'react';
import { View } from 'react-native';

import type { ServerRecord } from '@/workflows/shared/serverRecords';
import { themedStyles } from '../../kit/theme';
import { useLatest } from '../shared/hooks';
import { ChatList, type UnreadAtOpen } from './ChatList';
import { Composer } from './Composer';

export interface ChatUser {
  _id: unknown;
  name: unknown;
  avatar: unknown;
}

export interface ComposedMessage {
  text: string;
  user: ChatUser;
  createdAt: Date;
}

export interface ChatViewProps {
  /** Newest first. */
  messages: readonly ServerRecord[];
  user: ChatUser;
  placeholder: string;
  sendLabel: string;
  /** The messages just composed; answers false when they could not be taken (kept typed). */
  onSend(messages: ComposedMessage[]): boolean | void;
  onPressUnsent?: (message: ServerRecord) => void;
  onPressLink?: (url: string) => void;
  now(): number;
  /** The longest text the server takes: a counter shows near it. */
  maxLength: number;
  /** The composer's text when the view opens (a draft). */
  initialText?: string;
  onChangeText?: (text: string) => void;
  /** Whether the conversation was opened with unread messages (the list marks the first). */
  unreadAtOpen?: UnreadAtOpen;
}

export { COUNTER_FROM_REMAINING } from './Composer';

export function ChatView({
  messages,
  user,
  placeholder,
  sendLabel,
  onSend,
  onPressUnsent,
  onPressLink,
  now,
  maxLength,
  initialText = '',
  onChangeText,
  unreadAtOpen,
}: ChatViewProps) {
  const styles = useStyles();
  // The composer is handed one callback for good: a new message does not draw it again.
  const latest = useLatest({ onSend, user, now, onChangeText });
  const [send] = useState(() => (text: string) => {
    const { onSend: take, user: author, now: clock } = latest.current;
    return take([{ text, user: author, createdAt: new Date(clock()) }]);
  });
  const [changeText] = useState(() => (text: string) => latest.current.onChangeText?.(text));

  return (
    // The app's root keeps it above the keyboard.
    <View style={styles.fill}>
      <ChatList
        messages={messages}
        ownId={user._id}
        onPressUnsent={onPressUnsent}
        onPressLink={onPressLink}
        now={now}
        unreadAtOpen={unreadAtOpen}
      />
      <Composer
        placeholder={placeholder}
        sendLabel={sendLabel}
        maxLength={maxLength}
        onSend={send}
        initialText={initialText}
        onChangeText={changeText}
      />
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  fill: { flex: 1, backgroundColor: colors.surface },
}));
