import React, { type ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

/**
 * A button its caller draws (a list row, a message bubble, a text button): named for screen
 * readers by its label, with its disabled state announced; `pressedStyle` shows the touch.
 */
export function RowButton({
  label,
  onPress,
  disabled = false,
  style,
  pressedStyle,
  testID,
  children,
}: {
  label: string;
  onPress(): void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  pressedStyle?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}) {
  return (
    <Pressable
      role="button"
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [style, pressed && !disabled ? pressedStyle : null]}
      testID={testID}
    >
      {children}
    </Pressable>
  );
}
