import React from 'react';
import { StyleSheet, View } from 'react-native';

import type { NavState, StackNode } from '../../core/navigation';
import type { StackConfig } from '../../core/routeTree';
import { ScreenShownContext, useScreenShown } from '../kit/screenShown';
import { ModalEntrance } from './ModalEntrance';
import { RouteView } from './RouteView';
import { useStackLayers } from './sidePanel';

/**
 * A stack draws every route it holds; only the top one is visible. The others stay mounted,
 * so what lies under a screen (the portal under a modal, say) is never reloaded.
 */
export function StackView({ node, config }: { node: StackNode | NavState; config: StackConfig }) {
  const routes = node.routes;
  const stackShown = useScreenShown();
  const layers = useStackLayers(node);
  return (
    <View style={styles.fill}>
      {routes.map((route, i) => {
        const visible = layers.shows(i);
        const content = <RouteView route={route} withHeader={config.header === true} />;
        return (
          <View
            key={route.key}
            style={[styles.layer, layers.place(i), !visible && styles.hidden]}
            aria-hidden={!visible}
            importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}
            testID={`route-${route.routeName}`}
          >
            <ScreenShownContext.Provider value={stackShown && visible}>
              {config.modal ? <ModalEntrance animate={i > 0}>{content}</ModalEntrance> : content}
            </ScreenShownContext.Provider>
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
