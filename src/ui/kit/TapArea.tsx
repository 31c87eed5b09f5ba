import React from 'react';
import { Pressable, StyleSheet } from 'react-native';

/** An invisible area filling its parent that answers a tap (the dimmed page under a menu). */
export function TapArea({
  label,
  onPress,
  testID,
}: {
  label: string;
  onPress(): void;
  testID?: string;
}) {
  return (
    <Pressable
      style={styles.fill}
      role="button"
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
