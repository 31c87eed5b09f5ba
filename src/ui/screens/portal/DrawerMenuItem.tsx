import FontAwesome from '@expo/vector-icons/FontAwesome';
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { RowButton } from '../../kit/RowButton';
import { colors, themedStyles } from '../../kit/theme';

export interface DrawerMenuItemProps {
  name: string;
  /** A Font Awesome 4 icon name. */
  icon: string;
  url: string;
  updateWebappUrl(url: string): void;
  /** Text and icon colour, chosen by the menu to read on its background. */
  textColor?: string;
}

/** One row of the drawer: the entry's icon and name; a tap moves the portal to its page. */
export function DrawerMenuItem({
  name,
  icon,
  url,
  updateWebappUrl,
  textColor = colors.onColor,
}: DrawerMenuItemProps) {
  const styles = useStyles();
  return (
    <RowButton
      label={name}
      onPress={() => updateWebappUrl(url)}
      style={styles.row}
      pressedStyle={styles.pressed}
    >
      <FontAwesome name={icon as never} size={18} color={textColor} style={styles.icon} />
      <Text style={[styles.name, { color: textColor }]} numberOfLines={1}>
        {name}
      </Text>
    </RowButton>
  );
}

const useStyles = themedStyles((colors) => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.drawerRowLine,
  },
  pressed: { backgroundColor: colors.pressedShade },
  icon: { width: 28 },
  name: { flex: 1, fontSize: 16 },
}));
