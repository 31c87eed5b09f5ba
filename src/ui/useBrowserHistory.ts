import { useEffect } from 'react';

import {
  back as backAction,
  getActiveRoute,
  navigate,
  type NavState,
  type RouteName,
  type RouteNode,
} from '../core/navigation';
import type { AppStore } from '../composition/store';
import { addressOf } from '../workflows/address/addressRoutes';
import type { PlatformAdapters } from '../platform/types';
import { panelsBesidePortal } from './navigator/sidePanel';

function keysOf(node: RouteNode, into = new Set<string>()): Set<string> {
  into.add(node.key);
  node.routes?.forEach((child) => keysOf(child, into));
  return into;
}

function activePath(nav: NavState): RouteNode[] {
  const path: RouteNode[] = [];
  let node: RouteNode = nav;
  while (node.routes && typeof node.index === 'number') {
    node = node.routes[node.index];
    path.push(node);
  }
  return path;
}

/** Whether a modal of the home stack (conversations, profile) stands over Home and its portal. */
export function portalCovered(nav: NavState): boolean {
  const homeStack = activePath(nav).find((node) => node.routeName === 'HomeStack');
  return (homeStack?.index ?? 0) > 0;
}

/**
 * The browser's Back and Forward on the app's own stacks (web). Back is offered to the screens'
 * back-button handlers, exactly as Android's button is; where none takes it, the page is left.
 * Forward re-opens the screen that the last Back closed, while the app still stands where that
 * Back left it. While a screen covers the portal, Back closes that screen and leaves the
 * portal's page where it is. The address bar says where the member stands (`addressOf`).
 */
export function useBrowserHistory(platform: PlatformAdapters, store: AppStore) {
  useEffect(() => {
    let redo: { from: string; routeName: RouteName } | null = null;
    const nav = (): NavState => store.getState().nav;
    return platform.browserHistory.connect({
      back() {
        const before = nav();
        // Over Home, the portal takes every press of the Android button, even hidden; the
        // browser's Back closes the screen on top instead, as its header's button does.
        const covered = portalCovered(before);
        if (covered) store.dispatch(backAction());
        const taken = covered || (platform.backButton.press?.() ?? false);
        if (!taken) return false;
        const after = nav();
        const landed = getActiveRoute(after);
        // A plain step back: a screen (or the stack holding it) is gone, and the one shown was
        // there before. Forward re-opens the outermost one gone, so a stack comes back whole.
        const closed = activePath(before).find((node) => !keysOf(after).has(node.key));
        redo =
          closed?.routeName && keysOf(before).has(landed.key)
            ? { from: landed.key, routeName: closed.routeName }
            : null;
        return true;
      },
      forward() {
        const step = redo;
        redo = null;
        if (step && getActiveRoute(nav()).key === step.from) {
          store.dispatch(navigate(step.routeName));
        }
      },
      // A panel beside the portal covers nothing: the portal's own pages stay the entries to step back through.
      coversFrames: () => portalCovered(nav()) && !panelsBesidePortal(platform.device.platform),
      address: () => addressOf(store.getState()),
      subscribe: (listener) => store.subscribe(listener),
    });
  }, [platform, store]);
}
