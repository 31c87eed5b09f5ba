import React, { Suspense, type ComponentType, type LazyExoticComponent } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../../navigator/types';

/** A screen loaded on demand, drawn over a blank page until its code has arrived. */
export function onDemand(
  Screen: LazyExoticComponent<ComponentType<ScreenProps>>,
): ComponentType<ScreenProps> {
  return function OnDemandScreen(props: ScreenProps) {
    return (
      <Suspense fallback={<View style={styles.blank} />}>
        <Screen {...props} />
      </Suspense>
    );
  };
}

const styles = StyleSheet.create({ blank: { flex: 1, backgroundColor: '#fff' } });
