/**
 * The app's own page over the portal's frame: what happened, and the one thing to do about it.
 * Its ground is the app's notice ground (the portal's grey in light, the app's ground in dark).
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../../kit/theme';
import { ThemedButton } from '../../kit/ThemedButton';

export interface PortalNoticeProps {
  title: string;
  text: string;
  action: string;
  onAction(): void;
  testID: string;
  /** Announced at once (a page that was refused), rather than read in its turn. */
  alert?: boolean;
}

export function PortalNotice({ title, text, action, onAction, testID, alert }: PortalNoticeProps) {
  const { colors } = useTheme();
  return (
    <View
      style={[styles.notice, { backgroundColor: colors.noticeGround }]}
      testID={testID}
      role={alert ? 'alert' : undefined}
    >
      <Text style={[styles.title, { color: colors.label }]} role="heading">
        {title}
      </Text>
      <Text style={[styles.text, { color: colors.strong }]}>{text}</Text>
      <ThemedButton onPress={onAction}>{action}</ThemedButton>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    ...StyleSheet.absoluteFill,
    justifyContent: 'center',
    padding: 24,
    gap: 16,
  },
  title: { fontSize: 20, fontWeight: 'bold' },
  text: { fontSize: 16 },
});
