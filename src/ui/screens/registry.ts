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
import {
  conversationHeader,
  conversationInfoHeader,
  conversationsHeader,
  newConversationHeader,
} from './messaging/headers';
import { onDemand } from './messaging/onDemand';

export const SCREENS: Partial<Record<string, ScreenDefinition>> = {
  Loader: { component: Loader },
  SelectTenant: { component: SelectTenant },
  Authentication: { component: Authentication },
  Registration: { component: Registration },
  ResetPassword: { component: ResetPassword },
  Conversations: {
    component: onDemand(lazy(() => import('./messaging/Conversations'))),
    header: conversationsHeader,
  },
  Conversation: {
    component: onDemand(lazy(() => import('./messaging/Conversation'))),
    header: conversationHeader,
  },
  ConversationInfo: {
    component: onDemand(lazy(() => import('./messaging/ConversationInfo'))),
    header: conversationInfoHeader,
  },
  NewConversation: {
    component: onDemand(lazy(() => import('./messaging/NewConversation'))),
    header: newConversationHeader,
  },
};

export const DrawerPanel: ComponentType | null = null;
