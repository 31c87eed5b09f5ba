/**
 * The store's slices, in the order of the root state. Each later feature adds its slice here,
 * at its place in this order; `RootState` follows from the list.
 */
import type { AppAction } from '../core/actionTypes';
import { appActiveReducer, hideStatusBarReducer, isConnectedReducer } from '../core/coreSlices';
import { navReducer } from '../core/navigation';
import { notificationsReducer } from '../workflows/notifications/slice';
import { menuReducer } from '../workflows/profile/profile';
import { userReducer } from '../workflows/session/session';
import { tenantReducer } from '../workflows/onboarding/tenant';
import { webappReducer } from '../workflows/portal/webapp';
import { registrationStateReducer } from '../workflows/onboarding/registration';
import {
  conversationsReducer,
  conversationsStateReducer,
} from '../workflows/messaging/conversationsSlice';
import { currentConversationReducer } from '../workflows/messaging/currentConversationSlice';
import { newConversationStateReducer } from '../workflows/messaging/newConversationStateSlice';
import { usersReducer } from '../workflows/messaging/usersSlice';
import { outboxReducer } from '../workflows/messaging/outbox';
import { draftsReducer } from '../workflows/messaging/drafts';
import { readCacheReducer } from '../workflows/offline/readCacheSlice';

/**
 * `as const` keeps each name as a literal and tied to its own reducer, which the types below
 * depend on. `satisfies` checks the shape of the rows without widening them. Its `state: never`
 * accepts reducers of unlike states, since a function taking any state type can also stand where
 * `never` is passed.
 */
export const SLICES = [
  ['nav', navReducer],
  ['menu', menuReducer],
  ['hideStatusBar', hideStatusBarReducer],
  ['webapp', webappReducer],
  ['isConnected', isConnectedReducer],
  ['appActive', appActiveReducer],
  ['tenant', tenantReducer],
  ['notifications', notificationsReducer],
  ['user', userReducer],
  ['conversations', conversationsReducer],
  ['conversationsState', conversationsStateReducer],
  ['currentConversation', currentConversationReducer],
  ['newConversationState', newConversationStateReducer],
  ['users', usersReducer],
  ['outbox', outboxReducer],
  ['drafts', draftsReducer],
  ['registrationState', registrationStateReducer],
  ['readCache', readCacheReducer],
] as const satisfies readonly (readonly [string, (state: never, action: AppAction) => unknown])[];

/**
 * The union of all rows, each still a pair of one name and one reducer.
 */
type SliceEntry = (typeof SLICES)[number];

/**
 * Takes each pair's name as the key and its reducer's return type as the value: the row `['user',
 * userReducer]` becomes `user: ReturnType<typeof userReducer>`. A row added above appears here by
 * itself.
 */
export type RootState = { [E in SliceEntry as E[0]]: ReturnType<E[1]> };

/**
 * Typed as the union of the slice names rather than `string`, so an entry can index a `RootState`
 * directly.
 */
export const SLICE_NAMES = SLICES.map(([name]) => name);
