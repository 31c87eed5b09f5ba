import React from 'react';
import { StyleSheet, View } from 'react-native';

import { AppStatusBar } from '../../AppStatusBar';
import { useScreenShown } from '../../kit/screenShown';
import { WebPortalView } from './WebPortalView';

/** The signed-in member's home: the council's portal under the header of `homeHeader`. */
export function Home() {
  // Shown beside an open drawer too; hidden under the conversations and the profile.
  const visible = useScreenShown();
  return (
    <View style={styles.fill}>
      <AppStatusBar barStyle="light" />
      <WebPortalView visible={visible} />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

export default Home;
