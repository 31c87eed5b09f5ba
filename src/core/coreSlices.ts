import {
  AppAction,
  CHANGE_APP_STATE,
  CHANGE_CONNECTION_STATUS,
  HIDE_STATUS_BAR,
  RESET_STATE,
  SHOW_STATUS_BAR,
} from './actionTypes';

export const changeConnectionStatus = (isConnected: boolean) =>
  ({
    type: CHANGE_CONNECTION_STATUS,
    isConnected,
  }) as const;
export const resetState = () => ({ type: RESET_STATE }) as const;
/** The app is in front (a phone's app in the foreground, a browser tab shown) or not. */
export const changeAppState = (active: boolean) => ({ type: CHANGE_APP_STATE, active }) as const;

export type ChangeAppStateAction = ReturnType<typeof changeAppState>;

export type CoreAction =
  | ReturnType<typeof changeConnectionStatus>
  | ReturnType<typeof resetState>
  | ReturnType<typeof changeAppState>;

declare module './actionTypes' {
  interface ActionRegistry {
    core: CoreAction;
  }
}

export function isConnectedReducer(state: boolean = true, action: AppAction): boolean {
  if (action.type === CHANGE_CONNECTION_STATUS && typeof action.isConnected === 'boolean') {
    return action.isConnected;
  }
  return state;
}

/** Whether the member can see the app: false in the background or in a hidden tab. */
export function appActiveReducer(state: boolean = true, action: AppAction): boolean {
  if (action.type === CHANGE_APP_STATE && typeof action.active === 'boolean') return action.active;
  return state;
}

export function hideStatusBarReducer(state: boolean = false, action: AppAction): boolean {
  if (action.type === SHOW_STATUS_BAR) return false;
  if (action.type === HIDE_STATUS_BAR) return true;
  return state;
}
