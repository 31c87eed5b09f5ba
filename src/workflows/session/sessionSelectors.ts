import type { RootState } from '../../core/rootState';

/** The signed-in (or last known) user's e-mail address. */
export const selectUserEmail = ({ user }: RootState): string | null =>
  typeof user.email === 'string' ? user.email : null;

/** A sign-in is waiting for the server's answer. */
export const selectSigningIn = ({ user }: RootState): boolean =>
  user.authenticationState === 'REQUESTED';

/** The signed-in user's name as the server gave it. */
export const selectUserName = ({ user }: RootState): string | null =>
  typeof user.username === 'string' ? user.username : null;

/** The user's picture as a data URL or an address; empty when there is none. */
export const selectProfilePicture = ({ user }: RootState): string =>
  typeof user.profilePicture === 'string' ? user.profilePicture : '';
