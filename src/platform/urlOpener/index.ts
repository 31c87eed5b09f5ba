// The system's URL handlers; the web build uses index.web.ts.
import * as Linking from 'expo-linking';

import type { UrlOpener } from './types';

export function createUrlOpener(): UrlOpener {
  return {
    canOpen: (url) => Linking.canOpenURL(url),
    open: async (url) => {
      await Linking.openURL(url);
    },
  };
}
