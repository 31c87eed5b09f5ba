// Links of the app's scheme delivered by the system; the web build uses index.web.ts.
import * as Linking from 'expo-linking';

import type { PlatformSettings } from '../settings';
import type { DeepLinks, DeepLinksFactory } from './types';

// The system delivers links of every scheme the build registered: the settings are not read.
export const createDeepLinks = ((_settings: PlatformSettings): DeepLinks => {
  return {
    initialUrl: () => Linking.getInitialURL(),
    subscribe(listener) {
      const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
      return () => subscription.remove();
    },
  };
}) satisfies DeepLinksFactory;
