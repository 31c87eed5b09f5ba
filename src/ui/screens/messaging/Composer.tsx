/**
 * The message field and its button. The field grows with its text up to six lines, then
 * scrolls inside; the button stays level with the last line. Its height comes from a hidden
 * copy of the text laid out at the same width, the same way on phones and in the browser
 * (a browser's field never reports that its text got shorter).
 */
import React, { memo, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';

import { FormTextInput } from '../../kit/FormTextInput';
import { RowButton } from '../../kit/RowButton';
import { useInsets } from '../../kit/safeArea';
import { themedStyles } from '../../kit/theme';
import { useEnterSends } from './enterSends';
import { frenchCount } from './messageLength';

/** How close to the limit the counter appears. */
export const COUNTER_FROM_REMAINING = 500;
/** Lines the field shows before it scrolls. */
export const COMPOSER_MAX_LINES = 6;

const FONT_SIZE = 16;
const LINE_HEIGHT = 22;
const FIELD_PADDING = 8;

/** The field's height for a text laid out `textHeight` high, at the phone's text size. */
export function composerHeight(textHeight: number, fontScale: number): number {
  const line = LINE_HEIGHT * fontScale;
  const lowest = line + 2 * FIELD_PADDING;
  const highest = COMPOSER_MAX_LINES * line + 2 * FIELD_PADDING;
  return Math.min(highest, Math.max(lowest, Math.ceil(textHeight)));
}

export interface ComposerProps {
  placeholder: string;
  sendLabel: string;
  maxLength: number;
  /** Answers false when the text could not be taken: it stays typed. */
  onSend(text: string): boolean | void;
  /** The text the field opens with (a draft), taken again while the member has typed nothing. */
  initialText: string;
  onChangeText(text: string): void;
}

/** Its text is its own, so typing draws no message. */
export const Composer = memo(function Composer({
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
  const styles = useStyles();

  const { fontScale } = useWindowDimensions();
  const [textHeight, setTextHeight] = useState(0);
  const onTextLayout = (event: LayoutChangeEvent) => setTextHeight(event.nativeEvent.layout.height);
  const height = composerHeight(textHeight, fontScale);
  const scrolls = textHeight > height;

  // Clear of the home indicator or gesture bar, and of the sides' cut-outs when turned.
  const { bottom, left, right } = useInsets();
  return (
    <View
      style={[
        styles.composer,
        { paddingBottom: 6 + bottom, paddingLeft: 8 + left, paddingRight: 8 + right },
      ]}
      testID="composer"
    >
      <View style={styles.field}>
        {/* The text as the field lays it out; a last empty line still counts. */}
        <Text
          style={[styles.text, styles.copy]}
          onLayout={onTextLayout}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          pointerEvents="none"
          testID="composer-text-copy"
        >
          {`${text || ' '}\u200b`}
        </Text>
        <FormTextInput
          style={[styles.text, styles.input, { height }]}
          accessibilityLabel="Message"
          placeholder={placeholder}
          autoCapitalize="sentences"
          value={text}
          onChangeText={changeText}
          onKeyPress={onKeyPress}
          scrollEnabled={scrolls}
          multiline
        />
      </View>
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

const useStyles = themedStyles((colors) => ({
  composer: {
    flexDirection: 'row',
    // The button and the counter stand on the field's last line.
    alignItems: 'flex-end',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
    paddingTop: 6,
    backgroundColor: colors.surface,
  },
  // The copy may be taller than the field: it must not stretch the page.
  field: { flex: 1, overflow: 'hidden' },
  text: {
    fontSize: FONT_SIZE,
    lineHeight: LINE_HEIGHT,
    paddingVertical: FIELD_PADDING,
    paddingHorizontal: 12,
    color: colors.text,
  },
  copy: { position: 'absolute', top: 0, left: 0, right: 0, opacity: 0 },
  input: { textAlignVertical: 'top' },
  // Its label's line is level with the field's last line: the same padding and line height.
  send: { paddingHorizontal: 10, paddingVertical: FIELD_PADDING },
  counter: {
    marginLeft: 6,
    paddingVertical: FIELD_PADDING,
    fontSize: 12,
    lineHeight: LINE_HEIGHT,
    color: colors.faint,
  },
  counterOver: { color: colors.danger, fontWeight: 'bold' },
  sendText: { fontSize: 17, lineHeight: LINE_HEIGHT, fontWeight: 'bold', color: colors.send },
  sendDisabled: { color: colors.disabledText },
}));
