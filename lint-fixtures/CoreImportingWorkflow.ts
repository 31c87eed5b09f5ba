// The router reaching up into a workflow.
import { logOut } from '../workflows/session/session';

export const signOutNow = logOut;
