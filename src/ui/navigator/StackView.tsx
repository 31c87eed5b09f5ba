import React, { useEffect, useState, type ReactNode } from 'react';
import { Animated, Dimensions, StyleSheet, View } from 'react-native';

import type { NavState, StackNode } from '../../core/navigation';
import type { StackConfig } from '../../core/routeTree';
import { ScreenShownContext, useScreenShown } from '../kit/screenShown';
import { RouteView } from './RouteView';
import { useStackLayers } from './sidePanel';

/** A modal screen rises from the bottom when it is pushed. */
function ModalEntrance({ children, animate }: { children: ReactNode; animate: boolean }) {
  const [offset] = useState(
    () => new Animated.Value(animate ? Dimensions.get('window').height : 0),
  );
  useEffect(() => {
    if (animate)
      Animated.timing(offset, { toValue: 0, duration: 250, useNativeDriver: false }).start();
  }, [animate, offset]);
  return (
    <Animated.View style={[styles.fill, { transform: [{ translateY: offset }] }]}>
      {children}
    </Animated.View>
  );
}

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
