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
 * Forward re-opens the screens the Backs closed, the last closed first, while the app still
 * stands where the last Back (or Forward) left it; a move of the app's own drops them. While a screen covers the portal, Back closes that screen and leaves the
 * portal's page where it is. The address bar says where the member stands (`addressOf`).
 */
export function useBrowserHistory(platform: PlatformAdapters, store: AppStore) {
  useEffect(() => {
    // What each Back closed, the last on top: re-opened from the screen that Back landed on.
    let redo: { from: string; landedOn: string | undefined; routeName: RouteName }[] = [];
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
        const step =
          closed?.routeName && keysOf(before).has(landed.key)
            ? { from: landed.key, landedOn: landed.routeName, routeName: closed.routeName }
            : null;
        // A Back from the screen the last one left goes on; from anywhere else it starts afresh.
        const top = redo.at(-1);
        const goesOn = top !== undefined && getActiveRoute(before).key === top.from;
        redo = step ? (goesOn ? [...redo, step] : [step]) : [];
        return true;
      },
      forward() {
        const step = redo.pop();
        if (!step || getActiveRoute(nav()).key !== step.from) {
          redo = [];
          return;
        }
        store.dispatch(navigate(step.routeName));
        // The screen re-opened is a new one: the step below goes on from it, if it is the one
        // that step's Back had landed on.
        const reopened = getActiveRoute(nav());
        const below = redo.at(-1);
        if (below && below.landedOn === reopened.routeName) below.from = reopened.key;
        else redo = [];
      },
      // A panel beside the portal covers nothing: the portal's own pages stay the entries to step back through.
      coversFrames: () => portalCovered(nav()) && !panelsBesidePortal(platform.device.platform),
      address: () => addressOf(store.getState()),
      subscribe: (listener) => store.subscribe(listener),
    });
  }, [platform, store]);
}
