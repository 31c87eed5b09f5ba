import React from 'react';
import { StyleSheet, View } from 'react-native';

import type { RouteNode } from '../../core/navigation';
import type { StackConfig } from '../../core/routeTree';
import { RouteView } from './RouteView';

/**
 * A stack draws every route it holds; only the top one is visible. The others stay mounted,
 * so what lies under a screen (the portal under a modal, say) is never reloaded.
 */
export function StackView({ node, config }: { node: RouteNode; config: StackConfig }) {
  const routes = node.routes ?? [];
  return (
    <View style={styles.fill}>
      {routes.map((route, i) => {
        const visible = i === node.index;
        return (
          <View
            key={route.key}
            style={[styles.layer, !visible && styles.hidden]}
            aria-hidden={!visible}
            importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}
            testID={`route-${route.routeName}`}
          >
            <RouteView route={route} withHeader={config.header === true} />
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  layer: { ...StyleSheet.absoluteFill },
  hidden: { display: 'none' },
});
