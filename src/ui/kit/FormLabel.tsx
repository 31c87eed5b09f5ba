import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { useTheme } from './theme';

/**
 * A field's label: upper case (full Unicode mapping) in the tenant's colour, darkened when that
 * colour is too light to read on the form's grey background.
 */
export function FormLabel({ text }: { text: string }) {
  const { accentOnGround } = useTheme();
  return (
    <Text style={[styles.label, accentOnGround ? { color: accentOnGround } : null]}>
      {text.toUpperCase()}
    </Text>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: 12, lineHeight: 16, letterSpacing: 0.2, fontWeight: 'bold' },
});
