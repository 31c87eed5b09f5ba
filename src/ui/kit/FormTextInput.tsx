import React from 'react';
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { colors } from './theme';

export type FormTextInputProps = TextInputProps & {
  /** Screen readers announce the field by this name: the text of its label. */
  accessibilityLabel: string;
};

/** Faint text: told apart from typed text, and 4.6:1 on the white field. */
export const PLACEHOLDER_COLOR = colors.faint;

/** A single-line input in a white bordered box; the caller's options override the defaults. */
export function FormTextInput(props: FormTextInputProps) {
  return (
    <TextInput
      autoCapitalize="none"
      underlineColorAndroid={colors.transparent}
      // Without it react-native-web draws the placeholder in the text's own colour.
      placeholderTextColor={PLACEHOLDER_COLOR}
      style={styles.input}
      {...props}
    />
  );
}

const styles = StyleSheet.create({
  input: {
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 4,
    fontSize: 16,
    // Grows with the phone's text size.
    minHeight: 44,
    paddingHorizontal: 15,
  },
});
