import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { RowButton } from './RowButton';
import { themedStyles } from './theme';

/** A full-width row of a settings list that acts as a button, named by its label. */
export function MenuRow({
  label,
  onPress,
  danger = false,
}: {
  label: string;
  onPress(): void;
  /** A destructive action (sign-out), in red. */
  danger?: boolean;
}) {
  const rowStyles = useRowStyles();
  return (
    <RowButton
      label={label}
      onPress={onPress}
      style={rowStyles.row}
      pressedStyle={rowStyles.pressed}
    >
      <Text style={[rowStyles.text, danger && rowStyles.danger]}>{label}</Text>
    </RowButton>
  );
}

/** The rows of the scheme the app draws in. */
export const useRowStyles = themedStyles((colors) => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    paddingHorizontal: 16,
    backgroundColor: colors.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  text: { fontSize: 16, color: colors.label },
  danger: { color: colors.danger },
  pressed: { backgroundColor: colors.pressed },
}));

/** The light scheme's rows. */
export const rowStyles = useRowStyles.sheets.light;
