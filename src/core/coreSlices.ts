import {
  AppAction,
  CHANGE_CONNECTION_STATUS,
  HIDE_STATUS_BAR,
  SHOW_STATUS_BAR,
} from './actionTypes';

export const changeConnectionStatus = (isConnected: boolean) => ({
  type: CHANGE_CONNECTION_STATUS,
  isConnected,
});

export function isConnectedReducer(state: boolean = true, action: AppAction): boolean {
  if (action.type === CHANGE_CONNECTION_STATUS) return action.isConnected === true;
  return state;
}

export function hideStatusBarReducer(state: boolean = false, action: AppAction): boolean {
  if (action.type === SHOW_STATUS_BAR) return false;
  if (action.type === HIDE_STATUS_BAR) return true;
  return state;
}
