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

const Registration = lazy(() =>
  import('./onboarding/Registration').then((m) => ({ default: m.Registration })),
);
const ResetPassword = lazy(() =>
  import('./onboarding/ResetPassword').then((m) => ({ default: m.ResetPassword })),
);
const Conversations = lazy(() =>
  import('./messaging/Conversations').then((m) => ({ default: m.Conversations })),
);
const Conversation = lazy(() =>
  import('./messaging/Conversation').then((m) => ({ default: m.Conversation })),
);
const ConversationInfo = lazy(() =>
  import('./messaging/ConversationInfo').then((m) => ({ default: m.ConversationInfo })),
);
const NewConversation = lazy(() =>
  import('./messaging/NewConversation').then((m) => ({ default: m.NewConversation })),
);

export const SCREENS: Record<ScreenName, ScreenDefinition> = {
  Loader: { component: Loader },
  SelectTenant: { component: SelectTenant },
  Authentication: { component: Authentication },
  Registration: { component: Registration },
  ResetPassword: { component: ResetPassword },
  Profile: { component: lazy(() => import('./profile/Profile')), header: profileHeader },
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
  Home: { component: lazy(() => import('./portal/Home')), header: homeHeader },
};

export const DrawerPanel: ComponentType | null = lazy(() => import('./portal/DrawerMenu'));
