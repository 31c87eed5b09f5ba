import React from 'react';
import { TextInput, type TextInputProps } from 'react-native';

import { colors, themedStyles, useColors } from './theme';

export type FormTextInputProps = TextInputProps & {
  /** Screen readers announce the field by this name: the text of its label. */
  accessibilityLabel: string;
};

/** Faint text: told apart from typed text, and 4.6:1 on the white field (the light scheme's). */
export const PLACEHOLDER_COLOR = colors.faint;

/** A single-line input in a white bordered box; the caller's options override the defaults. */
export function FormTextInput(props: FormTextInputProps) {
  const styles = useStyles();
  const { faint } = useColors();
  return (
    <TextInput
      autoCapitalize="none"
      underlineColorAndroid={colors.transparent}
      // Without it react-native-web draws the placeholder in the text's own colour.
      placeholderTextColor={faint}
      style={styles.input}
      {...props}
    />
  );
}

const useStyles = themedStyles((colors) => ({
  input: {
    backgroundColor: colors.surface,
    // Typed text in the scheme's colour: iOS draws an input's text black otherwise.
    color: colors.text,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 4,
    fontSize: 16,
    // Grows with the phone's text size.
    minHeight: 44,
    paddingHorizontal: 15,
  },
}));
