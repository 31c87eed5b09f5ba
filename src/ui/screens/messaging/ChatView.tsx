/**
 * The chat view: an inverted list of messages (newest at the bottom) and a composer. Built on
 * the platform's list, so it adds next to nothing to the bundles.
 */
import React, { useCallback, useMemo, useState } from 'react';
import { FlatList, KeyboardAvoidingView, Platform, StyleSheet, Text, View } from 'react-native';

import { sameId } from '../../../workflows/messaging/messageRecords';
import type { ServerRecord } from '../../../workflows/shared/serverRecords';
import { FormTextInput } from '../../kit/FormTextInput';
import { RowButton } from '../../kit/RowButton';
import { colors, SAFE_AREA_INSET_BOTTOM } from '../../kit/theme';
import { messagePlaces } from './chatLayout';
import { frenchCount } from './messageLength';
import { MessageBubble } from './MessageBubble';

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
}

/** How close to the limit the counter appears. */
export const COUNTER_FROM_REMAINING = 500;

const keyOf = (message: ServerRecord, index: number) =>
  typeof message._id === 'string' || typeof message._id === 'number'
    ? String(message._id)
    : `#${index}`;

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
}: ChatViewProps) {
  const [text, setText] = useState(initialText);
  const changeText = useCallback(
    (value: string) => {
      setText(value);
      onChangeText?.(value);
    },
    [onChangeText],
  );
  const canSend = text.trim() !== '';
  const showCounter = text.length >= maxLength - COUNTER_FROM_REMAINING;
  const tooLong = text.length > maxLength;
  const send = () => {
    if (!canSend) return;
    const taken = onSend([{ text, user, createdAt: new Date(now()) }]);
    if (taken !== false) setText('');
  };
  // Read once per list: "Aujourd'hui" stays the day the list was drawn on until the next change.
  const places = useMemo(() => messagePlaces(messages, now()), [messages, now]);
  const renderItem = useCallback(
    ({ item, index }: { item: ServerRecord; index: number }) => {
      const place = places[index];
      // Each cell gets plain values: a message whose neighbours did not change is not redrawn.
      return (
        <MessageBubble
          message={item}
          own={sameId((item.user as ServerRecord | undefined)?._id, user._id)}
          onPressUnsent={onPressUnsent}
          onPressLink={onPressLink}
          dayLabel={place?.dayLabel}
          startsRun={place?.startsRun}
          endsRun={place?.endsRun}
        />
      );
    },
    [places, user._id, onPressUnsent, onPressLink],
  );

  return (
    <KeyboardAvoidingView
      style={styles.fill}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <FlatList
        style={styles.fill}
        inverted
        role="list"
        aria-label="Messages"
        data={messages as ServerRecord[]}
        keyExtractor={keyOf}
        renderItem={renderItem}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      />
      <View style={styles.composer}>
        <FormTextInput
          style={styles.input}
          accessibilityLabel="Message"
          placeholder={placeholder}
          autoCapitalize="sentences"
          value={text}
          onChangeText={changeText}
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
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.surface },
  content: { paddingVertical: 8 },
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
