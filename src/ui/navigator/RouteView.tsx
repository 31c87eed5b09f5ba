import React from 'react';

import { navigatorOf, type RouteNode } from '../../core/navigation';
import { DrawerView } from './DrawerView';
import { ScreenView } from './ScreenView';
import { StackView } from './StackView';

/** Draws a route node: a nested navigator or a screen. */
export function RouteView({ route, withHeader }: { route: RouteNode; withHeader: boolean }) {
  const navigator = navigatorOf(route);
  if (navigator?.kind === 'stack')
    return <StackView node={navigator.node} config={navigator.config} />;
  if (navigator?.kind === 'drawer')
    return <DrawerView node={navigator.node} config={navigator.config} />;
  return <ScreenView route={route} withHeader={withHeader} />;
}
