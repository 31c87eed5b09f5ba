import {
  AppAction,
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

export type CoreAction = ReturnType<typeof changeConnectionStatus> | ReturnType<typeof resetState>;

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

export function hideStatusBarReducer(state: boolean = false, action: AppAction): boolean {
  if (action.type === SHOW_STATUS_BAR) return false;
  if (action.type === HIDE_STATUS_BAR) return true;
  return state;
}
