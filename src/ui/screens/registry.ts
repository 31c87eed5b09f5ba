/**
 * The screen drawn for each route name; the drawer panel is `DrawerPanel`. Routes without an
 * entry are drawn by the navigator's placeholder.
 */
import { lazy, type ComponentType } from 'react';

import type { ScreenDefinition } from '../navigator/types';
import { Authentication } from './onboarding/Authentication';
import { Loader } from './onboarding/Loader';
import { Registration } from './onboarding/Registration';
import { ResetPassword } from './onboarding/ResetPassword';
import { SelectTenant } from './onboarding/SelectTenant';
import { homeHeader } from './portal/homeHeader';

export const SCREENS: Partial<Record<string, ScreenDefinition>> = {
  Loader: { component: Loader },
  SelectTenant: { component: SelectTenant },
  Authentication: { component: Authentication },
  Registration: { component: Registration },
  ResetPassword: { component: ResetPassword },
  Home: { component: lazy(() => import('./portal/Home')), header: homeHeader },
};

export const DrawerPanel: ComponentType | null = lazy(() => import('./portal/DrawerMenu'));
