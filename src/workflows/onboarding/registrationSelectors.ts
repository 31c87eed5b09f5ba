import type { RootState } from '../../core/slices';

/** A registration is on its way to the server. */
export const selectRegistrationPending = (state: RootState): boolean =>
  state.registrationState === 'PENDING';
