/**
 * The screen drawn for each screen route of the tree, every one of them (a screen route left
 * out fails the typecheck); the drawer panel is `DrawerPanel`. Only the screens a start can show load with the
 * app; every later one is `lazy` (the web export writes each as its own chunk).
 */
import { lazy, type ComponentType } from 'react';

import type { ScreenName } from '../../core/routeTree';
import type { ScreenDefinition } from '../navigator/types';
import { Authentication } from './onboarding/Authentication';
import { Loader } from './onboarding/Loader';
import { SelectTenant } from './onboarding/SelectTenant';
import { profileHeader } from './profile/profileHeader';
import {
  conversationHeader,
  conversationInfoHeader,
  conversationsHeader,
  newConversationHeader,
} from './messaging/headers';
import { homeHeader } from './portal/homeHeader';

// Each on-demand module once: the screens' lazy components and the warm-up ask for the same.
// A signed-in member's screens come as one module (see `signedInScreens.ts`).
const load = {
  registration: () => import('./onboarding/Registration'),
  resetPassword: () => import('./onboarding/ResetPassword'),
  signedIn: () => import('./signedInScreens'),
};

type SignedInScreen = Exclude<keyof Awaited<ReturnType<typeof load.signedIn>>, 'default'>;
const signedIn = (name: SignedInScreen) =>
  lazy(() => load.signedIn().then((m) => ({ default: m[name] })));

const Registration = lazy(() => load.registration().then((m) => ({ default: m.Registration })));
const ResetPassword = lazy(() => load.resetPassword().then((m) => ({ default: m.ResetPassword })));

/**
 * The screens a member is likely to open next: signed out, the signed-in shell (Home and the
 * drawer); signed in, the messaging screens and the settings, all of them in the signed-in
 * module. Their code is fetched ahead, so
 * that no first opening waits on the network nor shows a placeholder; a failed fetch is tried
 * again when the screen is opened.
 */
export const LIKELY_NEXT = {
  signedOut: [load.signedIn],
  signedIn: [load.signedIn],
} as const;

export function preloadScreens(stage: keyof typeof LIKELY_NEXT): void {
  for (const fetchCode of LIKELY_NEXT[stage]) fetchCode().catch(() => undefined);
}

export const SCREENS: Record<ScreenName, ScreenDefinition> = {
  Loader: { component: Loader },
  SelectTenant: { component: SelectTenant },
  Authentication: { component: Authentication },
  Registration: { component: Registration },
  ResetPassword: { component: ResetPassword },
  Profile: { component: signedIn('Profile'), header: profileHeader },
  Conversations: {
    component: signedIn('Conversations'),
    header: conversationsHeader,
  },
  Conversation: {
    component: signedIn('Conversation'),
    header: conversationHeader,
  },
  ConversationInfo: {
    component: signedIn('ConversationInfo'),
    header: conversationInfoHeader,
  },
  NewConversation: {
    component: signedIn('NewConversation'),
    header: newConversationHeader,
  },
  Home: { component: signedIn('Home'), header: homeHeader },
};

export const DrawerPanel: ComponentType | null = signedIn('DrawerMenu');
