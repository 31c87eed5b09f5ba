import type { RootState } from '../core/slices';

/** The signed-in (or last known) user's e-mail address. */
export const selectUserEmail = ({ user }: RootState): string | null =>
  typeof user.email === 'string' ? user.email : null;

/** A sign-in is waiting for the server's answer. */
export const selectSigningIn = ({ user }: RootState): boolean =>
  user.authenticationState === 'REQUESTED';
