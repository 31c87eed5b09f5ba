import React, { type ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { Icon } from './Icon';
import { RowButton } from './RowButton';

/** A header's icon button, named for screen readers by its label. */
export function IconButton({
  icon,
  label,
  color,
  onPress,
  size = 22,
  style,
  testID,
  children,
}: {
  /** A Font Awesome 4 icon name. */
  icon: string;
  label: string;
  color: string;
  onPress(): void;
  size?: number;
  /** The button's own ground (a round floating button, say). */
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Drawn over the icon (a badge). */
  children?: ReactNode;
}) {
  return (
    <RowButton
      label={label}
      onPress={onPress}
      hitSlop={8}
      style={[styles.button, style]}
      pressedStyle={styles.pressed}
      testID={testID}
    >
      {/* A glyph, not text: it keeps its size when the phone's text grows (its box does not). */}
      <Icon name={icon} size={size} color={color} allowFontScaling={false} />
      {children}
    </RowButton>
  );
}

const styles = StyleSheet.create({
  button: { padding: 4 },
  pressed: { opacity: 0.5 },
});
