import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { useTheme } from './theme';

/**
 * A field's label: upper case (full Unicode mapping) in the tenant's colour, darkened when that
 * colour is too light to read on the form's grey background.
 */
export function FormLabel({ text }: { text: string }) {
  const { accentOnGround, scheme, colors } = useTheme();
  // With no council colour yet, the platform's default text colour: black, which the dark
  // ground needs turned to the scheme's text.
  const color = accentOnGround ?? (scheme === 'dark' ? colors.text : null);
  return <Text style={[styles.label, color ? { color } : null]}>{text.toUpperCase()}</Text>;
}

const styles = StyleSheet.create({
  label: { fontSize: 12, lineHeight: 16, letterSpacing: 0.2, fontWeight: 'bold' },
});
