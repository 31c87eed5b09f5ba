// The layers seen through the app's import alias: the same rules hold as for a relative path.
import { createPlatform } from '@/platform';
import { logOut } from '@/workflows/session/session';

export const reached = [createPlatform, logOut];
