/**
 * The portal host's workflows: closing the drawer on request, and the status bar hidden while
 * the drawer is open.
 */
import { put } from 'typed-redux-saga';

import {
  CLOSE_DRAWER,
  HIDE_STATUS_BAR,
  NAVIGATE,
  SHOW_STATUS_BAR,
  type ActionOf,
} from '../../core/actionTypes';
import { answerEach, listenLatest } from '../../core/effects';
import { navigate } from '../../core/navigation';
import { DRAWER_CLOSE, DRAWER_OPEN } from '../../core/routeTree';
import type { WorkflowDeps } from '../shared/deps';

export const closeDrawer = () => ({ type: CLOSE_DRAWER }) as const;
export const showStatusBar = () => ({ type: SHOW_STATUS_BAR }) as const;
export const hideStatusBar = () => ({ type: HIDE_STATUS_BAR }) as const;

export type PortalAction =
  | ReturnType<typeof closeDrawer>
  | ReturnType<typeof showStatusBar>
  | ReturnType<typeof hideStatusBar>;

declare module '../../core/actionTypes' {
  interface ActionRegistry {
    portal: PortalAction;
  }
}

export function* closeTheDrawer() {
  yield* put(navigate(DRAWER_CLOSE));
}

/** Only navigations are looked at: a BACK or RESET that closes the drawer leaves the bar as it is. */
export const statusBarFollowing = (action: ActionOf<typeof NAVIGATE>) =>
  action.routeName === DRAWER_OPEN ? hideStatusBar() : showStatusBar();

/** Group 6: the status bar shown or hidden with the drawer, answering every navigate. */
export function* statusBarGroup({ platform }: WorkflowDeps) {
  yield answerEach(platform.diagnostics, 'statusBarFollowing', NAVIGATE, statusBarFollowing);
}

/** Group 7: the drawer closed on `CLOSE_DRAWER`. */
export function* drawerCloseGroup({ platform }: WorkflowDeps) {
  yield listenLatest(platform.diagnostics, 'closeTheDrawer', CLOSE_DRAWER, closeTheDrawer);
}
