// Phones animate with the native Animated; the browser uses CSS (ModalEntrance.web.tsx).
import React, { useEffect, useState, type ReactNode } from 'react';
import { Animated, Dimensions, StyleSheet } from 'react-native';

import { useReducedMotion } from './useReducedMotion';

/** A modal screen rises from the bottom when it is pushed. */
export function ModalEntrance({
  children,
  animate: asked,
}: {
  children: ReactNode;
  animate: boolean;
}) {
  // Asked for no motion, the screen stands in place at once.
  const reduced = useReducedMotion();
  const animate = asked && !reduced;
  const [offset] = useState(
    () => new Animated.Value(animate ? Dimensions.get('window').height : 0),
  );
  useEffect(() => {
    if (animate)
      Animated.timing(offset, { toValue: 0, duration: 250, useNativeDriver: false }).start();
  }, [animate, offset]);
  return (
    <Animated.View
      style={[styles.fill, { transform: [{ translateY: offset }] }]}
      testID="modal-entrance"
    >
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
