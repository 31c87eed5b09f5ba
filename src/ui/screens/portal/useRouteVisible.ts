import { useSelector } from 'react-redux';

import type { NavState, RouteNode } from '../../../core/navigation';

/**
 * Whether the route with `key` is on screen: on the active path, where an open drawer still
 * shows the page beside it.
 */
export function isRouteVisible(nav: NavState, key: string): boolean {
  let node: RouteNode = nav;
  while (node.routes && typeof node.index === 'number') {
    if (node.key === key) return true;
    const isDrawer = node.routes[0]?.routeName === 'DrawerClose';
    node = isDrawer ? node.routes[0] : node.routes[node.index];
  }
  return node.key === key;
}

export function useRouteVisible(key: string): boolean {
  return useSelector((state: { nav: NavState }) => isRouteVisible(state.nav, key));
}
