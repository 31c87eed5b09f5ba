import React from 'react';
import { Text, View } from 'react-native';

import { IconButton } from '../../kit/IconButton';
import { colors, themedStyles } from '../../kit/theme';

/** The label screen readers and tests use: the unread count when there is one. */
export function conversationsLabel(unreadCount: number): string {
  if (unreadCount <= 0) return 'Conversations';
  return `Conversations, ${unreadCount} ${unreadCount === 1 ? 'non lue' : 'non lues'}`;
}

/** The home header's button to the conversations, with a small badge of unread ones. */
export function ConversationsButton({
  unreadCount,
  onPress,
  color = colors.onColor,
}: {
  unreadCount: number;
  onPress(): void;
  /** The icon's colour, the header's own: white unless the council's colour is too light. */
  color?: string;
}) {
  const styles = useStyles();
  const count = Number.isFinite(unreadCount) && unreadCount > 0 ? Math.floor(unreadCount) : 0;
  return (
    <IconButton icon="commenting" label={conversationsLabel(count)} color={color} onPress={onPress}>
      {count > 0 ? (
        <View style={styles.badge} testID="unread-badge">
          <Text style={styles.badgeText}>{count > 99 ? '99+' : String(count)}</Text>
        </View>
      ) : null}
    </IconButton>
  );
}

const useStyles = themedStyles((colors) => ({
  badge: {
    position: 'absolute',
    top: -2,
    right: -6,
    minWidth: 16,
    // Grows with the phone's text size instead of cutting the count.
    minHeight: 16,
    borderRadius: 8,
    paddingHorizontal: 3,
    backgroundColor: colors.dangerFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.onColor, fontSize: 10, fontWeight: 'bold' },
}));
