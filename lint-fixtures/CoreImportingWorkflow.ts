// The router reaching up into a workflow.
import { logOut } from '../workflows/session';

export const signOutNow = logOut;
