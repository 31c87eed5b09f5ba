import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../../kit/theme';
import { WaveSpinner } from '../../kit/WaveSpinner';

export function Loader() {
  return (
    // Drawn without the navigator's header: the whole screen is the page's main part.
    <View style={styles.container} role="main">
      <WaveSpinner size={40} />
      <Text style={styles.text}>Chargement...</Text>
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
  text: { marginTop: 12, fontSize: 16, color: colors.strong },
});
