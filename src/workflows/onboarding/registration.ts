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
} from '../../core/actionTypes';
import { listenLatest } from '../../core/effects';
import { failureOf, refusalOf, RequestFailed, type HttpAnswer } from '../../platform/http/types';
import { tooManyAttempts } from '../shared/tooManyAttempts';
import type { WorkflowDeps } from '../shared/deps';
import { SERVER_UNREACHABLE } from '../shared/serverUnreachable';
import { authenticateNewMember, type UserState } from '../session/session';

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

declare module '../../core/actionTypes' {
  interface ActionRegistry {
    registration: RegistrationAction;
  }
}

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

/**
 * The account this app created last whose sign-in did not go through: asked again with the same
 * e-mail and password, the app signs in instead of asking the server for the account a second
 * time (which it would refuse, the address being taken). Forgotten once signed in.
 */
export interface CreatedAccount {
  account: { email: string; password: string } | null;
}

/** Creates the account, then signs the new member in with the same credentials. */
export function* register(
  deps: WorkflowDeps,
  created: CreatedAccount,
  action: ReturnType<typeof registrationRequest>,
) {
  const { platform, api } = deps;
  const { userParams, registrationCode } = action;
  const credentials = { email: userParams.email, password: userParams.password };
  function* refused(text: { title: string; message: string }) {
    platform.alerts.show(text.title, text.message);
    yield* put(registrationFailure());
  }
  const known =
    created.account?.email === credentials.email &&
    created.account.password === credentials.password;
  if (!known) {
    try {
      const answer = yield* call(api.register, userParams, registrationCode);
      // The status only: the body may echo what was typed.
      platform.diagnostics.log(`Registration answered ${answer.status} ${answer.statusText}`);
      if (answer.status === 422) return yield* refused(REGISTRATION_INVALID_FIELD);
      if (answer.status === 401) return yield* refused(REGISTRATION_BAD_CODE);
      if (answer.status === 429) {
        return yield* refused(tooManyAttempts(answer.retryAfter, platform.clock.now()));
      }
      if (refusalOf(answer).temporary) throw RequestFailed.refused(answer);
      if (answer.status !== 200) throw new Error('Other error');
      yield* call(readAcceptedBody, answer);
    } catch (error) {
      platform.diagnostics.warn('Registration failed:', error);
      // A server in trouble or out of reach is no reason to check the fields.
      return yield* refused(failureOf(error)?.temporary ? SERVER_UNREACHABLE : REGISTRATION_FAILED);
    }
  }

  try {
    // The sign-in reports its own failures, saying that the account exists.
    const signedIn = yield* call(authenticateNewMember, deps, credentials);
    created.account = signedIn ? null : credentials;
  } finally {
    // Whatever the sign-in gave, the form must be usable again; a newer request owns the slice.
    if (!(yield* cancelled())) {
      const user = yield* select((state: { user?: UserState }) => state.user ?? null);
      yield* put(registrationSuccess(user));
    }
  }
}

/**
 * The body of an accepted registration is not used. One cut on its way still came with the
 * council's 200, so the account exists; a whole body that is not JSON is no answer of the
 * council's (a proxy's page), and the account may not exist.
 */
async function readAcceptedBody(answer: HttpAnswer): Promise<void> {
  try {
    await answer.json();
  } catch (error) {
    if (failureOf(error)?.kind !== 'noAnswer') throw error;
  }
}

export function* registrationGroup(deps: WorkflowDeps) {
  const created: CreatedAccount = { account: null };
  yield listenLatest(
    deps.platform.diagnostics,
    'register',
    REGISTRATION_REQUEST,
    register,
    deps,
    created,
  );
}

// The slice this module owns, in the store's state.
declare module '../../core/rootState' {
  interface StateRegistry {
    registrationState: ReturnType<typeof registrationStateReducer>;
  }
}
