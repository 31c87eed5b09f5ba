import FontAwesome from '@expo/vector-icons/FontAwesome';
import React from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { themedStyles, useColors } from '../../kit/theme';

/**
 * A user's picture. While it loads, or when there is none, a grey tile with a person shows,
 * so rows keep their layout.
 */
export function Avatar({
  uri,
  size,
  round = false,
}: {
  uri: unknown;
  size: number;
  round?: boolean;
}) {
  const styles = useStyles();
  const { avatarIcon } = useColors();
  const shape = { width: size, height: size, borderRadius: round ? size / 2 : 4 };
  return (
    <View style={[styles.tile, shape]}>
      <FontAwesome name="user" size={size * 0.6} color={avatarIcon} />
      {typeof uri === 'string' && uri !== '' ? (
        <Image
          source={{ uri }}
          style={[StyleSheet.absoluteFill, shape]}
          accessibilityIgnoresInvertColors
        />
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  tile: {
    backgroundColor: colors.avatarGround,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
}));
