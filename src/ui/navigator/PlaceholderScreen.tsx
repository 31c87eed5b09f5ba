import React from 'react';
import { Text, View } from 'react-native';

import { themedStyles } from '../kit/theme';

/** Stands in for a route whose screen is not part of the app yet. */
export function PlaceholderScreen({ routeName }: { routeName: string }) {
  const styles = useStyles();
  return (
    <View style={styles.container}>
      <Text style={styles.text}>{routeName}</Text>
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.ground,
  },
  text: { fontSize: 18, color: colors.muted },
}));
