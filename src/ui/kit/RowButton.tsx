import React, { type ReactNode, type Ref } from 'react';
import { Pressable, type Insets, type StyleProp, type View, type ViewStyle } from 'react-native';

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
  ref,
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
  /** The button's view, for a caller that moves the focus to it. */
  ref?: Ref<View> | ((node: unknown) => void);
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
      ref={ref as Ref<View> | undefined}
    >
      {children}
    </Pressable>
  );
}
