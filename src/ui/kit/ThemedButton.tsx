import React from 'react';
import { Pressable, StyleSheet, Text, type PressableProps } from 'react-native';

import { COLORS, SHADOWS } from './theme';
import { useMainColor } from './useMainColor';

export type ThemedButtonProps = Omit<PressableProps, 'children'> & {
  children: string;
  reversed?: boolean;
};

export function buttonColor(mainColor: string | null | undefined): string {
  return mainColor ? mainColor : COLORS.grey[700];
}

/** A push button in the tenant's colour. Its looks are the kit's: callers cannot change them. */
export function ThemedButton({ children, reversed = false, ...rest }: ThemedButtonProps) {
  const color = buttonColor(useMainColor());
  const disabled = rest.disabled === true;
  const container = reversed
    ? [styles.base, styles.reversed, { borderColor: color }]
    : [styles.base, styles.normal, { backgroundColor: color }];
  const label = [styles.label, { color: reversed ? color : '#fff' }];
  return (
    <Pressable
      accessibilityLabel={children}
      {...rest}
      role="button"
      accessibilityRole="button"
      accessibilityState={{ ...rest.accessibilityState, disabled }}
      aria-disabled={disabled}
      style={({ pressed }) => [
        ...container,
        disabled ? styles.disabled : null,
        pressed && !disabled ? styles.pressed : null,
      ]}
    >
      <Text style={label}>{children}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    borderRadius: 4,
    paddingVertical: 12,
    paddingHorizontal: 16,
    alignItems: 'center',
    ...SHADOWS.default,
  },
  normal: { marginTop: 20 },
  reversed: { marginTop: 10, backgroundColor: '#fff', borderWidth: 1 },
  label: { fontSize: 16, fontWeight: 'bold', textAlign: 'center' },
  pressed: { opacity: 0.5 },
  disabled: { opacity: 0.4 },
});
