import { useEffect } from 'react';

import { getActiveRoute, navigate, type NavState, type RouteNode } from '../core/navigation';
import type { AppStore } from '../core/store';
import type { PlatformAdapters } from '../platform/types';

function keysOf(node: RouteNode, into = new Set<string>()): Set<string> {
  into.add(node.key);
  node.routes?.forEach((child) => keysOf(child, into));
  return into;
}

/**
 * The browser's Back and Forward on the app's own stacks (web). Back is offered to the screens'
 * back-button handlers, exactly as Android's button is; where none takes it, the page is left.
 * Forward re-opens the screen that the last Back closed, while the app still stands where that
 * Back left it.
 */
export function useBrowserHistory(platform: PlatformAdapters, store: AppStore) {
  useEffect(() => {
    let redo: { from: string; routeName: string } | null = null;
    const nav = (): NavState => store.getState().nav;
    return platform.browserHistory.connect({
      back() {
        const before = nav();
        const left = getActiveRoute(before);
        const taken = platform.backButton.press?.() ?? false;
        if (!taken) return false;
        const landed = getActiveRoute(nav());
        // A plain step back: the screen left is gone and the one shown was there before.
        const steppedBack =
          !keysOf(nav()).has(left.key) && keysOf(before).has(landed.key) && !!left.routeName;
        redo = steppedBack ? { from: landed.key, routeName: left.routeName! } : null;
        return true;
      },
      forward() {
        const step = redo;
        redo = null;
        if (step && getActiveRoute(nav()).key === step.from) {
          store.dispatch(navigate(step.routeName));
        }
      },
    });
  }, [platform, store]);
}
