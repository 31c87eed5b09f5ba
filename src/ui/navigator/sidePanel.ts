import { createContext, useContext, useSyncExternalStore } from 'react';
import { Dimensions, StyleSheet, type ViewStyle } from 'react-native';

import { navigatorOf, type NavState, type RouteNode } from '../../core/navigation';
import { colors } from '../kit/theme';

/** From this window width on, a browser shows the modal screens beside the portal. */
export const SIDE_PANEL_MIN_WINDOW = 900;
export const SIDE_PANEL_WIDTH = 480;

function windowIsWide(): boolean {
  return Dimensions.get('window').width >= SIDE_PANEL_MIN_WINDOW;
}

function onWindowChange(callback: () => void) {
  const subscription = Dimensions.addEventListener('change', callback);
  return () => subscription.remove();
}

/**
 * Whether the window is wide enough for side panels. It reads the width `useWindowDimensions`
 * reads, but redraws only when the answer changes, not at every pixel of a resize.
 */
export function useWideWindow(): boolean {
  return useSyncExternalStore(onWindowChange, windowIsWide, windowIsWide);
}

/** Whether a browser window of `platform` draws the modal screens beside the portal now. */
export function panelsBesidePortal(platform: string): boolean {
  return platform === 'web' && windowIsWide();
}

/** The modal stack drawn as a side panel: its own key and the key of the route in the panel. */
export interface SidePanel {
  stackKey: string;
  panelKey: string;
}

/**
 * The modal stack on the active path whose top route covers its first one: drawn as a panel
 * beside that first route (the portal) instead of over it.
 */
export function findSidePanel(state: NavState): SidePanel | null {
  let node: RouteNode = state;
  while (node.routes) {
    const navigator = navigatorOf(node);
    if (navigator?.kind === 'stack' && navigator.config.modal === true && node.index > 0)
      return { stackKey: node.key, panelKey: node.routes[node.index].key };
    node = node.routes[node.index];
  }
  return null;
}

export const SidePanelContext = createContext<SidePanel | null>(null);

/** Whether the route drawn here is the one shown in the side panel. */
export const InSidePanelContext = createContext(false);

export function useInSidePanel(): boolean {
  return useContext(InSidePanelContext);
}

/** The label of the panel's landmark, beside the portal's main part. */
export const SIDE_PANEL_LABEL = 'Volet latéral';

/**
 * How a stack lays out its layers: the top one alone, or, while it is the side panel's stack,
 * its first route beside the panel of its top route.
 */
export function useStackLayers(node: { key: string; index: number }) {
  const panel = useContext(SidePanelContext);
  const beside = panel !== null && panel.stackKey === node.key;
  return {
    shows: (i: number) => i === node.index || (beside && i === 0),
    place: (i: number): ViewStyle | null =>
      !beside
        ? null
        : i === 0
          ? layerStyles.besidePanel
          : i === node.index
            ? layerStyles.panel
            : null,
  };
}

const layerStyles = StyleSheet.create({
  besidePanel: { right: SIDE_PANEL_WIDTH },
  panel: {
    left: 'auto',
    width: SIDE_PANEL_WIDTH,
    borderLeftWidth: 1,
    borderLeftColor: colors.border,
  },
});
