import React from 'react';
import { StyleSheet, View } from 'react-native';

import { AppStatusBar } from '../../AppStatusBar';
import type { ScreenProps } from '../../navigator/types';
import { useRouteVisible } from './useRouteVisible';
import { WebPortalView } from './WebPortalView';

/** The signed-in member's home: the council's portal under the header of `homeHeader`. */
export function Home({ navigation }: ScreenProps) {
  const visible = useRouteVisible(navigation.state.key);
  return (
    <View style={styles.fill}>
      <AppStatusBar barStyle="light" />
      <WebPortalView visible={visible} />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

export default Home;
