import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../kit/theme';

/** Stands in for a route whose screen is not part of the app yet. */
export function PlaceholderScreen({ routeName }: { routeName: string }) {
  return (
    <View style={styles.container}>
      <Text style={styles.text}>{routeName}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.ground,
  },
  text: { fontSize: 18, color: colors.muted },
});
