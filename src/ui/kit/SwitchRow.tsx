import React from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';

import { useRowStyles } from './MenuRow';

/**
 * A settings row with a text and a switch. The switch always shows `value`: a turn the owner
 * does not take up springs back.
 */
export function SwitchRow({
  text,
  label,
  value,
  onValueChange,
}: {
  text: string;
  /** The switch's name for screen readers. */
  label: string;
  value: boolean;
  onValueChange(value: boolean): void;
}) {
  const rowStyles = useRowStyles();
  return (
    <View style={rowStyles.row}>
      <Text style={[rowStyles.text, styles.grow]}>{text}</Text>
      <Switch value={value} onValueChange={onValueChange} accessibilityLabel={label} />
    </View>
  );
}

const styles = StyleSheet.create({ grow: { flex: 1 } });
