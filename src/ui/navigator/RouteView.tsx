import React, { useContext } from 'react';

import { navigatorOf, type RouteNode } from '../../core/navigation';
import { DrawerView } from './DrawerView';
import { ScreenView } from './ScreenView';
import { InSidePanelContext, SidePanelContext } from './sidePanel';
import { StackView } from './StackView';

/** Draws a route node: a nested navigator or a screen. */
export function RouteView({ route, withHeader }: { route: RouteNode; withHeader: boolean }) {
  const panel = useContext(SidePanelContext);
  const navigator = navigatorOf(route);
  // The route shown in the side panel tells the screens in it; the tree stays the same shape, so a
  // resize across the width rule moves the views without drawing them again from scratch.
  const inPanel =
    useContext(InSidePanelContext) || (panel !== null && panel.panelKey === route.key);
  const view =
    navigator?.kind === 'stack' ? (
      <StackView node={navigator.node} config={navigator.config} />
    ) : navigator?.kind === 'drawer' ? (
      <DrawerView node={navigator.node} config={navigator.config} />
    ) : (
      <ScreenView route={route} withHeader={withHeader} />
    );
  return <InSidePanelContext.Provider value={inPanel}>{view}</InSidePanelContext.Provider>;
}
