// The browser's modal entrance: a CSS animation, so React Native Web's Animated (and the list
// code it brings) stays out of the start. Phones use Animated (ModalEntrance.tsx).
import React, { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useScreenShown } from '../kit/screenShown';
import type { CssMotion } from './cssMotion';
import { useReducedMotion } from './useReducedMotion';

/** A modal screen rises from the bottom when it is pushed. */
export function ModalEntrance({ children, animate }: { children: ReactNode; animate: boolean }) {
  const shown = useScreenShown();
  const reduced = useReducedMotion();
  // Decided once, at the push: a screen pushed while out of sight or with motion reduced just
  // appears. The animation is dropped as soon as the screen is hidden, since the browser would
  // play it again each time the screen comes back from `display: none`.
  const [rises, setRises] = useState(animate && shown && !reduced);
  if (rises && (!shown || reduced)) setRises(false);
  return (
    <View style={[styles.fill, rises && styles.rise]} testID="modal-entrance">
      {children}
    </View>
  );
}

const rise: CssMotion = {
  animationKeyframes: [{ from: { transform: 'translateY(100%)' }, to: { transform: 'none' } }],
  animationDuration: '250ms',
  animationTimingFunction: 'ease-out',
};

const styles = StyleSheet.create({ fill: { flex: 1 }, rise });
