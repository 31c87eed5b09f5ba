// Links of the app's scheme delivered by the system; the web build uses index.web.ts.
import * as Linking from 'expo-linking';

import type { DeepLinks } from './types';

export function createDeepLinks(): DeepLinks {
  return {
    initialUrl: () => Linking.getInitialURL(),
    subscribe(listener) {
      const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
      return () => subscription.remove();
    },
  };
}
