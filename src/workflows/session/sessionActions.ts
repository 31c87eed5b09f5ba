/** The session's creators, shared by the startup, the sign-in and the sign-out. */
import {
  AUTHENTICATION_FAILURE,
  AUTHENTICATION_REQUEST,
  AUTHENTICATION_SUCCESS,
  USER_LOGOUT,
} from '../../core/actionTypes';
import type { ServerRecord } from '../shared/serverRecords';

export const authenticationRequest = (email: string, password: string) =>
  ({
    type: AUTHENTICATION_REQUEST,
    email,
    password,
  }) as const;
/**
 * Dispatching this also starts `signInBridge`, which reads the id and token from the state, so
 * `user` must carry both.
 */
export const authenticationSuccess = (user: ServerRecord) =>
  ({
    type: AUTHENTICATION_SUCCESS,
    user,
  }) as const;
export const authenticationFailure = () => ({ type: AUTHENTICATION_FAILURE }) as const;
export const logOut = () => ({ type: USER_LOGOUT }) as const;

/**
 * Each `as const` above keeps `type` a literal, so checking it narrows this union. A new creator
 * must be added here by hand.
 */
export type SessionAction =
  | ReturnType<typeof authenticationRequest>
  | ReturnType<typeof authenticationSuccess>
  | ReturnType<typeof authenticationFailure>
  | ReturnType<typeof logOut>;

declare module '../../core/actionTypes' {
  // Declaration merging adds this key to the existing interface instead of replacing it.
  interface ActionRegistry {
    session: SessionAction;
  }
}
