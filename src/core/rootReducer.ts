import { AppAction, RESET_STATE } from './actionTypes';

export type SliceReducer<S = unknown> = (state: S | undefined, action: AppAction) => S;

/**
 * Combines the slices in their listed order. `RESET_STATE` drops the whole state first, so
 * every slice restarts from its initial value without a case of its own.
 */
export function createRootReducer<State extends Record<string, unknown>>(
  slices: readonly (readonly [keyof State & string, SliceReducer])[],
) {
  return function rootReducer(state: State | undefined, action: AppAction): State {
    const previous = action.type === RESET_STATE ? undefined : state;
    const next: Record<string, unknown> = {};
    let changed = previous === undefined;
    for (const [name, reducer] of slices) {
      const before = previous?.[name];
      const after = reducer(before, action);
      next[name] = after;
      if (after !== before) changed = true;
    }
    return changed ? (next as State) : (previous as State);
  };
}
