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

// Each on-demand module once: the screen's lazy component and the warm-up ask for the same.
const load = {
  registration: () => import('./onboarding/Registration'),
  resetPassword: () => import('./onboarding/ResetPassword'),
  conversations: () => import('./messaging/Conversations'),
  conversation: () => import('./messaging/Conversation'),
  conversationInfo: () => import('./messaging/ConversationInfo'),
  newConversation: () => import('./messaging/NewConversation'),
  profile: () => import('./profile/Profile'),
  home: () => import('./portal/Home'),
  drawer: () => import('./portal/DrawerMenu'),
};

const Registration = lazy(() => load.registration().then((m) => ({ default: m.Registration })));
const ResetPassword = lazy(() => load.resetPassword().then((m) => ({ default: m.ResetPassword })));
const Conversations = lazy(() => load.conversations().then((m) => ({ default: m.Conversations })));
const Conversation = lazy(() => load.conversation().then((m) => ({ default: m.Conversation })));
const ConversationInfo = lazy(() =>
  load.conversationInfo().then((m) => ({ default: m.ConversationInfo })),
);
const NewConversation = lazy(() =>
  load.newConversation().then((m) => ({ default: m.NewConversation })),
);

/**
 * The screens a member is likely to open next: signed out, the signed-in shell (Home and the
 * drawer); signed in, the messaging screens and the settings. Their code is fetched ahead, so
 * that no first opening waits on the network nor shows a placeholder; a failed fetch is tried
 * again when the screen is opened.
 */
export const LIKELY_NEXT = {
  signedOut: [load.home, load.drawer],
  signedIn: [
    load.conversations,
    load.conversation,
    load.newConversation,
    load.conversationInfo,
    load.profile,
  ],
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
  Profile: { component: lazy(load.profile), header: profileHeader },
  Conversations: {
    component: Conversations,
    header: conversationsHeader,
  },
  Conversation: {
    component: Conversation,
    header: conversationHeader,
  },
  ConversationInfo: {
    component: ConversationInfo,
    header: conversationInfoHeader,
  },
  NewConversation: {
    component: NewConversation,
    header: newConversationHeader,
  },
  Home: { component: lazy(load.home), header: homeHeader },
};

export const DrawerPanel: ComponentType | null = lazy(load.drawer);
