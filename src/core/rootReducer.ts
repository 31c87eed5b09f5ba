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
    // An indexed loop: it runs for every action, and stays cheap however it is transpiled.
    for (let i = 0; i < slices.length; i += 1) {
      const name = slices[i][0];
      const before = previous === undefined ? undefined : previous[name];
      const after = slices[i][1](before, action);
      next[name] = after;
      if (after !== before) changed = true;
    }
    return changed ? (next as State) : (previous as State);
  };
}
