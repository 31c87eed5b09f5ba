import { CHANGE_WEBAPP_URL, type AppAction } from '../../core/actionTypes';

/** The portal page wanted, as a path on the tenant's host. */
export interface WebappState {
  url: string;
}

const INITIAL: WebappState = { url: '/' };

export const changeWebappUrl = (url: string) => ({ type: CHANGE_WEBAPP_URL, url }) as const;

export type WebappAction = ReturnType<typeof changeWebappUrl>;

declare module '../../core/actionTypes' {
  interface ActionRegistry {
    webapp: WebappAction;
  }
}

export function webappReducer(state: WebappState = INITIAL, action: AppAction): WebappState {
  // A url that is not a string returns the same state object, so the last path stays.
  if (action.type === CHANGE_WEBAPP_URL && typeof action.url === 'string') {
    return { ...state, url: action.url };
  }
  return state;
}

// The slice this module owns, in the store's state.
declare module '../../core/rootState' {
  interface StateRegistry {
    webapp: ReturnType<typeof webappReducer>;
  }
}
