import React from 'react';

import type { RouteNode } from '../../core/navigation';
import { routeConfig } from '../../core/routeTree';
import { DrawerView } from './DrawerView';
import { ScreenView } from './ScreenView';
import { StackView } from './StackView';

/** Draws a route node: a nested navigator or a screen. */
export function RouteView({ route, withHeader }: { route: RouteNode; withHeader: boolean }) {
  const config = routeConfig(route.routeName);
  if (config?.kind === 'stack') return <StackView node={route} config={config} />;
  if (config?.kind === 'drawer') return <DrawerView node={route} config={config} />;
  return <ScreenView route={route} withHeader={withHeader} />;
}
