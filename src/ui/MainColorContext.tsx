import { createContext, useContext } from 'react';

import { DEFAULT_MAIN_COLOR, type MainColor } from '../workflows/mainColor';

/** The store's main colour (outside the store, it outlives a sign-out), read by the headers. */
export const MainColorContext = createContext<MainColor | null>(null);

/** The main colour as it stands now; the initial colour outside an app root. */
export function useReadMainColor(): () => string {
  const mainColor = useContext(MainColorContext);
  return mainColor ? mainColor.get : () => DEFAULT_MAIN_COLOR;
}
