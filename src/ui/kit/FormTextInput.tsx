import React from 'react';
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { COLORS } from './theme';

export type FormTextInputProps = TextInputProps & {
  /** Screen readers announce the field by this name: the text of its label. */
  accessibilityLabel: string;
};

/** A single-line input in a white bordered box; the caller's options override the defaults. */
export function FormTextInput(props: FormTextInputProps) {
  return (
    <TextInput
      autoCapitalize="none"
      underlineColorAndroid="transparent"
      style={styles.input}
      {...props}
    />
  );
}

const styles = StyleSheet.create({
  input: {
    backgroundColor: '#fff',
    borderWidth: 1,
    borderColor: COLORS.grey[400],
    borderRadius: 4,
    fontSize: 16,
    height: 44,
    paddingHorizontal: 15,
  },
});
