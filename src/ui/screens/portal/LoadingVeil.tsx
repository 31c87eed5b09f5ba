/*
 * Lays a translucent layer over the whole of its parent and centres the spinner in it; with
 * `animate` false the spinner is unmounted while the layer stays, so a hidden screen keeps its
 * veil without a running animation.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { themedStyles } from '../../kit/theme';
import { WaveSpinner } from '../../kit/WaveSpinner';

/** The page shows through, dimmed, under a spinner; the spinner stops while hidden. */
export function LoadingVeil({ color, animate = true }: { color?: string; animate?: boolean }) {
  const styles = useStyles();
  return (
    <View style={styles.veil} testID="portal-veil">
      {animate ? <WaveSpinner color={color} /> : null}
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  veil: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.loadingVeil,
    alignItems: 'center',
    justifyContent: 'center',
  },
}));
