/** What screens read of the core slices: the connection and the navigation state. */
import { getActiveRoute } from '../../core/navigation';
import type { RootState } from '../../core/rootState';

/** Online, or not known to be offline. */
export const selectConnected = ({ isConnected }: RootState): boolean => isConnected !== false;

/** The key of the screen shown. */
export const selectActiveRouteKey = ({ nav }: RootState): string => getActiveRoute(nav).key;

/** True while the signed-in part of the app (`Main`) stands on the root stack. */
export const selectSignedInStack = ({ nav }: RootState): boolean =>
  nav.routes.some((route) => route.routeName === 'Main');
