import { createContext, useContext } from 'react';

import { DEFAULT_MAIN_COLOR, type MainColor } from '../workflows/mainColor';

/** The store's main colour (`WorkflowDeps.mainColor`), handed to the screens by the app root. */
export const MainColorContext = createContext<MainColor | null>(null);

/**
 * The headers' colour as it stands at this draw; it outlives a sign-out, unlike the tenant
 * slice. Views drawn without the app root (navigator tests) get the default.
 */
export function useHeaderColor(): string {
  return useContext(MainColorContext)?.get() ?? DEFAULT_MAIN_COLOR;
}
