/**
 * The store's slices, in the order of the root state. Each later feature adds its slice here,
 * at its place in this order, and registers its type from its own module (`StateRegistry` in
 * `src/core/rootState.ts`); the list and the registry are checked against each other below.
 */
import type { AppAction } from '../core/actionTypes';
import type { RootState, StateRegistry } from '../core/rootState';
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

/** The state the list makes. */
type ListedState = { [E in SliceEntry as E[0]]: ReturnType<E[1]> };
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
// A slice listed without its registered type, or registered and not listed, fails here.
export const SLICES_MATCH_THE_REGISTRY: Same<ListedState, StateRegistry> = true;

export type { RootState };

/**
 * Typed as the union of the slice names rather than `string`, so an entry can index a `RootState`
 * directly.
 */
export const SLICE_NAMES = SLICES.map(([name]) => name);
