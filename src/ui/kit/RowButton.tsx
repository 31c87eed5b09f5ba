import React, { type ReactNode } from 'react';
import { Pressable, type Insets, type StyleProp, type ViewStyle } from 'react-native';

/**
 * A button its caller draws (a list row, a menu row, a header band, a message bubble, a text
 * button, an icon): named for screen readers by its label, with its disabled state announced;
 * `pressedStyle` is added while a finger is down on an enabled button.
 */
export function RowButton({
  label,
  onPress,
  disabled = false,
  style,
  pressedStyle,
  hitSlop,
  testID,
  nativeID,
  children,
}: {
  label: string;
  onPress(): void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  pressedStyle?: StyleProp<ViewStyle>;
  /** How far beyond its bounds a touch still counts (a small icon). */
  hitSlop?: number | Insets;
  testID?: string;
  /** Names the button in a reading order its container sets (phones). */
  nativeID?: string;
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
      hitSlop={hitSlop}
      style={({ pressed }) => [style, pressed && !disabled ? pressedStyle : null]}
      testID={testID}
      nativeID={nativeID}
    >
      {children}
    </Pressable>
  );
}
