import { createContext, useContext, type ComponentType } from 'react';

import type { AppAction } from '../../core/actionTypes';
import type { ScreenName } from '../../core/routeTree';
import type { ScreenDefinition } from './types';

export interface NavigatorEnvironment {
  dispatch(action: AppAction): void;
  /** A screen route without an entry is drawn by the placeholder. */
  screens: Partial<Record<ScreenName, ScreenDefinition>>;
  drawerPanel: ComponentType | null;
  /** The headers' main colour, handed down so that a change redraws the headers. */
  mainColor: string;
}

export const NavigatorContext = createContext<NavigatorEnvironment | null>(null);

export function useNavigatorEnvironment(): NavigatorEnvironment {
  const environment = useContext(NavigatorContext);
  if (!environment) throw new Error('Navigator views must be drawn inside NavigatorView');
  return environment;
}
