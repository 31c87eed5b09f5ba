/**
 * The store's state: one entry per slice, each added by the module that owns the slice, as its
 * actions are added to `ActionRegistry`:
 *
 *     declare module '../../core/rootState' {
 *       interface StateRegistry {
 *         menu: ReturnType<typeof menuReducer>;
 *       }
 *     }
 *
 * Workflows and screens read the state's type from here, so none of them imports the
 * composition root for it, and core knows no feature. The composition root's list of slices
 * is checked against it (`src/composition/slices.ts`).
 */
import type { appActiveReducer, hideStatusBarReducer, isConnectedReducer } from './coreSlices';
import type { NavState } from './navigation';

export interface StateRegistry {
  nav: NavState;
  hideStatusBar: ReturnType<typeof hideStatusBarReducer>;
  isConnected: ReturnType<typeof isConnectedReducer>;
  appActive: ReturnType<typeof appActiveReducer>;
}

// A mapped copy: an object type, which `Record<string, unknown>` accepts (an interface is not).
export type RootState = { [K in keyof StateRegistry]: StateRegistry[K] };
