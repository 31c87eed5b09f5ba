import type { RootState } from '../../core/rootState';

/** A registration is on its way to the server. */
export const selectRegistrationPending = (state: RootState): boolean =>
  state.registrationState === 'PENDING';
