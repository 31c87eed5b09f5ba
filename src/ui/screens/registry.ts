/**
 * The screen drawn for each screen route of the tree, every one of them (a screen route left
 * out fails the typecheck); the drawer panel is `DrawerPanel`. Only the screens a start can show load with the
 * app; every later one is `lazy` (the web export writes each as its own chunk).
 */
import { lazy, type ComponentType } from 'react';

import type { ScreenName } from '../../core/routeTree';
import { provideIcons } from '../kit/Icon';
import type { ScreenDefinition, ScreenProps } from '../navigator/types';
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

/** An on-demand module, fetched once; what it gave is kept, so a later use needs no wait. */
function onDemand<M>(fetchModule: () => Promise<M>) {
  let loaded: M | undefined;
  let fetching: Promise<M> | undefined;
  return {
    fetch(): Promise<M> {
      fetching ??= fetchModule().then(
        (module) => (loaded = module),
        (error: unknown) => {
          // A failed fetch is tried again at the next use.
          fetching = undefined;
          throw error;
        },
      );
      return fetching;
    },
    loaded: () => loaded,
  };
}

/**
 * A screen of an on-demand module. `lazy` takes the module through `then`: a promise answers
 * only after the render, so even a module fetched ahead would suspend the screen and React would
 * hold its reveal back; once the module is here, the screen is handed over in the same call.
 */
function lazyScreen<M, P extends object>(
  source: ReturnType<typeof onDemand<M>>,
  pick: (module: M) => ComponentType<P>,
) {
  return lazy(() => {
    const module = source.loaded();
    if (module === undefined) return source.fetch().then((m) => ({ default: pick(m) }));
    const settled: PromiseLike<{ default: ComponentType<P> }> = {
      then: (onFulfilled) => {
        onFulfilled?.({ default: pick(module) });
        return settled as never;
      },
    };
    return settled as Promise<{ default: ComponentType<P> }>;
  });
}

// Each on-demand module once: the screens' lazy components and the warm-up ask for the same.
// A signed-in member's screens come as one module (see `signedInScreens.ts`).
const load = {
  registration: onDemand(() => import('./onboarding/Registration')),
  resetPassword: onDemand(() => import('./onboarding/ResetPassword')),
  signedIn: onDemand(() => import('./signedInScreens')),
};

// The kit's icons come with the signed-in screens, which hold the set already.
provideIcons(() => load.signedIn.fetch().then((m) => m.FontAwesome));

type SignedInModule = Awaited<ReturnType<typeof load.signedIn.fetch>>;
type SignedInScreen = Exclude<keyof SignedInModule, 'default' | 'FontAwesome'>;
const signedIn = (name: SignedInScreen) =>
  lazyScreen<SignedInModule, ScreenProps>(load.signedIn, (m) => m[name]);

const Registration = lazyScreen(load.registration, (m) => m.Registration);
const ResetPassword = lazyScreen(load.resetPassword, (m) => m.ResetPassword);

/**
 * The screens a member is likely to open next: signed out, the signed-in shell (Home and the
 * drawer); signed in, the messaging screens and the settings, all of them in the signed-in
 * module. Their code is fetched ahead, so
 * that no first opening waits on the network nor shows a placeholder; a failed fetch is tried
 * again when the screen is opened.
 */
export const LIKELY_NEXT = {
  signedOut: [load.signedIn.fetch],
  signedIn: [load.signedIn.fetch],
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

export const DrawerPanel: ComponentType | null = lazyScreen(load.signedIn, (m) => m.DrawerMenu);
