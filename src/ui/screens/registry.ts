/**
 * The screen drawn for each route name; the drawer panel is `DrawerPanel`. Routes without an
 * entry are drawn by the navigator's placeholder.
 */
import type { ComponentType } from 'react';

import type { ScreenDefinition } from '../navigator/types';
import { Loader } from './onboarding/Loader';

export const SCREENS: Partial<Record<string, ScreenDefinition>> = {
  Loader: { component: Loader },
};

export const DrawerPanel: ComponentType | null = null;
