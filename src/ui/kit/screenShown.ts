import { createContext, useContext } from 'react';

/**
 * Whether the screen around a view is the one shown. Stacks keep lower screens mounted (hidden),
 * so anything that animates or polls reads this and stops while it is false.
 */
export const ScreenShownContext = createContext(true);

export function useScreenShown(): boolean {
  return useContext(ScreenShownContext);
}
