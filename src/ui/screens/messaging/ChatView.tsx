/**
 * The chat view: the list of messages (newest at the bottom) and a composer. Built on the
 * platform's scroll view, so it adds next to nothing to the bundles.
 */
import React, { memo, useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, Text, View } from 'react-native';

import type { ServerRecord } from '../../../workflows/shared/serverRecords';
import { FormTextInput } from '../../kit/FormTextInput';
import { RowButton } from '../../kit/RowButton';
import { colors, SAFE_AREA_INSET_BOTTOM } from '../../kit/theme';
import { useLatest } from '../shared/hooks';
import { ChatList, type UnreadAtOpen } from './ChatList';
import { useEnterSends } from './enterSends';
import { frenchCount } from './messageLength';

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

/** How close to the limit the counter appears. */
export const COUNTER_FROM_REMAINING = 500;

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
  // The composer is handed one callback for good: a new message does not draw it again.
  const latest = useLatest({ onSend, user, now, onChangeText });
  const [send] = useState(() => (text: string) => {
    const { onSend: take, user: author, now: clock } = latest.current;
    return take([{ text, user: author, createdAt: new Date(clock()) }]);
  });
  const [changeText] = useState(() => (text: string) => latest.current.onChangeText?.(text));

  return (
    <KeyboardAvoidingView
      style={styles.fill}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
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
    </KeyboardAvoidingView>
  );
}

interface ComposerProps {
  placeholder: string;
  sendLabel: string;
  maxLength: number;
  /** Answers false when the text could not be taken: it stays typed. */
  onSend(text: string): boolean | void;
  /** The text the field opens with (a draft), taken again while the member has typed nothing. */
  initialText: string;
  onChangeText(text: string): void;
}

/** The field and its button; its text is its own, so typing draws no message. */
const Composer = memo(function Composer({
  placeholder,
  sendLabel,
  maxLength,
  onSend,
  initialText,
  onChangeText,
}: ComposerProps) {
  const [text, setText] = useState(initialText);
  const typed = useRef(false);
  useEffect(() => {
    if (!typed.current) setText(initialText);
  }, [initialText]);
  const changeText = (value: string) => {
    typed.current = true;
    setText(value);
    onChangeText(value);
  };
  const canSend = text.trim() !== '';
  const showCounter = text.length >= maxLength - COUNTER_FROM_REMAINING;
  const tooLong = text.length > maxLength;
  const send = () => {
    if (!canSend) return;
    if (onSend(text) !== false) setText('');
  };
  const onKeyPress = useEnterSends(send);

  return (
    <View style={styles.composer}>
      <FormTextInput
        style={styles.input}
        accessibilityLabel="Message"
        placeholder={placeholder}
        autoCapitalize="sentences"
        value={text}
        onChangeText={changeText}
        onKeyPress={onKeyPress}
        multiline
      />
      {showCounter ? (
        <Text
          style={[styles.counter, tooLong && styles.counterOver]}
          aria-label={`${frenchCount(text.length)} caractères sur ${frenchCount(maxLength)}`}
          aria-live="polite"
          testID="message-counter"
        >
          {`${frenchCount(text.length)} / ${frenchCount(maxLength)}`}
        </Text>
      ) : null}
      <RowButton label={sendLabel} disabled={!canSend} onPress={send} style={styles.send}>
        <Text style={[styles.sendText, !canSend && styles.sendDisabled]}>{sendLabel}</Text>
      </RowButton>
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.surface },
  composer: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
    paddingHorizontal: 8,
    paddingVertical: 6,
    paddingBottom: 6 + SAFE_AREA_INSET_BOTTOM,
    backgroundColor: colors.surface,
  },
  input: {
    flex: 1,
    fontSize: 16,
    maxHeight: 120,
    minHeight: 36,
    paddingVertical: 8,
    paddingHorizontal: 8,
  },
  send: { paddingHorizontal: 10, paddingVertical: 10 },
  counter: { alignSelf: 'center', marginLeft: 6, fontSize: 12, color: colors.faint },
  counterOver: { color: colors.danger, fontWeight: 'bold' },
  sendText: { fontSize: 17, fontWeight: 'bold', color: colors.send },
  sendDisabled: { color: colors.disabledText },
});
