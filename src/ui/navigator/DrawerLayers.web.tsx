// The browser's drawer: CSS transitions, so React Native Web's Animated (and the list code it
// brings) stays out of the start. Phones use Animated (DrawerLayers.tsx).
import React from 'react';
import { View } from 'react-native';

import type { CssMotion } from './cssMotion';
import { useDrawerStyles, type DrawerLayersProps } from './drawerLayout';
import { useReducedMotion } from './useReducedMotion';

const SLIDE_MS = 200;

/**
 * The dimmed page and the panel over the drawer's content: the panel slides in from the left
 * and the dim fades in while `open`. Closed, the whole menu is `visibility: hidden` (out of the
 * Tab order, the accessibility tree and the pointer's way); on closing that change waits, as a
 * transition delay, for the end of the slide, so no end event has to be caught.
 */
export function DrawerLayers({ open, width, menuRef, dim, children }: DrawerLayersProps) {
  const drawerStyles = useDrawerStyles();
  const duration = useReducedMotion() ? '0s' : `${SLIDE_MS}ms`;
  const menu: CssMotion = {
    visibility: open ? 'visible' : 'hidden',
    transitionProperty: 'visibility',
    transitionDuration: '0s',
    transitionDelay: open ? '0s' : duration,
  };
  const fade: CssMotion = {
    opacity: open ? 0.5 : 0,
    transitionProperty: 'opacity',
    transitionDuration: duration,
  };
  const slide: CssMotion = {
    width,
    transform: [{ translateX: open ? 0 : -width }],
    transitionProperty: 'transform',
    transitionDuration: duration,
    transitionTimingFunction: 'ease-out',
  };
  return (
    <View
      ref={menuRef}
      style={[drawerStyles.menu, menu]}
      pointerEvents="box-none"
      role="navigation"
      aria-label="Menu"
      testID="drawer-landmark"
    >
      <View
        pointerEvents={open ? 'auto' : 'none'}
        testID="drawer-backdrop"
        style={[drawerStyles.dim, fade]}
      >
        {dim}
      </View>
      <View
        style={[drawerStyles.panel, slide]}
        pointerEvents={open ? 'auto' : 'none'}
        aria-hidden={!open}
        testID="drawer-panel"
      >
        {children}
      </View>
    </View>
  );
}
