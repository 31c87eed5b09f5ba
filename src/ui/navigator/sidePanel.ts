import { createContext, useContext, useSyncExternalStore } from 'react';
import { Dimensions, type ViewStyle } from 'react-native';

import { navigatorOf, type NavState, type RouteNode } from '../../core/navigation';
import { themedStyles } from '../kit/theme';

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
  for (const node of drawnPath(state)) {
    const navigator = navigatorOf(node);
    if (navigator?.kind === 'stack' && navigator.config.modal === true && navigator.node.index > 0)
      return {
        stackKey: navigator.node.key,
        panelKey: navigator.node.routes[navigator.node.index].key,
      };
  }
  return null;
}

/** The active path, through a drawer's content even while the drawer is open over it. */
function drawnPath(state: NavState): RouteNode[] {
  const path: RouteNode[] = [];
  let node: RouteNode = state;
  while (node.routes) {
    path.push(node);
    node = navigatorOf(node)?.kind === 'drawer' ? node.routes[0] : node.routes[node.index];
  }
  path.push(node);
  return path;
}

/**
 * Whether the route is drawn on the active path. Beside the portal its header and menu stay usable, so
 * they open a modal screen only when it is not open already (a second one would stack up).
 */
export function isOpen(nav: NavState, routeName: string): boolean {
  return drawnPath(nav).some((node) => node.routeName === routeName);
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
  const layerStyles = useLayerStyles();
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

const useLayerStyles = themedStyles((colors) => ({
  besidePanel: { right: SIDE_PANEL_WIDTH },
  panel: {
    left: 'auto',
    width: SIDE_PANEL_WIDTH,
    borderLeftWidth: 1,
    borderLeftColor: colors.border,
  },
}));
