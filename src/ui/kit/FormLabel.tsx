import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { useMainColor } from './useMainColor';

/** A field's label: upper case (full Unicode mapping) in the tenant's colour. */
export function FormLabel({ text }: { text: string }) {
  const mainColor = useMainColor();
  return (
    <Text style={[styles.label, mainColor ? { color: mainColor } : null]}>
      {text.toUpperCase()}
    </Text>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: 12, lineHeight: 16, letterSpacing: 0.2, fontWeight: 'bold' },
});
