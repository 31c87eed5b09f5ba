/**
 * The root list of workflow groups, started in this order before any screen exists. Within an
 * action, listeners are served in the order their groups were started, so the order matters.
 */
import { all, call } from 'redux-saga/effects';

import { reopenAddressGroup } from '../workflows/address/reopen';
import type { WorkflowDeps } from '../workflows/shared/deps';
import { drawerCloseGroup, statusBarGroup } from '../workflows/portal/portal';
import { notificationsGroup } from '../workflows/notifications';
import { messagingGroup } from '../workflows/messaging/listeners';
import { menuGroup, userGroup } from '../workflows/profile/profile';
import { registrationGroup } from '../workflows/onboarding/registration';
import { resetLinkGroup } from '../workflows/onboarding/resetLink';
import { signInGroup, signOutGroup } from '../workflows/session/session';
import { startupGroup } from '../workflows/session/startup';
import { tenantGroup } from '../workflows/onboarding/tenant';
import { readCacheGroup } from '../workflows/offline/readCache';

export type WorkflowGroup = (deps: WorkflowDeps) => Generator;

export const WORKFLOW_GROUPS: readonly WorkflowGroup[] = [
  // 1 startup · 2 tenant resolution · 3 sign-in · 4 menu · 5 user · 6 status bar · 7 drawer ·
  // 8 push · 9 messaging · 10 registration · 11 sign-out · 12 reset links · 13 reopening the
  // browser's address · 14 the member's copy: each joins with its feature.
  startupGroup,
  tenantGroup,
  signInGroup,
  menuGroup,
  userGroup,
  statusBarGroup,
  drawerCloseGroup,
  notificationsGroup,
  messagingGroup,
  registrationGroup,
  signOutGroup,
  resetLinkGroup,
  reopenAddressGroup,
  readCacheGroup,
];

export function createRootSaga(groups: readonly WorkflowGroup[] = WORKFLOW_GROUPS) {
  return function* rootSaga(deps: WorkflowDeps) {
    // Each group registers its listeners synchronously, so all of them are in place before
    // the first workflow dispatches.
    yield all(groups.map((group) => call(group, deps)));
  };
}
