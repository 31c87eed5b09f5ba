import React from 'react';
import { Text, View } from 'react-native';

import { themedStyles } from '../../kit/theme';
import { WaveSpinner } from '../../kit/WaveSpinner';

export function Loader() {
  const styles = useStyles();
  return (
    // Drawn without the navigator's header: the whole screen is the page's main part.
    <View style={styles.container} role="main">
      <WaveSpinner size={40} />
      <Text style={styles.text}>Chargement...</Text>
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
  text: { marginTop: 12, fontSize: 16, color: colors.strong },
}));
