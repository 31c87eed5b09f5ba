/**
 * Registration: the `registrationState` slice and the workflow that creates the account and
 * then signs the new member in.
 */
import { call, cancelled, put, select } from 'typed-redux-saga';

import {
  REGISTRATION_FAILURE,
  REGISTRATION_REQUEST,
  REGISTRATION_SUCCESS,
  type AppAction,
} from '../core/actionTypes';
import { listenLatest } from '../core/effects';
import { readBody } from './answers';
import type { WorkflowDeps } from './deps';
import { authenticateNewMember, type UserState } from './session';

export type RegistrationState = 'RESETED' | 'PENDING';

/** The form as the server takes it, fields in this order. */
export type RegistrationParams = {
  email: string;
  password: string;
  username: string;
  firstName: string;
  lastName: string;
  employeeNumber: string | null;
  phone: string | null;
  group_ids: (string | number)[];
};

export const registrationRequest = (userParams: RegistrationParams, registrationCode: string) =>
  ({
    type: REGISTRATION_REQUEST,
    userParams,
    registrationCode,
  }) as const;

export const registrationSuccess = (user: Record<string, unknown> | null) =>
  ({
    type: REGISTRATION_SUCCESS,
    user,
  }) as const;

export const registrationFailure = () => ({ type: REGISTRATION_FAILURE }) as const;

export type RegistrationAction =
  | ReturnType<typeof registrationRequest>
  | ReturnType<typeof registrationSuccess>
  | ReturnType<typeof registrationFailure>;

export function registrationStateReducer(
  state: RegistrationState = 'RESETED',
  action: AppAction,
): RegistrationState {
  switch (action.type) {
    case REGISTRATION_REQUEST:
      return 'PENDING';
    case REGISTRATION_SUCCESS:
    case REGISTRATION_FAILURE:
      return 'RESETED';
    default:
      return state;
  }
}

export const REGISTRATION_INVALID_FIELD = {
  title: "Erreur lors de l'inscription",
  message: "Un des champs n'est pas correct.",
};
export const REGISTRATION_BAD_CODE = {
  title: "Le code d'inscription n'est pas valide",
  message: 'Merci de rééssayer',
};
export const REGISTRATION_FAILED = {
  title: "Erreur lors de l'inscription",
  message: 'Merci de rééssayer après avoir vérifié que tous les champs sont bien remplis',
};

/** Creates the account, then signs the new member in with the same credentials. */
export function* register(deps: WorkflowDeps, action: ReturnType<typeof registrationRequest>) {
  const { platform, api } = deps;
  const { userParams, registrationCode } = action;
  function* refused(text: { title: string; message: string }) {
    platform.alerts.show(text.title, text.message);
    yield* put(registrationFailure());
  }
  try {
    const reading = yield* readBody(api.register, userParams, registrationCode);
    // The status only: the body may echo what was typed.
    platform.diagnostics.log(`Registration answered ${reading.status} ${reading.statusText}`);
    if (reading.status === 422) return yield* refused(REGISTRATION_INVALID_FIELD);
    if (reading.status === 401) return yield* refused(REGISTRATION_BAD_CODE);
    if (reading.status !== 200) throw new Error('Other error');
  } catch (error) {
    platform.diagnostics.warn('Registration failed:', error);
    return yield* refused(REGISTRATION_FAILED);
  }

  try {
    // The sign-in reports its own failures, saying that the account exists.
    yield* call(authenticateNewMember, deps, {
      email: userParams.email,
      password: userParams.password,
    });
  } finally {
    // Whatever the sign-in gave, the form must be usable again; a newer request owns the slice.
    if (!(yield* cancelled())) {
      const user = yield* select((state: { user?: UserState }) => state.user ?? null);
      yield* put(registrationSuccess(user));
    }
  }
}

export function* registrationGroup(deps: WorkflowDeps) {
  yield listenLatest(deps.platform.diagnostics, REGISTRATION_REQUEST, register, deps);
}
