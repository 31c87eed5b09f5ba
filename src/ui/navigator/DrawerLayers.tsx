// Phones slide the drawer with the native Animated; the browser uses CSS (DrawerLayers.web.tsx).
import React, { useEffect, useState } from 'react';
import { Animated, View } from 'react-native';

import { useDrawerStyles, type DrawerLayersProps } from './drawerLayout';
import { useReducedMotion } from './useReducedMotion';

/**
 * The dimmed page and the panel over the drawer's content: the panel slides in from the left
 * and the dim fades in while `open`, and both leave the layout once the closing slide ends.
 */
export function DrawerLayers({ open, width, menuRef, dim, children }: DrawerLayersProps) {
  const styles = useDrawerStyles();
  const [progress] = useState(() => new Animated.Value(open ? 1 : 0));
  // Once closed, the panel and the dimmed page leave the layout: aria-hidden alone would
  // leave their buttons in the keyboard's Tab order, focused while out of sight.
  const [settledOpen, setSettledOpen] = useState(open);
  const settledClosed = !open && !settledOpen;
  const reduced = useReducedMotion();

  useEffect(() => {
    // Asked for no motion: the drawer stands open or closed at once.
    Animated.timing(progress, {
      toValue: open ? 1 : 0,
      duration: reduced ? 0 : 200,
      useNativeDriver: false,
    }).start(({ finished }) => {
      if (finished) setSettledOpen(open);
    });
  }, [open, progress, reduced]);

  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-width, 0] });
  const opacity = progress.interpolate({ inputRange: [0, 1], outputRange: [0, 0.5] });

  return (
    <View
      ref={menuRef}
      style={[styles.menu, settledClosed && styles.gone]}
      pointerEvents="box-none"
      role="navigation"
      aria-label="Menu"
      // Open, VoiceOver stays in the menu and its dim (which closes it) until it closes.
      accessibilityViewIsModal={open}
      testID="drawer-landmark"
    >
      <Animated.View
        pointerEvents={open ? 'auto' : 'none'}
        testID="drawer-backdrop"
        style={[styles.dim, { opacity }, settledClosed && styles.gone]}
      >
        {dim}
      </Animated.View>
      <Animated.View
        style={[styles.panel, { width, transform: [{ translateX }] }, settledClosed && styles.gone]}
        pointerEvents={open ? 'auto' : 'none'}
        aria-hidden={!open}
        importantForAccessibility={open ? 'auto' : 'no-hide-descendants'}
        testID="drawer-panel"
      >
        {children}
      </Animated.View>
    </View>
  );
}
